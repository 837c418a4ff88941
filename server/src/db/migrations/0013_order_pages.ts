import { type Kysely, sql } from "kysely";

// Order lists are read a page at a time, newest first, ties broken by id: these indexes hold the
// orders of a shop and of a buyer in exactly that order, so a page (and the orders board's poll)
// reads its rows straight off the index whatever the length of the history.

export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX app_orders_shop_page_idx ON app_orders (shop_id, created_at DESC, id DESC)`.execute(
    db,
  );
  await sql`CREATE INDEX app_orders_buyer_page_idx ON app_orders (buyer_id, created_at DESC, id DESC) WHERE buyer_id IS NOT NULL`.execute(
    db,
  );
  await sql`DROP INDEX IF EXISTS app_orders_shop_idx`.execute(db);
  await sql`DROP INDEX IF EXISTS app_orders_buyer_idx`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX app_orders_shop_idx ON app_orders (shop_id, created_at)`.execute(db);
  await sql`CREATE INDEX app_orders_buyer_idx ON app_orders (buyer_id, created_at) WHERE buyer_id IS NOT NULL`.execute(
    db,
  );
  await sql`DROP INDEX app_orders_shop_page_idx`.execute(db);
  await sql`DROP INDEX app_orders_buyer_page_idx`.execute(db);
}
