import type { Coords } from "./coords";

/** West, south, east, north: a box on the map in degrees. */
export type Bounds = [west: number, south: number, east: number, north: number];

export interface Region extends Coords {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The box a region covers. */
export function regionBounds({ latitude, longitude, latitudeDelta, longitudeDelta }: Region): Bounds {
  return [
    longitude - longitudeDelta / 2,
    latitude - latitudeDelta / 2,
    longitude + longitudeDelta / 2,
    latitude + latitudeDelta / 2,
  ];
}

/** True for a position on the globe: finite, latitude within ±90 and longitude within ±180. */
export function isValidPosition(c: Partial<Coords> | null | undefined): c is Coords {
  return (
    !!c &&
    typeof c.latitude === "number" &&
    typeof c.longitude === "number" &&
    Number.isFinite(c.latitude) &&
    Number.isFinite(c.longitude) &&
    Math.abs(c.latitude) <= 90 &&
    Math.abs(c.longitude) <= 180
  );
}

const EARTH_RADIUS_M = 6_371_008.8;

/**
 * A circle on the ground as a polygon of `steps` corners (GeoJSON: longitude first, ring closed),
 * for maps that draw circles as filled shapes.
 */
export function circlePolygon(center: Coords, radiusM: number, steps = 64): GeoJSON.Feature<GeoJSON.Polygon> {
  const lat = (center.latitude * Math.PI) / 180;
  const lng = (center.longitude * Math.PI) / 180;
  const d = radiusM / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const bearing = ((i % steps) / steps) * 2 * Math.PI;
    const pLat = Math.asin(Math.sin(lat) * Math.cos(d) + Math.cos(lat) * Math.sin(d) * Math.cos(bearing));
    const pLng =
      lng +
      Math.atan2(
        Math.sin(bearing) * Math.sin(d) * Math.cos(lat),
        Math.cos(d) - Math.sin(lat) * Math.sin(pLat),
      );
    ring.push([(pLng * 180) / Math.PI, (pLat * 180) / Math.PI]);
  }
  return { type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [ring] } };
}
