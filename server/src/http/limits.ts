// Abuse limits: how many calls of a kind one client may make in a window. Each call is counted per
// client address and, when the caller is signed in, per account as well; either count over the
// limit answers 429 with `Retry-After` (seconds) and a JSON `detail`. The counts live in the
// database (`rate_limits`), so every instance of the server counts against the same limit.
//
// A call is not written to the database one by one while a count is low: below half its limit an
// instance counts in memory and adds its counts to the table in one statement a second (and when it
// stops). From half the limit on, every call is added to the table before it is answered, and the
// table's count decides. Across instances a client can go over a limit by at most what the other
// instances counted in memory in the last second, which is less than half the limit per instance.
//
// To limit a route, name its limit in the route options:
//
//   app.post("/api/shop/wallet/recharge-order", { onRequest: rateLimit("wallet_recharge"), schema }, …)
//
// A new kind of call gets a line in LIMITS (its default) and in the README's table; the setting
// RATE_LIMIT_{NAME} (e.g. RATE_LIMIT_ORDER=30/10m) changes it without a release. Several routes
// may share one limit: they then share its count.
import { isIPv6 } from "node:net";
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler, RouteOptions } from "fastify";
import type { Kysely } from "kysely";
import { sha256 } from "../auth/tokens.js";
import { countHit, countHits, deleteEndedWindows, type PendingHits } from "../data/rateLimits.js";
import type { Database } from "../db/types.js";
import { optionalUser } from "./auth.js";
import { httpError } from "./errors.js";

export interface Limit {
  /** Calls allowed per window, per client address and per account. */
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** Every limit with its default. Keep the README's "Abuse limits" table in step. */
export const LIMITS = {
  signin: { max: 60, windowMs: 10 * MINUTE },
  session: { max: 60, windowMs: 10 * MINUTE },
  track: { max: 120, windowMs: MINUTE },
  search: { max: 120, windowMs: MINUTE },
  catalog: { max: 120, windowMs: MINUTE },
  order: { max: 30, windowMs: 10 * MINUTE },
  utr: { max: 30, windowMs: 10 * MINUTE },
  order_status: { max: 120, windowMs: MINUTE },
  favorite: { max: 60, windowMs: MINUTE },
  support: { max: 10, windowMs: 60 * MINUTE },
  upload: { max: 60, windowMs: 10 * MINUTE },
  stats: { max: 60, windowMs: MINUTE },
  wallet_recharge: { max: 20, windowMs: 10 * MINUTE },
  pickup: { max: 10, windowMs: 10 * MINUTE },
  payment_webhook: { max: 600, windowMs: MINUTE },
  courier_webhook: { max: 600, windowMs: MINUTE },
  ad_click: { max: 3, windowMs: 60 * MINUTE },
  geocode: { max: 30, windowMs: MINUTE },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;
export type Limits = Record<LimitName, Limit>;

export const LIMIT_NAMES = Object.keys(LIMITS) as LimitName[];

/**
 * The part of a client address that names one client: the whole IPv4 address, or the /64 network
 * of an IPv6 one (a single subscriber is handed a whole /64 and may pick any address in it).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ""] = ip.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = ip.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** How often an instance adds the counts it kept in memory to the shared table. */
const FLUSH_MS = 1_000;

interface Count {
  /** The table's count as last read, this instance's written hits included. */
  shared: number;
  /** Hits counted here and not yet written. */
  pending: number;
  windowMs: number;
  windowEndsAt: number;
}

/** One instance's counts: in memory while low, through the shared table near the limit. */
export class LimitCounter {
  private readonly counts = new Map<string, Count>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => Date,
  ) {}

  /** Counts one call for the key; gives the window's count with it and when the window ends. */
  async hit(key: string, limit: Limit, now: Date): Promise<{ hits: number; windowEndsAt: number }> {
    const at = now.getTime();
    if (at - this.lastSweep >= MINUTE) {
      this.lastSweep = at;
      await deleteEndedWindows(this.db, now);
    }
    let count = this.counts.get(key);
    if (!count || count.windowEndsAt <= at) {
      count = { shared: 0, pending: 0, windowMs: limit.windowMs, windowEndsAt: at + limit.windowMs };
      this.counts.set(key, count);
    }
    if (count.shared + count.pending + 1 <= limit.max / 2) {
      count.pending++;
      this.timer ??= setTimeout(() => void this.flush(), FLUSH_MS).unref();
      return { hits: count.shared + count.pending, windowEndsAt: count.windowEndsAt };
    }
    const hits = count.pending + 1;
    count.pending = 0;
    const row = await countHit(this.db, key, now, limit.windowMs, hits);
    this.learn(count, row.hits, row.windowEndsAt.getTime());
    return { hits: row.hits, windowEndsAt: row.windowEndsAt.getTime() };
  }

  /** Takes in the table's count of a key: a later window replaces ours, the same one only grows. */
  private learn(count: Count, hits: number, windowEndsAt: number): void {
    if (windowEndsAt > count.windowEndsAt) count.shared = hits;
    else count.shared = Math.max(count.shared, hits);
    count.windowEndsAt = windowEndsAt;
  }

  /** Writes the counts kept in memory in one statement, and forgets the windows that ended. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.flushing = this.flushing.then(async () => {
      const now = this.clock();
      const batch: PendingHits[] = [];
      const taken = new Map<string, Count>();
      for (const [key, count] of this.counts) {
        if (count.windowEndsAt <= now.getTime()) this.counts.delete(key);
        else if (count.pending > 0) {
          batch.push({ key, hits: count.pending, windowMs: count.windowMs });
          taken.set(key, count);
          count.pending = 0;
        }
      }
      try {
        for (const row of await countHits(this.db, batch, now)) {
          const count = taken.get(row.key);
          if (count) this.learn(count, row.hits, row.windowEndsAt.getTime());
        }
      } catch {
        // The database did not take them (it is away, or closing): they count again next time.
        for (const { key, hits } of batch) {
          const count = taken.get(key);
          if (count) count.pending += hits;
        }
      }
    });
    return this.flushing;
  }
}

const counters = new WeakMap<Kysely<Database>, LimitCounter>();

/** Writes what the instance counted in memory (at stop, before the database closes). */
export async function flushLimitCounts(db: Kysely<Database>): Promise<void> {
  await counters.get(db)?.flush();
}

/** The counter of the app's instance (one per database handle: one per server instance). */
export function limitCounter(db: Kysely<Database>, clock: () => Date): LimitCounter {
  let counter = counters.get(db);
  if (!counter) {
    counter = new LimitCounter(db, clock);
    counters.set(db, counter);
  }
  return counter;
}

/** What a limit counts apart besides the client: e.g. the campaign a tap is on. */
export type LimitScope = (request: FastifyRequest) => string;

/**
 * Counts the call against the limit; refuses it with a 429 once either count is over. With a
 * scope, each of its values is counted apart (the same client tapping two campaigns).
 */
export async function checkLimit(
  request: FastifyRequest,
  reply: FastifyReply,
  name: LimitName,
  scope?: LimitScope,
): Promise<void> {
  const { db, config, clients } = request.server;
  const limit = config.rateLimits[name];
  const now = clients.clock();
  const counter = limitCounter(db, clients.clock);
  const user = await optionalUser(request);
  const within = scope ? `|${sha256(scope(request))}` : "";
  const keys = [
    `${name}|ip|${sha256(clientKey(request.ip))}${within}`,
    ...(user ? [`${name}|user|${user.id}${within}`] : []),
  ];
  let waitMs = 0;
  for (const key of keys) {
    const { hits, windowEndsAt } = await counter.hit(key, limit, now);
    if (hits > limit.max) waitMs = Math.max(waitMs, windowEndsAt - now.getTime());
  }
  if (waitMs > 0) {
    request.server.metrics.refused(name);
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    reply.header("retry-after", String(seconds));
    throw httpError(429, `Too many requests; try again in ${seconds} seconds`);
  }
}

/**
 * The route option that limits a route: `{ onRequest: rateLimit("order") }`, or counted apart per
 * value of a scope: `rateLimit("ad_click", (request) => request.params.ad_id)`.
 */
export function rateLimit(name: LimitName, scope?: LimitScope): onRequestAsyncHookHandler {
  return (request, reply) => checkLimit(request, reply, name, scope);
}

/**
 * An onRoute hook: a route that declares `config.rateLimit` (the option of a rate-limit plugin this
 * server does not run) would not be limited at all; it stops the start instead.
 */
export function refuseUncountedLimit(route: RouteOptions): void {
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit !== undefined)
    throw new Error(`${route.method} ${route.url}: limit a route with onRequest: rateLimit("name")`);
}

/** Reads a limit's setting: "30" (calls per its usual window) or "30/10m" (also "90s", "1h"). */
export function parseLimit(value: string, fallback: Limit): Limit | null {
  const match = /^(\d+)(?:\/(\d+)(s|m|h))?$/.exec(value.trim());
  if (!match) return null;
  const max = Number(match[1]);
  const unit = { s: 1000, m: MINUTE, h: 60 * MINUTE }[match[3] as "s" | "m" | "h"];
  const windowMs = match[2] ? Number(match[2]) * unit : fallback.windowMs;
  if (max < 1 || max > 10_000_000 || windowMs < 1000 || windowMs > 24 * 60 * MINUTE) return null;
  return { max, windowMs };
}
