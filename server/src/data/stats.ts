import { type Kysely, sql } from "kysely";
import type { Database } from "../db/types.js";
import { type BucketCount, STATS_EVENT_TYPES, type StatsWindow } from "../stats/buckets.js";

/** The shop's statistics events inside the window, counted by type and bucket (0 = the first). */
export async function countEvents(
  db: Kysely<Database>,
  shopId: string,
  window: StatsWindow,
): Promise<BucketCount[]> {
  const startSeconds = window.startMs / 1000;
  const bucketSeconds = window.bucketMs / 1000;
  const bucket = sql<number>`floor((extract(epoch from created_at) - ${startSeconds}::float8) / ${bucketSeconds}::float8)::int`;
  const rows = await db
    .selectFrom("analytics_events")
    .select(["event_type", bucket.as("bucket"), sql<number>`count(*)::int`.as("count")])
    .where("shop_id", "=", shopId)
    .where("event_type", "in", [...STATS_EVENT_TYPES])
    .where("created_at", ">=", new Date(window.startMs))
    .where("created_at", "<", new Date(window.endMs))
    // By position: the bucket expression carries parameters, so it cannot be repeated here.
    .groupBy(["event_type", sql`2`])
    .execute();
  return rows.map((r) => ({ event_type: r.event_type, bucket: Number(r.bucket), count: Number(r.count) }));
}
