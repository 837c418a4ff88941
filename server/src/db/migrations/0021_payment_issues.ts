import { type Kysely, sql } from "kysely";

// Payments the wallet could not simply follow, kept for the operator: a second payment of a
// recharge that was already paid (given back through Razorpay, or left uncaptured), and a refund
// made from Razorpay's dashboard that the wallet no longer held in full.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("payment_issues")
    .addColumn("id", "text", (c) => c.primaryKey())
    // One per cause: "second_payment:{payment id}" or "refund_shortfall:{refund id}".
    .addColumn("key", "text", (c) => c.notNull().unique())
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('second_payment', 'refund_shortfall')`))
    // Kept, like the ledger, after a shop is deleted.
    .addColumn("shop_id", "text", (c) => c.references("shops.id").onDelete("set null"))
    .addColumn("order_id", "text")
    .addColumn("payment_id", "text", (c) => c.notNull())
    .addColumn("refund_id", "text")
    .addColumn("amount_paise", "integer", (c) => c.notNull().check(sql`amount_paise > 0`))
    // second_payment: refund_pending, refunded, refund_failed, not_captured, refused (a test payment);
    // refund_shortfall: open (the operator settles it with the shop).
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("detail", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex("payment_issues_created_idx")
    .on("payment_issues")
    .columns(["created_at"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("payment_issues").execute();
}
