import { type Kysely, sql } from "kysely";

// Shops get their profile, position, delivery settings and opening hours; products and the stored
// pictures get their tables. Money is integer paise; pictures are referenced by their content hash.

// Untyped on purpose: a migration works on the schema as it was then, not as types.ts has it now.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("images")
    .addColumn("hash", "text", (c) => c.primaryKey())
    .addColumn("mime", "text", (c) => c.notNull().defaultTo("image/jpeg"))
    .addColumn("data", "bytea", (c) => c.notNull())
    .addColumn("width", "integer", (c) => c.notNull())
    .addColumn("height", "integer", (c) => c.notNull())
    .addColumn("thumb", "bytea", (c) => c.notNull())
    .addColumn("thumb_width", "integer", (c) => c.notNull())
    .addColumn("thumb_height", "integer", (c) => c.notNull())
    .addColumn("byte_size", "integer", (c) => c.notNull())
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  await db.schema
    .alterTable("shops")
    .addColumn("whatsapp_number", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("category", "text")
    .addColumn("upi_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("enable_online_payments", "boolean", (c) => c.notNull().defaultTo(false))
    .addColumn("shop_image", "text", (c) => c.references("images.hash"))
    .addColumn("product_categories", "jsonb", (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn("lat", "double precision")
    .addColumn("lng", "double precision")
    .addColumn("shop_address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("location_locked", "boolean", (c) => c.notNull().defaultTo(false))
    .addColumn("pickup_address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("pickup_city", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("pickup_state", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("pickup_pincode", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("pickup_phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("pickup_contact_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("local_delivery_fee_paise", "integer", (c) => c.check(sql`local_delivery_fee_paise >= 0`))
    .addColumn("local_delivery_radius_km", "double precision", (c) =>
      c.check(sql`local_delivery_radius_km >= 0`),
    )
    .addColumn("courier_fee_paise", "integer", (c) => c.check(sql`courier_fee_paise >= 0`))
    // Minutes after midnight, India time; the default is 09:00 to 21:00.
    .addColumn("opening_minute", "integer", (c) => c.notNull().defaultTo(540))
    .addColumn("closing_minute", "integer", (c) => c.notNull().defaultTo(1260))
    .addColumn("rating", "double precision", (c) => c.notNull().defaultTo(0))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // Nearby search walks this index nearest-first (`ORDER BY ll_to_earth(lat, lng) <-> …`).
  await sql`CREATE INDEX shops_position_idx ON shops USING gist (ll_to_earth(lat, lng))
    WHERE lat IS NOT NULL AND lng IS NOT NULL`.execute(db);
  await sql`CREATE INDEX shops_name_trgm_idx ON shops USING gin (name gin_trgm_ops)`.execute(db);

  await db.schema
    .createTable("products")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("shop_id", "text", (c) => c.notNull().references("shops.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("mrp_paise", "integer", (c) => c.notNull().check(sql`mrp_paise >= 0`))
    .addColumn("selling_price_paise", "integer", (c) => c.notNull().check(sql`selling_price_paise >= 0`))
    .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("photos", "jsonb", (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn("product_category", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("category_fields", "jsonb", (c) => c.notNull().defaultTo(sql`'{}'::jsonb`))
    .addColumn("track_inventory", "boolean", (c) => c.notNull().defaultTo(false))
    .addColumn("stock_quantity", "integer", (c) => c.check(sql`stock_quantity >= 0`))
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex("products_shop_idx")
    .on("products")
    .columns(["shop_id", "created_at"])
    .execute();
  await sql`CREATE INDEX products_name_trgm_idx ON products USING gin (name gin_trgm_ops)`.execute(db);

  // Each answered public catalogue (the QR standee's link) counts as a scan in the shop's statistics.
  await sql`ALTER TABLE analytics_events DROP CONSTRAINT analytics_events_event_type_check`.execute(db);
  await sql`ALTER TABLE analytics_events ADD CONSTRAINT analytics_events_event_type_check
    CHECK (event_type IN ('map_view', 'catalog_view', 'order_click', 'qr_scan'))`.execute(db);
}
