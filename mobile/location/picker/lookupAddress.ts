import * as Location from "expo-location";
import type { Coords, GeocodedPlace } from "./geo";

/** The addresses the phone's own geocoder finds at a position (empty: none known there). */
export function lookupAddress(position: Coords): Promise<GeocodedPlace[]> {
  return Location.reverseGeocodeAsync(position);
}
