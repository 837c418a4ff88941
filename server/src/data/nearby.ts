import { type Kysely, type RawBuilder, sql } from "kysely";
import { preparedAs } from "../db/prepared.js";
import type { Database } from "../db/types.js";
import { runsCampaign } from "./ads.js";
import { chordOf, metresOf, pointAt, shopPoint } from "./earthPoints.js";

/** The most shops one search answers with, nearest first. */
export const NEARBY_LIMIT = 50;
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
  /** The moment the search is made: shops with a campaign running then are sponsored. */
  now: Date;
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
  /** The shop runs an ad campaign. */
  sponsored: boolean;
  distance_m: number;
}

type Candidate = Omit<NearbyShopRow, "distance_m"> & { chord: number };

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
    AND s.owner_id NOT IN (SELECT u.id FROM users u WHERE u.deletion_requested)
  )`;
}

function filters(search: NearbySearch): RawBuilder<boolean> | null {
  const parts: RawBuilder<unknown>[] = [];
  if (search.text !== "") {
    const pattern = containsPattern(search.text);
    parts.push(sql`(s.name ILIKE ${pattern}
      OR EXISTS (SELECT 1 FROM products p WHERE p.shop_id = s.id AND p.name ILIKE ${pattern}))`);
  }
  if (search.categories)
    parts.push(sql`s.category IN (${sql.join(search.categories.map((c) => sql`${c}`))})`);
  if (search.onlyOpen) parts.push(openNow(search.minuteOfDay));
  return parts.length ? sql<boolean>`${sql.join(parts, sql` AND `)}` : null;
}

/** The answer's columns of the shop of alias `s`, with `chord` its distance from the search's centre. */
const columns = (search: NearbySearch, chord: RawBuilder<unknown>) => sql`s.id, s.name, s.lat, s.lng,
  s.category, s.shop_image, s.product_categories, s.rating, ${openNow(search.minuteOfDay)} AS is_open,
  ${runsCampaign(search.now)} AS sponsored, ${chord} AS chord`;

/** The rows as found, with their distance in metres: set on each row itself, none copied. */
function found(rows: Candidate[]): NearbyShopRow[] {
  for (const row of rows as (Candidate & { distance_m: number })[]) row.distance_m = metresOf(row.chord);
  return rows as unknown as NearbyShopRow[];
}

/** What every answer tells of a shop, in the order the JSON arrays below send it. */
const LISTED = [
  "id",
  "name",
  "lat",
  "lng",
  "category",
  "shop_image",
  "product_categories",
  "rating",
] as const;

/** The columns of a candidate in the order the nearest search sends them as a JSON array. */
const TUPLE = [...LISTED, "is_open", "sponsored", "chord"] as const satisfies readonly (keyof Candidate)[];

const TUPLE_COLUMNS = sql.join(TUPLE.map((column) => sql.ref(`n.${column}`)));

type Tuple = [
  string,
  string,
  number,
  number,
  string | null,
  string | null,
  string[],
  number,
  boolean,
  boolean,
  number,
];

/** The rows of a JSON array of TUPLE arrays (null when no shop matched). */
function fromTuples(text: string | null): NearbyShopRow[] {
  if (text === null) return [];
  const tuples = JSON.parse(text) as Tuple[];
  const rows = new Array<NearbyShopRow>(tuples.length);
  for (let i = 0; i < tuples.length; i++) {
    const t = tuples[i];
    rows[i] = {
      id: t[0],
      name: t[1],
      lat: t[2],
      lng: t[3],
      category: t[4],
      shop_image: t[5],
      product_categories: t[6],
      rating: t[7],
      is_open: t[8],
      sponsored: t[9],
      distance_m: metresOf(t[10]),
    };
  }
  return rows;
}

/**
 * The shops with a pinned position within the radius, nearest first, that pass the filters.
 *
 * The position index is walked nearest-first: for the NEARBY_LIMIT nearest shops without filters, else
 * for the NEARBY_WINDOW nearest, which are then filtered. This answers in milliseconds however many
 * shops there are. Only when every shop of that window lies inside the radius and the filters kept too
 * few does an exact pass look at every shop of the radius's bounding box.
 */
export async function findNearbyShops(db: Kysely<Database>, search: NearbySearch): Promise<NearbyShopRow[]> {
  const here = pointAt(search.lat, search.lng);
  const distance = sql`${shopPoint} <-> ${here}`;
  const maxChord = chordOf(search.radiusMetres);
  const where = filters(search);
  if (!where) {
    // Ordered by the column itself: the distance is worked out once per row, and still by the index.
    // The commonest search of all: prepared, with its limit in the text so that one plan serves all.
    // Its rows come back as one JSON array of arrays, which JSON.parse reads far faster than the
    // driver reads 50 rows of 11 columns one field at a time.
    const nearest = await sql<{ shops: string | null }>`${preparedAs("nearby_nearest")}
      SELECT json_agg(json_build_array(${TUPLE_COLUMNS})
        ORDER BY n.chord)::text AS shops
      FROM (
        SELECT ${columns(search, distance)} FROM shops s
        WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
        ORDER BY chord
        LIMIT ${sql.lit(NEARBY_LIMIT)}
      ) n
      WHERE n.chord <= ${maxChord}::float8`.execute(db);
    return fromTuples(nearest.rows[0]?.shops ?? null);
  }

  const result = await sql<Candidate & { in_radius: number }>`
    WITH near AS MATERIALIZED (
      SELECT s.id, ${distance} AS chord
      FROM shops s
      WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
      ORDER BY chord
      LIMIT ${NEARBY_WINDOW}
    ),
    window_stats AS (SELECT count(*) FILTER (WHERE chord <= ${maxChord}) AS in_radius FROM near)
    SELECT window_stats.in_radius, m.*
    FROM window_stats
    LEFT JOIN LATERAL (
      SELECT ${columns(search, sql`near.chord`)}
      FROM near JOIN shops s ON s.id = near.id
      WHERE near.chord <= ${maxChord} AND ${where}
      ORDER BY near.chord, s.id
      LIMIT ${NEARBY_LIMIT}
    ) m ON true
  `.execute(db);
  const rows = result.rows.filter((row) => row.id !== null);
  const windowFull = Number(result.rows[0]?.in_radius ?? 0) >= NEARBY_WINDOW;
  if (!windowFull || rows.length >= NEARBY_LIMIT) return found(rows);

  // Every shop inside the radius's bounding box is looked at: exact, but slower in dense areas.
  const exact = await sql<Candidate>`
    SELECT ${columns(search, distance)} FROM shops s
    WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
      AND cube_enlarge(${here}, ${maxChord}::float8, 3) @> ${shopPoint}
      AND ${distance} <= ${maxChord}::float8
      AND ${where}
    ORDER BY chord, s.id
    LIMIT ${NEARBY_LIMIT}`.execute(db);
  return found(exact.rows);
}

/** The most shops the nearby cache (catalogue/nearbyCache.ts) reads for one cell. */
export const AROUND_LIMIT = 1000;

/** A shop as the nearby cache keeps it: what decides its open and sponsored marks, not the marks. */
export interface ShopAroundRow extends Omit<NearbyShopRow, "is_open" | "sponsored" | "distance_m"> {
  opening_minute: number;
  closing_minute: number;
  /** Its owner asked for their account to be deleted: it shows as closed. */
  owner_leaving: boolean;
  /** When the last of its running campaigns runs out, in epoch milliseconds; null for none. */
  sponsored_until: number | null;
  /** Its distance from the point read around (`<->`). */
  chord: number;
}

const AROUND = [
  ...LISTED,
  "opening_minute",
  "closing_minute",
  "owner_leaving",
  "sponsored_until",
  "chord",
] as const satisfies readonly (keyof ShopAroundRow)[];

/** The distance (`<->`) from a point to its NEARBY_LIMIT-th nearest pinned shop; null when there are fewer. */
export async function nthNearestChord(
  db: Kysely<Database>,
  lat: number,
  lng: number,
): Promise<number | null> {
  const result = await sql<{ chord: number | null; found: number }>`${preparedAs("nearby_nth")}
    SELECT max(k.chord) AS chord, count(*) AS found FROM (
      SELECT ${shopPoint} <-> ${pointAt(lat, lng)} AS chord FROM shops s
      WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
      ORDER BY chord
      LIMIT ${sql.lit(NEARBY_LIMIT)}
    ) k`.execute(db);
  const row = result.rows[0];
  return row && Number(row.found) >= NEARBY_LIMIT ? row.chord : null;
}

/**
 * Every pinned shop within `reach` (`<->`) of a point, nearest first; null when there are more than
 * AROUND_LIMIT. Campaigns count as running whatever their end; the reader compares the end with the
 * moment of each search.
 */
export async function findShopsWithin(
  db: Kysely<Database>,
  lat: number,
  lng: number,
  reach: number,
): Promise<ShopAroundRow[] | null> {
  const here = pointAt(lat, lng);
  // The box around the point bounds the index walk; the distance then cuts its corners.
  const result = await sql<{ shops: string | null }>`${preparedAs("nearby_within")}
    SELECT json_agg(json_build_array(${sql.join(AROUND.map((column) => sql.ref(`n.${column}`)))})
      ORDER BY n.chord)::text AS shops
    FROM (
      SELECT s.id, s.name, s.lat, s.lng, s.category, s.shop_image, s.product_categories, s.rating,
        s.opening_minute, s.closing_minute,
        s.owner_id IN (SELECT u.id FROM users u WHERE u.deletion_requested) AS owner_leaving,
        (SELECT extract(epoch FROM max(a.ends_at)) * 1000 FROM ad_campaigns a
          WHERE a.shop_id = s.id AND a.status = 'active') AS sponsored_until,
        ${shopPoint} <-> ${here} AS chord
      FROM shops s
      WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
        AND cube_enlarge(${here}, ${reach}::float8, 3) @> ${shopPoint}
        AND ${shopPoint} <-> ${here} <= ${reach}::float8
      ORDER BY chord
      LIMIT ${sql.lit(AROUND_LIMIT + 1)}
    ) n`.execute(db);
  const text = result.rows[0]?.shops ?? null;
  if (text === null) return [];
  const tuples = JSON.parse(text) as unknown[][];
  if (tuples.length > AROUND_LIMIT) return null;
  return tuples.map(
    (t) => Object.fromEntries(AROUND.map((column, i) => [column, t[i]])) as unknown as ShopAroundRow,
  );
}
