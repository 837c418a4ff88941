import { type Kysely, sql } from "kysely";

// The tickets Expo's push service answered a send with. Each is checked for its receipt some
// minutes later: the receipt says whether Google's push service took the notice, or that the
// device is gone. Expo keeps receipts for a day; a ticket older than that is forgotten.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("push_receipts")
    // Expo's ticket id, which is also the id of its receipt.
    .addColumn("ticket_id", "text", (c) => c.primaryKey())
    .addColumn("outbox_id", "text", (c) => c.notNull().references("push_outbox.id").onDelete("cascade"))
    // Checking is pointless once the device is gone: its tickets go with it.
    .addColumn("device_id", "text", (c) => c.notNull().references("push_devices.id").onDelete("cascade"))
    // The device's registration as it stood at the send: a device registered again since then is
    // not dropped for what a receipt says of the token before.
    .addColumn("device_updated_at", "timestamptz", (c) => c.notNull())
    .addColumn("sent_at", "timestamptz", (c) => c.notNull())
    // When the receipt is asked for next; pushed forward while an instance is asking.
    .addColumn("check_at", "timestamptz", (c) => c.notNull())
    // Asks that got no answer (the service down or refusing), for the wait before the next.
    .addColumn("failed_checks", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("last_error", "text")
    .execute();
  await db.schema.createIndex("push_receipts_check_idx").on("push_receipts").columns(["check_at"]).execute();
  await db.schema.createIndex("push_receipts_sent_idx").on("push_receipts").columns(["sent_at"]).execute();
  await sql`CREATE INDEX push_receipts_outbox_idx ON push_receipts (outbox_id)`.execute(db);
  await sql`CREATE INDEX push_receipts_device_idx ON push_receipts (device_id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("push_receipts").execute();
}
