import type { Kysely } from "kysely";

// A walk-in customer who uses a WhatsApp username reaches the webhook without a phone number: keep
// what WhatsApp gives instead (its business-scoped user id and the username), so that the order
// still says who sent it, and the shopkeeper types the phone in when the courier needs one.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("board_orders")
    .addColumn("customer_user_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("customer_username", "text", (c) => c.notNull().defaultTo(""))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("board_orders")
    .dropColumn("customer_user_id")
    .dropColumn("customer_username")
    .execute();
}
