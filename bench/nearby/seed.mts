// Fills a migrated database with `count` shops (and an owner each): a tenth of them in a dense
// cluster within 8 km of the buyer's default position, the rest spread over India's bounding box.
import { type Kysely, sql } from "kysely";
import { BUSINESS_CATEGORY_IDS } from "../../contract/src/shop.js";
import type { Database } from "../../server/src/db/types.js";

export const CENTRE = { lat: 19.1197, lng: 72.9789 };
const CLUSTER_RADIUS_M = 8000;
const BATCH = 100_000;
const CATEGORIES = BUSINESS_CATEGORY_IDS;

/**
 * `spatialOrder` stores the rows sorted by position (as CLUSTER or an ordered reload would leave
 * them) rather than in the random order in which shops join.
 */
export async function seedShops(db: Kysely<Database>, count: number, spatialOrder = false): Promise<void> {
  // Indexes are built once after loading, which is far quicker than keeping them up row by row.
  const indexes = await sql<{ indexname: string; indexdef: string }>`
    SELECT indexname, indexdef FROM pg_indexes
    WHERE tablename = 'shops'
      AND indexname NOT IN (SELECT conname FROM pg_constraint WHERE conrelid = 'shops'::regclass)
  `.execute(db);
  for (const index of indexes.rows) await sql`DROP INDEX ${sql.id(index.indexname)}`.execute(db);

  await sql`SELECT setseed(0.42)`.execute(db);
  for (let from = 1; from <= count; from += BATCH) {
    const to = Math.min(count, from + BATCH - 1);
    await sql`INSERT INTO users (id, email, name)
      SELECT 'bench-' || g, 'bench-' || g || '@bench.example', 'Bench Owner ' || g
      FROM generate_series(${from}::int, ${to}::int) g`.execute(db);
    await sql`INSERT INTO shops (id, owner_id, name, category, lat, lng)
      SELECT 'bench-' || g, 'bench-' || g, 'Bench Shop ' || g,
        (${sql.raw(`ARRAY[${CATEGORIES.map((c) => `'${c}'`).join(",")}]`)})[1 + g % ${CATEGORIES.length}],
        CASE WHEN g % 10 = 0 THEN ${CENTRE.lat}::float8 + r * cos(a) / 111320
             ELSE 8 + u * 27 END,
        CASE WHEN g % 10 = 0 THEN ${CENTRE.lng}::float8 + r * sin(a) / (111320 * cos(radians(${CENTRE.lat}::float8)))
             ELSE 68 + v * 29 END
      FROM (
        SELECT g, ${CLUSTER_RADIUS_M}::float8 * sqrt(random()) AS r, 2 * pi() * random() AS a,
          random() AS u, random() AS v
        FROM generate_series(${from}::int, ${to}::int) g
      ) p`.execute(db);
  }
  if (spatialOrder) {
    await sql`CREATE TEMPORARY TABLE sorted_shops AS
      SELECT * FROM shops ORDER BY floor(lat * 20), floor(lng * 20), lat, lng`.execute(db);
    await sql`DELETE FROM shops`.execute(db);
    await sql`INSERT INTO shops SELECT * FROM sorted_shops`.execute(db);
    await sql`DROP TABLE sorted_shops`.execute(db);
  }

  for (const index of indexes.rows) await sql.raw(index.indexdef).execute(db);
  // As in a database that has been running a while: statistics known, pages vacuumed, so that no
  // background vacuum competes with the measurements.
  await sql`VACUUM ANALYZE users`.execute(db);
  await sql`VACUUM ANALYZE shops`.execute(db);
}
