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

/** The longest shop address the backend keeps. */
export const ADDRESS_MAX = 500;

/** A typed address cut to what the backend keeps; `cut` tells whether anything was dropped. */
export function fitAddress(text: string): { text: string; cut: boolean } {
  return text.length > ADDRESS_MAX ? { text: text.slice(0, ADDRESS_MAX), cut: true } : { text, cut: false };
}

export const ADDRESS_TOO_LONG = `Address can be at most ${ADDRESS_MAX} characters`;
export const POSITION_OFF_MAP = "That position is not on the map. Tap the map or type the address.";
export const LOOKUP_FAILED = "Address not found for this pin — type it below.";
