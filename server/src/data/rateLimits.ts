// Request counters of the rate limiter, shared by every instance of the server.
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/types.js";

/** Counts one hit for the key in its current window (a new window once the last has ended). */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  now: Date,
  windowMs: number,
): Promise<{ hits: number; windowEndsAt: Date }> {
  const ends = new Date(now.getTime() + windowMs);
  const row = await db
    .insertInto("rate_limits")
    .values({ key, hits: 1, window_ends_at: ends })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        hits: sql<number>`case when rate_limits.window_ends_at <= ${now} then 1 else rate_limits.hits + 1 end`,
        window_ends_at: sql<Date>`case when rate_limits.window_ends_at <= ${now} then ${ends} else rate_limits.window_ends_at end`,
      }),
    )
    .returning(["hits", "window_ends_at"])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, windowEndsAt: row.window_ends_at };
}

export async function deleteEndedWindows(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom("rate_limits").where("window_ends_at", "<=", now).execute();
}
