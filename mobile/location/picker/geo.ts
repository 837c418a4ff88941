import type { Coords } from "@/location/coords";

export type { Coords };

/** Where the picker stands by when the device gives no position. */
export const PICKER_FALLBACK_COORDS: Coords = { latitude: 25.5941, longitude: 85.1376 };

/** One entry of a reverse-geocoding answer; only these parts make the shop address. */
export interface GeocodedPlace {
  name?: string | null;
  street?: string | null;
  subregion?: string | null;
  district?: string | null;
  city?: string | null;
  postalCode?: string | null;
}

/** Joins the non-empty parts of a place with ", "; the district stands in for an empty sub-region. */
export function joinPlaceAddress(place: GeocodedPlace): string {
  const parts = [place.name, place.street, place.subregion || place.district, place.city, place.postalCode];
  return parts.filter((part): part is string => typeof part === "string" && part !== "").join(", ");
}

export const formatCoord = (value: number): string => value.toFixed(5);

/** "lat, lng" with five decimals each. */
export const formatPosition = (c: Coords): string =>
  `${formatCoord(c.latitude)}, ${formatCoord(c.longitude)}`;
