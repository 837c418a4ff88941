// Positions in SQL: points of earthdistance's cube model of the earth, built by `earth_point` (the
// same cube as earthdistance's `ll_to_earth`, but inlined by the planner, so nothing runs per row
// but built-in arithmetic). `<->` between two points is the straight-line chord through the earth;
// the shops' position index orders by it, and great-circle distances follow from it exactly as
// earthdistance's own `earth_distance` works them out.
import { type RawBuilder, sql } from "kysely";
import { EARTH_RADIUS_M } from "../catalogue/geo.js";

/**
 * The position of the shop of alias `s`, written exactly as the position index is, so that
 * `ORDER BY` on its distance walks the index.
 */
export const shopPoint: RawBuilder<unknown> = sql`earth_point(s.lat, s.lng)`;

/** The point of a position given in decimal degrees. */
export const pointAt = (lat: number, lng: number): RawBuilder<unknown> =>
  sql`earth_point(${lat}::float8, ${lng}::float8)`;

/** The chord of a great-circle distance in metres. */
export const chordOf = (metres: number): number =>
  2 * EARTH_RADIUS_M * Math.sin(Math.min(metres / (2 * EARTH_RADIUS_M), Math.PI / 2));

/** The great-circle distance in metres of a chord. */
export const metresOf = (chord: number): number =>
  2 * EARTH_RADIUS_M * Math.asin(Math.min(1, chord / (2 * EARTH_RADIUS_M)));
