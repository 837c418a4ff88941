import { type Kysely, sql } from "kysely";

// Wallet recharges through Razorpay, and the state of a shop's courier pickup registration.

export async function up(db: Kysely<any>): Promise<void> {
  // One row per payment order the backend created. The payment page is opened by the order's id
  // alone, so the id is unguessable (Razorpay's own, or random bits for a test payment).
  await db.schema
    .createTable("recharge_orders")
    .addColumn("id", "text", (c) => c.primaryKey())
    // Kept, like the ledger, after a shop is deleted.
    .addColumn("shop_id", "text", (c) => c.references("shops.id").onDelete("set null"))
    .addColumn("amount_paise", "integer", (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn("receipt", "text", (c) => c.notNull())
    .addColumn("mode", "text", (c) => c.notNull().check(sql`mode IN ('razorpay', 'sandbox')`))
    .addColumn("status", "text", (c) =>
      c.notNull().defaultTo("created").check(sql`status IN ('created', 'paid')`),
    )
    // The payment that paid it; a payment pays one order once.
    .addColumn("payment_id", "text", (c) => c.unique())
    // Test payments are signed with a secret of their own instead of the account's key secret.
    .addColumn("sandbox_secret", "text")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("expires_at", "timestamptz", (c) => c.notNull())
    .addColumn("paid_at", "timestamptz")
    .execute();
  await db.schema
    .createIndex("recharge_orders_shop_idx")
    .on("recharge_orders")
    .columns(["shop_id"])
    .execute();

  await db.schema
    .alterTable("shops")
    // registered, already_exists, failed; null until a registration was tried.
    .addColumn("pickup_status", "text")
    .addColumn("pickup_tag", "text")
    // The courier's words from the last failed registration; cleared by a successful one.
    .addColumn("pickup_error", "text")
    .execute();
}
