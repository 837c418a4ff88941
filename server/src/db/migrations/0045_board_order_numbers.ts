import { type Kysely, sql } from "kysely";

// Board orders get a short number per shop for people to read ("W-0017"), counted apart from the
// app orders' numbers. Orders received before are numbered in the order they arrived. The
// shopkeeper's header counts what waits in both order lists: the app orders that wait for the
// shop are found through an index of their own.

const WAITING = "'payment_verification_pending', 'processing', 'ready'";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("shops")
    .addColumn("board_order_count", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("board_orders").addColumn("order_number", "integer").execute();
  await sql`
    update board_orders o set order_number = n.number
    from (
      select id, row_number() over (partition by shop_id order by created_at, id) as number
      from board_orders
      where shop_id is not null
    ) n
    where n.id = o.id`.execute(db);
  await sql`
    update shops s set board_order_count = c.count
    from (select shop_id, max(order_number) as count from board_orders group by shop_id) c
    where c.shop_id = s.id`.execute(db);
  await db.schema
    .createIndex("board_orders_shop_number_key")
    .on("board_orders")
    .columns(["shop_id", "order_number"])
    .unique()
    .execute();
  await sql`CREATE INDEX app_orders_shop_waiting_idx ON app_orders (shop_id) WHERE status IN (${sql.raw(WAITING)})`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("app_orders_shop_waiting_idx").execute();
  await db.schema.dropIndex("board_orders_shop_number_key").execute();
  await db.schema.alterTable("board_orders").dropColumn("order_number").execute();
  await db.schema.alterTable("shops").dropColumn("board_order_count").execute();
}
