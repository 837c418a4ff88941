// Address lookups as the API serves them: each answer of the provider is kept in the database for
// a while (GEOCODE_CACHE_DAYS), and calls to the provider keep its rate limit across every instance
// of the server (a shared counter in `rate_limits`); a lookup that would break it is refused as busy
// instead of queued, and the app then keeps the typed address.
import type { Maps } from "@tovira/contract";
import type { Kysely } from "kysely";
import { cachedAnswer, dropStaleAnswers, keepAnswer } from "../data/geocodeCache.js";
import { countHit } from "../data/rateLimits.js";
import type { Database } from "../db/types.js";
import { type Geocoder, GeocoderError } from "./geocoder.js";

export interface LookupContext {
  db: Kysely<Database>;
  geocoder: Geocoder;
  now: Date;
  cacheMs: number;
}

/** Positions are looked up to five decimals (about a metre), as the picker shows them. */
export const roundCoord = (value: number): number => Math.round(value * 1e5) / 1e5;

/** How a typed address is kept as a key: case, spacing and punctuation around words do not count. */
export const searchKey = (query: string): string =>
  query
    .toLowerCase()
    .replace(/[\s,.;]+/g, " ")
    .trim();

async function throttle(ctx: LookupContext): Promise<void> {
  if (ctx.geocoder.minIntervalMs <= 0) return;
  const { hits } = await countHit(ctx.db, `geocoder:${ctx.geocoder.id}`, ctx.now, ctx.geocoder.minIntervalMs);
  if (hits > 1) throw new GeocoderError("busy", "The address service is busy; try again in a moment");
}

async function cached<T>(ctx: LookupContext, key: string, ask: () => Promise<T>): Promise<T> {
  const fullKey = `${ctx.geocoder.id}|${key}`;
  const kept = await cachedAnswer(ctx.db, fullKey, new Date(ctx.now.getTime() - ctx.cacheMs));
  if (kept !== undefined) return kept as T;
  await throttle(ctx);
  const answer = await ask();
  await keepAnswer(ctx.db, fullKey, answer, ctx.now);
  return answer;
}

export function reverseLookup(ctx: LookupContext, lat: number, lng: number): Promise<Maps.Place[]> {
  const rlat = roundCoord(lat);
  const rlng = roundCoord(lng);
  return cached(ctx, `reverse:${rlat},${rlng}`, () => ctx.geocoder.reverse(rlat, rlng));
}

export function searchLookup(ctx: LookupContext, query: string): Promise<Maps.Found[]> {
  const key = searchKey(query);
  return cached(ctx, `search:${key}`, () => ctx.geocoder.search(key));
}

const HOUR_MS = 60 * 60 * 1000;
const lastSweeps = new WeakMap<Kysely<Database>, number>();

/** Drops the answers past their time, at most once an hour per instance; gives how many went. */
export async function dropStaleLookups(ctx: Pick<LookupContext, "db" | "now" | "cacheMs">): Promise<number> {
  if (ctx.now.getTime() - (lastSweeps.get(ctx.db) ?? 0) < HOUR_MS) return 0;
  lastSweeps.set(ctx.db, ctx.now.getTime());
  return dropStaleAnswers(ctx.db, new Date(ctx.now.getTime() - ctx.cacheMs));
}
