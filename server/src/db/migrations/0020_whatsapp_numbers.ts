import { type Kysely, sql } from "kysely";

// Shops' WhatsApp numbers in one form, 91 and the ten digits of the mobile (as WhatsApp writes the
// receiving number in its webhook), so that a number typed as 09876500001 or 0091 98765 00003 finds
// its shop. And the order messages that reached a number no shop owns, kept for the operator.

export async function up(db: Kysely<any>): Promise<void> {
  // The numbers that are an Indian mobile written with +91, 91, 0091 or 0, blanks or dashes; any
  // other stays as it is (the catalogue offers no WhatsApp link for it, and the profile asks for a
  // new one when it is next saved).
  // The blanks are JavaScript's \s (the rule the server applies since), no-break spaces included.
  const blanksAndDashes = "[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff-]";
  await sql`
    UPDATE shops SET whatsapp_number = '91' || substring(compact FROM '([6-9][0-9]{9})$')
    FROM (SELECT id AS shop_id, regexp_replace(whatsapp_number, ${blanksAndDashes}, '', 'g') AS compact FROM shops) AS typed
    WHERE typed.shop_id = shops.id AND typed.compact ~ '^(\\+91|0091|91|0)?[6-9][0-9]{9}$'`.execute(db);

  // One row per message (a redelivery counts once): the number it was sent to and when. Nothing of
  // the customer or the text is kept.
  await db.schema
    .createTable("whatsapp_unmatched_messages")
    .addColumn("message_id", "text", (c) => c.primaryKey())
    .addColumn("business_number", "text", (c) => c.notNull())
    .addColumn("received_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex("whatsapp_unmatched_number_idx")
    .on("whatsapp_unmatched_messages")
    .columns(["business_number", "received_at"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("whatsapp_unmatched_messages").execute();
}
