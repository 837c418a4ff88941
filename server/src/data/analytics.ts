import { type Kysely, sql } from "kysely";
import { newId } from "../db/ids.js";
import type { Database, EventType } from "../db/types.js";

/** Stores one statistics event; false when no shop has this id. */
export async function recordEvent(
  db: Kysely<Database>,
  event: { shopId: string; type: EventType; sourceHash: string | null; at: Date },
): Promise<boolean> {
  const result = await db
    .insertInto("analytics_events")
    .columns(["id", "shop_id", "event_type", "source_hash", "created_at"])
    .expression((eb) =>
      eb
        .selectFrom("shops")
        .select([
          sql.val(newId()).as("id"),
          "shops.id",
          sql.val(event.type).as("event_type"),
          sql<string | null>`cast(${event.sourceHash} as text)`.as("source_hash"),
          sql<Date>`cast(${event.at} as timestamptz)`.as("created_at"),
        ])
        .where("shops.id", "=", event.shopId),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
