// Address lookups of the shop location picker, through the backend's address service.

import { shortestDecimal } from "@/format/money";
import type { GeocodedPlace } from "@/location/picker/geo";
import { call, listOf, membersOf } from "./client";

const part = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** One place of an answer, its parts read as texts (anything else is left out). */
function readPlace(raw: unknown): GeocodedPlace {
  const m = membersOf(raw);
  return {
    name: part(m.name),
    street: part(m.street),
    subregion: part(m.subregion),
    district: part(m.district),
    city: part(m.city),
    postalCode: part(m.postalCode),
  };
}

/**
 * `GET /api/geocode/reverse`: the addresses known at a position (empty: none there). Rejects with
 * a `Refusal` when the lookup fails (the service timed out, refused or answered garbage).
 */
export async function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedPlace[]> {
  const body = await call(
    "GET",
    `/api/geocode/reverse?lat=${shortestDecimal(latitude)}&lng=${shortestDecimal(longitude)}`,
    { token: "signed" },
  );
  return listOf(body, "places").map(readPlace);
}
