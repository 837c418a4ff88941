import { reverseGeocode } from "@/api/maps";
import type { Coords, GeocodedPlace } from "./geo";

/**
 * The addresses the backend's address service finds at a position (empty: none known there); a
 * browser has no geocoder of its own. Rejects when the lookup fails.
 */
export function lookupAddress(position: Coords): Promise<GeocodedPlace[]> {
  return reverseGeocode(position.latitude, position.longitude);
}
