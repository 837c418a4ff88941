// Request counters of the rate limiter, shared by every instance of the server.
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/types.js";

/**
 * Counts `hits` hits (one by default) for the key in its current window (a new window once the
 * last has ended); gives the window's count with them.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  now: Date,
  windowMs: number,
  hits = 1,
): Promise<{ hits: number; windowEndsAt: Date }> {
  const [row] = await countHits(db, [{ key, hits, windowMs }], now);
  return row;
}

export interface PendingHits {
  key: string;
  hits: number;
  windowMs: number;
}

/**
 * Adds several keys' hits in one statement, each in its current window; gives every key's count
 * and window end. Keys are written in one order, so two instances writing the same keys at once
 * never wait on each other in a circle.
 */
export async function countHits(
  db: Kysely<Database>,
  pending: readonly PendingHits[],
  now: Date,
): Promise<{ key: string; hits: number; windowEndsAt: Date }[]> {
  if (pending.length === 0) return [];
  const sorted = [...pending].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const rows = await db
    .insertInto("rate_limits")
    .values(
      sorted.map((p) => ({ key: p.key, hits: p.hits, window_ends_at: new Date(now.getTime() + p.windowMs) })),
    )
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        hits: sql<number>`case when rate_limits.window_ends_at <= ${now} then excluded.hits else rate_limits.hits + excluded.hits end`,
        window_ends_at: sql<Date>`case when rate_limits.window_ends_at <= ${now} then excluded.window_ends_at else rate_limits.window_ends_at end`,
      }),
    )
    .returning(["key", "hits", "window_ends_at"])
    .execute();
  return rows.map((row) => ({ key: row.key, hits: row.hits, windowEndsAt: row.window_ends_at }));
}

export async function deleteEndedWindows(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom("rate_limits").where("window_ends_at", "<=", now).execute();
}
