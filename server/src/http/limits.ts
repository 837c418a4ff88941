// Abuse limits: how many calls of a kind one client may make in a window. Each call is counted per
// client address and, when the caller is signed in, per account as well; either count over the
// limit answers 429 with `Retry-After` (seconds) and a JSON `detail`. The counts live in the
// database (`rate_limits`), so every instance of the server counts against the same limit.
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
import { countHit, deleteEndedWindows } from "../data/rateLimits.js";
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

const lastSweeps = new WeakMap<Kysely<Database>, number>();

/** Drops the counts of ended windows, at most once a minute per instance. */
async function sweep(db: Kysely<Database>, now: Date): Promise<void> {
  if (now.getTime() - (lastSweeps.get(db) ?? 0) < MINUTE) return;
  lastSweeps.set(db, now.getTime());
  await deleteEndedWindows(db, now);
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
  await sweep(db, now);
  const user = await optionalUser(request);
  const within = scope ? `|${sha256(scope(request))}` : "";
  const keys = [
    `${name}|ip|${sha256(clientKey(request.ip))}${within}`,
    ...(user ? [`${name}|user|${user.id}${within}`] : []),
  ];
  let waitMs = 0;
  for (const key of keys) {
    const { hits, windowEndsAt } = await countHit(db, key, now, limit.windowMs);
    if (hits > limit.max) waitMs = Math.max(waitMs, windowEndsAt.getTime() - now.getTime());
  }
  if (waitMs > 0) {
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
