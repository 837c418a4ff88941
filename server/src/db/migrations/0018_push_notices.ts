import { type Kysely, sql } from "kysely";

// Push notices: the devices where a person is signed in and takes notices (an Android app's Expo
// push token, or a browser's Web Push subscription), and the outbox of notices to deliver to them.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("push_devices")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    // The session it was registered under: signing out (or the session's expiry and clean-up) ends
    // the device's notices with it.
    .addColumn("session_hash", "text", (c) =>
      c.notNull().references("sessions.token_hash").onDelete("cascade"),
    )
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('expo', 'web')`))
    // The Expo push token, or the Web Push endpoint: one device is registered once.
    .addColumn("address", "text", (c) => c.notNull().unique())
    // The subscription's keys (Web Push only): the browser's P-256 public key and auth secret.
    .addColumn("p256dh", "text")
    .addColumn("auth", "text")
    .addColumn("order_notices", "boolean", (c) => c.notNull().defaultTo(true))
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex("push_devices_user_idx").on("push_devices").columns(["user_id"]).execute();
  await db.schema
    .createIndex("push_devices_session_idx")
    .on("push_devices")
    .columns(["session_hash"])
    .execute();

  await db.schema
    .createTable("push_outbox")
    .addColumn("id", "text", (c) => c.primaryKey())
    // Null once the device is gone; the row stays as the record of what was sent.
    .addColumn("device_id", "text", (c) => c.references("push_devices.id").onDelete("set null"))
    .addColumn("kind", "text", (c) => c.notNull())
    // What the notice is about ("board:{order id}", "utr:{order id}", …): one notice per device each.
    .addColumn("topic", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    // The app route that tapping the notice opens, and what else the notice carries.
    .addColumn("data", "jsonb", (c) => c.notNull())
    .addColumn("status", "text", (c) =>
      c.notNull().defaultTo("pending").check(sql`status IN ('pending', 'sent', 'failed')`),
    )
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_attempt_at", "timestamptz", (c) => c.notNull())
    // Who delivered it: expo, webpush, or sandbox (recorded only, on a server without credentials).
    .addColumn("via", "text")
    .addColumn("last_error", "text")
    .addColumn("created_at", "timestamptz", (c) => c.notNull())
    .addColumn("sent_at", "timestamptz")
    .addUniqueConstraint("push_outbox_device_topic", ["device_id", "topic"])
    .execute();
  await sql`CREATE INDEX push_outbox_due_idx ON push_outbox (next_attempt_at) WHERE status = 'pending'`.execute(
    db,
  );
  await db.schema.createIndex("push_outbox_created_idx").on("push_outbox").columns(["created_at"]).execute();
}
