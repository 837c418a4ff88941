import { type Kysely, sql } from "kysely";

// App orders with their lines, the buyer's own records (profile, saved addresses, favourite shops),
// support tickets, and the scheduled deletion of an account. Money is integer paise.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("users")
    .addColumn("deletion_requested", "boolean", (c) => c.notNull().defaultTo(false))
    .addColumn("deletion_date", "timestamptz")
    .execute();
  await sql`CREATE INDEX users_deletion_idx ON users (deletion_date) WHERE deletion_requested`.execute(db);

  await db.schema
    .createTable("app_orders")
    .addColumn("id", "text", (c) => c.primaryKey())
    // When the shop or the buyer is deleted, the order itself stays with its amounts and dates.
    .addColumn("shop_id", "text", (c) => c.references("shops.id").onDelete("set null"))
    .addColumn("buyer_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("status", "text", (c) =>
      c
        .notNull()
        .check(sql`status IN ('pending_payment', 'payment_verification_pending', 'processing', 'rejected')`),
    )
    .addColumn("customer_name", "text", (c) => c.notNull())
    .addColumn("customer_phone", "text", (c) => c.notNull())
    .addColumn("customer_address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("lat", "double precision")
    .addColumn("lng", "double precision")
    .addColumn("distance_km", "double precision")
    .addColumn("fulfillment_type", "text", (c) =>
      c.notNull().check(sql`fulfillment_type IN ('pickup', 'local_delivery', 'courier')`),
    )
    .addColumn("payment_mode", "text", (c) =>
      c.notNull().check(sql`payment_mode IN ('full_upi', 'cod_token')`),
    )
    .addColumn("subtotal_paise", "integer", (c) => c.notNull().check(sql`subtotal_paise >= 0`))
    .addColumn("delivery_fee_paise", "integer", (c) => c.notNull().check(sql`delivery_fee_paise >= 0`))
    .addColumn("total_paise", "integer", (c) => c.notNull().check(sql`total_paise >= 0`))
    .addColumn("upfront_paise", "integer", (c) =>
      c.notNull().check(sql`upfront_paise >= 0 AND upfront_paise <= total_paise`),
    )
    .addColumn("utr", "text", (c) => c.check(sql`utr ~ '^[0-9]{12}$'`))
    .addColumn("utr_submitted_at", "timestamptz")
    .addColumn("ad_id", "text")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // One payment reference pays for one order of a shop.
  await sql`CREATE UNIQUE INDEX app_orders_shop_utr_idx ON app_orders (shop_id, utr) WHERE utr IS NOT NULL`.execute(
    db,
  );
  await db.schema
    .createIndex("app_orders_shop_idx")
    .on("app_orders")
    .columns(["shop_id", "created_at"])
    .execute();
  await db.schema
    .createIndex("app_orders_buyer_idx")
    .on("app_orders")
    .columns(["buyer_id", "created_at"])
    .where(sql.ref("buyer_id"), "is not", null)
    .execute();

  // Each line keeps the product as it was sold: its name, variant and unit price at the time.
  await db.schema
    .createTable("app_order_lines")
    .addColumn("order_id", "text", (c) => c.notNull().references("app_orders.id").onDelete("cascade"))
    .addColumn("line_no", "integer", (c) => c.notNull())
    .addColumn("product_id", "text", (c) => c.references("products.id").onDelete("set null"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("variant", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("unit_price_paise", "integer", (c) => c.notNull().check(sql`unit_price_paise >= 0`))
    .addColumn("qty", "integer", (c) => c.notNull().check(sql`qty > 0`))
    .addPrimaryKeyConstraint("app_order_lines_pk", ["order_id", "line_no"])
    .execute();
  await db.schema
    .createIndex("app_order_lines_product_idx")
    .on("app_order_lines")
    .column("product_id")
    .execute();

  await db.schema
    .createTable("buyer_profiles")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  await db.schema
    .createTable("buyer_addresses")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("label", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("pincode", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex("buyer_addresses_user_idx")
    .on("buyer_addresses")
    .columns(["user_id", "created_at"])
    .execute();

  await db.schema
    .createTable("favorite_shops")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("shop_id", "text", (c) => c.notNull().references("shops.id").onDelete("cascade"))
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint("favorite_shops_pk", ["user_id", "shop_id"])
    .execute();
  await db.schema.createIndex("favorite_shops_shop_idx").on("favorite_shops").column("shop_id").execute();

  await db.schema
    .createTable("support_tickets")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("mobile", "text", (c) => c.notNull())
    .addColumn("shop_name", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("image_hash", "text", (c) => c.references("images.hash"))
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex("support_tickets_user_idx").on("support_tickets").column("user_id").execute();
}
