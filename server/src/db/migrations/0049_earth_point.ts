import { type Kysely, sql } from "kysely";

// Shop positions as points of earthdistance's cube model of the earth, through a function the planner
// inlines. earthdistance's own `ll_to_earth` is an SQL function that PostgreSQL does not inline (its
// result is cast to the `earth` domain), so each call ran a small query of its own: evaluated for
// every row a nearby search reads, it was most of that search's cost in the database. `earth_point`
// builds the same cube, to the last bit, from built-in functions only. Its body is parsed once, here
// (`RETURN`), so the index does not depend on the search path of whoever reads or restores it.

export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE FUNCTION earth_point(lat float8, lng float8) RETURNS cube
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    RETURN cube(cube(cube(6378168::float8 * cos(radians(lat)) * cos(radians(lng))),
      6378168::float8 * cos(radians(lat)) * sin(radians(lng))),
      6378168::float8 * sin(radians(lat)))`.execute(db);
  // Nearby search and the offers feed walk this index nearest-first (`ORDER BY earth_point(lat, lng) <-> …`).
  await sql`CREATE INDEX shops_earth_point_idx ON shops USING gist (earth_point(lat, lng))
    WHERE lat IS NOT NULL AND lng IS NOT NULL`.execute(db);
  await sql`DROP INDEX shops_position_idx`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX shops_position_idx ON shops USING gist (ll_to_earth(lat, lng))
    WHERE lat IS NOT NULL AND lng IS NOT NULL`.execute(db);
  await sql`DROP INDEX shops_earth_point_idx`.execute(db);
  await sql`DROP FUNCTION earth_point(float8, float8)`.execute(db);
}
