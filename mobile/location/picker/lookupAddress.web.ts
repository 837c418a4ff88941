import type { Maps } from "@tovira/contract";
import { shortestDecimal } from "@/format/money";
import { backend } from "@/session/BackendClient";
import type { Coords, GeocodedPlace } from "./geo";

/**
 * The addresses the backend's address service finds at a position (empty: none known there).
 * A browser has no geocoder of its own. Fails with the backend's reason when the lookup fails.
 */
export async function lookupAddress(position: Coords): Promise<GeocodedPlace[]> {
  const path = `/api/geocode/reverse?lat=${shortestDecimal(position.latitude)}&lng=${shortestDecimal(position.longitude)}`;
  const res = await backend.request("GET", path, { token: "signed" });
  const body = backend.readJson(res, true) as Partial<Maps.ReverseAnswer> | null;
  if (!res.ok) throw new Error(backend.errorDetail(body, `HTTP ${res.status}`));
  return Array.isArray(body?.places) ? body.places : [];
}
