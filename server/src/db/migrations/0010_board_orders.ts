import { type Kysely, sql } from "kysely";

// Board orders: the orders a walk-in customer sends to the shop's WhatsApp number from its public
// catalogue, which the WhatsApp webhook turns into rows here. Money is integer paise.

export async function up(db: Kysely<any>): Promise<void> {
  // The shop's WhatsApp number as digits with the country code, the form a WhatsApp Business
  // number arrives in: every non-digit dropped, and 91 put in front of ten digits.
  await sql`
    ALTER TABLE shops ADD COLUMN whatsapp_digits text GENERATED ALWAYS AS (
      CASE WHEN length(regexp_replace(whatsapp_number, '[^0-9]', '', 'g')) = 10
        THEN '91' || regexp_replace(whatsapp_number, '[^0-9]', '', 'g')
        ELSE regexp_replace(whatsapp_number, '[^0-9]', '', 'g')
      END
    ) STORED`.execute(db);
  await sql`CREATE INDEX shops_whatsapp_digits_idx ON shops (whatsapp_digits) WHERE whatsapp_digits <> ''`.execute(
    db,
  );

  await db.schema
    .createTable("board_orders")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("shop_id", "text", (c) => c.references("shops.id").onDelete("set null"))
    .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('new', 'active', 'completed')`))
    .addColumn("customer_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("customer_phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("customer_address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("customer_pincode", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("payment_method", "text", (c) => c.notNull().defaultTo("cash"))
    .addColumn("payment_status", "text", (c) => c.notNull().defaultTo("pending"))
    .addColumn("transaction_id", "text")
    .addColumn("total_paise", "integer", (c) => c.notNull().check(sql`total_paise >= 0`))
    // Where the order came from: the WhatsApp message id, unique, so a redelivery makes no second order.
    .addColumn("source_message_id", "text", (c) => c.unique())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("completed_at", "timestamptz")
    .addColumn("shipment_id", "text")
    .addColumn("shiprocket_order_id", "text")
    .addColumn("shipping_status", "text")
    .addColumn("shipping_charged_paise", "integer")
    // A shipment being created: set while the courier is asked, so a second ship call waits.
    .addColumn("ship_started_at", "timestamptz")
    .addColumn("ship_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`CREATE INDEX board_orders_open_idx ON board_orders (shop_id, created_at DESC, id DESC) WHERE status <> 'completed'`.execute(
    db,
  );
  await sql`CREATE INDEX board_orders_done_idx ON board_orders (shop_id, completed_at DESC, id DESC) WHERE status = 'completed'`.execute(
    db,
  );

  await db.schema
    .createTable("board_order_lines")
    .addColumn("order_id", "text", (c) => c.notNull().references("board_orders.id").onDelete("cascade"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("product_id", "text", (c) => c.references("products.id").onDelete("set null"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("qty", "integer", (c) => c.notNull().check(sql`qty > 0`))
    .addColumn("price_paise", "integer", (c) => c.notNull().check(sql`price_paise >= 0`))
    // True when no product of the shop matched the line's name: its price is the message's own.
    .addColumn("price_from_message", "boolean", (c) => c.notNull().defaultTo(false))
    .addPrimaryKeyConstraint("board_order_lines_pk", ["order_id", "position"])
    .execute();
}
