import { type Kysely, type RawBuilder, sql } from "kysely";
import type { Database } from "../db/types.js";

/** The most shops one search answers with, nearest first. */
export const NEARBY_LIMIT = 100;
/**
 * How many of the nearest shops the first pass looks at when filters apply. When all of them stand
 * inside the radius and the filters leave fewer than NEARBY_LIMIT, farther matches may exist and a
 * second, exact pass runs.
 */
export const NEARBY_WINDOW = 500;

export interface NearbySearch {
  lat: number;
  lng: number;
  radiusMetres: number;
  /** Matched against shop and product names, case-insensitively; empty for none. */
  text: string;
  /** The business categories to keep; null for all. */
  categories: readonly string[] | null;
  onlyOpen: boolean;
  /** Minutes after midnight, India time, at which open or closed is decided. */
  minuteOfDay: number;
}

export interface NearbyShopRow {
  id: string;
  name: string;
  lat: number;
  lng: number;
  category: string | null;
  shop_image: string | null;
  product_categories: string[];
  rating: number;
  is_open: boolean;
  distance_m: number;
}

/** LIKE pattern that matches the text anywhere, with the text's own wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether the shop of alias `s` is open at the minute: inside its hours and not about to be deleted. */
function openNow(minute: number): RawBuilder<boolean> {
  return sql<boolean>`(
    CASE
      WHEN s.opening_minute = s.closing_minute THEN true
      WHEN s.opening_minute < s.closing_minute
        THEN ${minute} >= s.opening_minute AND ${minute} < s.closing_minute
      ELSE ${minute} >= s.opening_minute OR ${minute} < s.closing_minute
    END
    AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = s.owner_id AND u.deletion_requested)
  )`;
}

function filters(search: NearbySearch): RawBuilder<boolean> {
  const parts: RawBuilder<unknown>[] = [];
  if (search.text !== "") {
    const pattern = containsPattern(search.text);
    parts.push(sql`(s.name ILIKE ${pattern}
      OR EXISTS (SELECT 1 FROM products p WHERE p.shop_id = s.id AND p.name ILIKE ${pattern}))`);
  }
  if (search.categories)
    parts.push(sql`s.category IN (${sql.join(search.categories.map((c) => sql`${c}`))})`);
  if (search.onlyOpen) parts.push(openNow(search.minuteOfDay));
  return parts.length ? sql<boolean>`${sql.join(parts, sql` AND `)}` : sql<boolean>`true`;
}

const hasFilters = (search: NearbySearch) =>
  search.text !== "" || search.categories !== null || search.onlyOpen;

const centre = (search: NearbySearch) => sql`ll_to_earth(${search.lat}::float8, ${search.lng}::float8)`;

/**
 * The shops with a pinned position within the radius, nearest first, that pass the filters.
 *
 * The first pass walks the position index nearest-first: the NEARBY_LIMIT nearest shops without
 * filters, else the NEARBY_WINDOW nearest, which it filters. This answers in milliseconds however many
 * shops there are. Only when every shop of that window lies inside the radius and the filters kept too
 * few does an exact pass look at every shop of the radius's bounding box.
 */
export async function findNearbyShops(db: Kysely<Database>, search: NearbySearch): Promise<NearbyShopRow[]> {
  const here = centre(search);
  const windowSize = hasFilters(search) ? NEARBY_WINDOW : NEARBY_LIMIT;
  const result = await sql<NearbyShopRow & { in_radius: string | number }>`
    WITH near AS MATERIALIZED (
      SELECT s.id, earth_distance(ll_to_earth(s.lat, s.lng), ${here}) AS distance_m
      FROM shops s
      WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
      ORDER BY ll_to_earth(s.lat, s.lng) <-> ${here}
      LIMIT ${windowSize}
    ),
    window_stats AS (
      SELECT count(*) FILTER (WHERE distance_m <= ${search.radiusMetres}) AS in_radius FROM near
    )
    SELECT window_stats.in_radius, m.*
    FROM window_stats
    LEFT JOIN LATERAL (
      SELECT s.id, s.name, s.lat, s.lng, s.category, s.shop_image, s.product_categories, s.rating,
        ${openNow(search.minuteOfDay)} AS is_open, near.distance_m
      FROM near JOIN shops s ON s.id = near.id
      WHERE near.distance_m <= ${search.radiusMetres} AND ${filters(search)}
      ORDER BY near.distance_m, s.id
      LIMIT ${NEARBY_LIMIT}
    ) m ON true
  `.execute(db);
  const rows = result.rows.filter((r) => r.id !== null);
  const windowFull = Number(result.rows[0]?.in_radius ?? 0) >= windowSize;
  if (!windowFull || rows.length >= NEARBY_LIMIT || !hasFilters(search)) return rows;
  return exactSearch(db, search);
}

/** Every shop inside the radius's bounding box is looked at: exact, but slower in dense areas. */
async function exactSearch(db: Kysely<Database>, search: NearbySearch): Promise<NearbyShopRow[]> {
  const here = centre(search);
  const result = await sql<NearbyShopRow>`
    SELECT * FROM (
      SELECT s.id, s.name, s.lat, s.lng, s.category, s.shop_image, s.product_categories, s.rating,
        ${openNow(search.minuteOfDay)} AS is_open,
        earth_distance(ll_to_earth(s.lat, s.lng), ${here}) AS distance_m
      FROM shops s
      WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
        AND earth_box(${here}, ${search.radiusMetres}::float8) @> ll_to_earth(s.lat, s.lng)
        AND ${filters(search)}
    ) found
    WHERE distance_m <= ${search.radiusMetres}
    ORDER BY distance_m, id
    LIMIT ${NEARBY_LIMIT}
  `.execute(db);
  return result.rows;
}
