// The geometry of the nearby search's cache. Positions are points of the same cube model of the earth
// that the database's position index uses (`earth_point`): distances between them are straight-line
// chords through the earth, which obey the triangle inequality. That is what lets one set of shops,
// read once around the centre of a small cell of latitude and longitude, answer every search made
// from anywhere inside that cell exactly.
import { EARTH_RADIUS_M } from "./geo.js";

export type EarthPoint = readonly [x: number, y: number, z: number];

/** Degrees to radians as PostgreSQL's `radians` works them out. */
const RADIANS_PER_DEGREE = Math.PI / 180;

/** The point of a position in decimal degrees, built as `earth_point` builds it in SQL. */
export function earthPoint(lat: number, lng: number): EarthPoint {
  const phi = lat * RADIANS_PER_DEGREE;
  const lambda = lng * RADIANS_PER_DEGREE;
  return [
    EARTH_RADIUS_M * Math.cos(phi) * Math.cos(lambda),
    EARTH_RADIUS_M * Math.cos(phi) * Math.sin(lambda),
    EARTH_RADIUS_M * Math.sin(phi),
  ];
}

/** The straight-line distance between two points, in metres (what `<->` gives in SQL). */
export function chordBetween(a: EarthPoint, b: EarthPoint): number {
  const dx = a[0] - b[0];
  const dy = a[1] - b[1];
  const dz = a[2] - b[2];
  return Math.sqrt(dx * dx + dy * dy + dz * dz);
}

/** The side of a cell, in degrees: about 280 m north to south, a little less east to west in India. */
export const CELL_DEGREES = 0.0025;

export interface Cell {
  /** Names the cell: the same for every position inside it. */
  key: string;
  /** The cell's centre, where its shops are read from. */
  lat: number;
  lng: number;
  centre: EarthPoint;
  /**
   * No position of the cell lies farther than this from its centre (metres of chord, with a margin
   * for rounding).
   */
  radius: number;
}

/** The name of the cell a position lies in, without working out the cell itself. */
export function cellKey(lat: number, lng: number): string {
  return `${Math.floor(lat / CELL_DEGREES)}:${Math.floor(lng / CELL_DEGREES)}`;
}

/** The cell a position lies in. */
export function cellOf(lat: number, lng: number): Cell {
  const row = Math.floor(lat / CELL_DEGREES);
  const column = Math.floor(lng / CELL_DEGREES);
  const south = row * CELL_DEGREES;
  const west = column * CELL_DEGREES;
  const north = Math.min(90, south + CELL_DEGREES);
  const east = west + CELL_DEGREES;
  const centreLat = (south + north) / 2;
  const centreLng = (west + east) / 2;
  const centre = earthPoint(centreLat, centreLng);
  // The farthest points of a cell this small are among its corners and the middles of its sides
  // (the sides bow a little on the sphere); a metre of margin covers what rounding leaves.
  let radius = 0;
  for (const [cornerLat, cornerLng] of [
    [south, west],
    [south, east],
    [north, west],
    [north, east],
    [south, centreLng],
    [north, centreLng],
    [centreLat, west],
    [centreLat, east],
  ])
    radius = Math.max(radius, chordBetween(centre, earthPoint(cornerLat, cornerLng)));
  return { key: cellKey(lat, lng), lat: centreLat, lng: centreLng, centre, radius: radius + 1 };
}

/**
 * How far from a cell's centre its shops must be read so that every search from inside the cell finds
 * its `limit` nearest shops within `maxChord` among them: `nthNearest` is the chord from the centre to
 * its `limit`-th nearest shop (null when there are fewer shops than that).
 *
 * For a search from p, at most `radius` from the centre c, the `limit` shops nearest c all lie within
 * nthNearest + radius of p, so p's own `limit` nearest are no farther than that from p, hence within
 * nthNearest + 2·radius of c. And a search never answers a shop farther than `maxChord` from p, which
 * lies within maxChord + radius of c.
 */
export function cellReach(cell: Cell, nthNearest: number | null, maxChord: number): number {
  const bounded = maxChord + cell.radius;
  return nthNearest === null ? bounded : Math.min(nthNearest + 2 * cell.radius, bounded);
}

/** The points of several positions side by side, x, y and z of each in turn. */
export function pointsOf(positions: readonly { lat: number; lng: number }[]): Float64Array {
  const points = new Float64Array(positions.length * 3);
  for (let i = 0; i < positions.length; i++) {
    const [x, y, z] = earthPoint(positions[i].lat, positions[i].lng);
    points[3 * i] = x;
    points[3 * i + 1] = y;
    points[3 * i + 2] = z;
  }
  return points;
}

/**
 * The positions (indices into `points`, as `pointsOf` lays them out) of the `limit` points nearest
 * `point` within `maxChord` of it, nearest first, each with its chord.
 */
export function nearestOf(
  points: Float64Array,
  point: EarthPoint,
  maxChord: number,
  limit: number,
): { index: number; chord: number }[] {
  const count = points.length / 3;
  const chords = new Float64Array(count);
  const inside: number[] = [];
  const [x, y, z] = point;
  for (let i = 0; i < count; i++) {
    const dx = x - points[3 * i];
    const dy = y - points[3 * i + 1];
    const dz = z - points[3 * i + 2];
    const chord = Math.sqrt(dx * dx + dy * dy + dz * dz);
    chords[i] = chord;
    if (chord <= maxChord) inside.push(i);
  }
  inside.sort((a, b) => chords[a] - chords[b]);
  const found = new Array<{ index: number; chord: number }>(Math.min(limit, inside.length));
  for (let k = 0; k < found.length; k++) found[k] = { index: inside[k], chord: chords[inside[k]] };
  return found;
}
