import { type Kysely, sql } from "kysely";

// App orders get a short number per shop for people to read ("A-0142"), a mark for cash the shop
// confirmed receiving, when they were completed, and the time by which an unpaid one must be paid
// before it lapses (orders waiting for payment now get the usual two hours from now).

const STATUSES_BEFORE = "'pending_payment', 'payment_verification_pending', 'processing', 'rejected'";
const STATUSES = `${STATUSES_BEFORE}, 'ready', 'completed', 'expired'`;

export async function up(db: Kysely<any>): Promise<void> {
  await sql`alter table app_orders drop constraint app_orders_status_check`.execute(db);
  await sql`alter table app_orders add constraint app_orders_status_check check (status in (${sql.raw(STATUSES)}))`.execute(
    db,
  );
  await db.schema
    .alterTable("shops")
    .addColumn("app_order_count", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("app_orders")
    .addColumn("order_number", "integer")
    .addColumn("cash_received_at", "timestamptz")
    .addColumn("completed_at", "timestamptz")
    .addColumn("pay_by", "timestamptz")
    .execute();
  await sql`update app_orders set pay_by = now() + interval '2 hours' where status = 'pending_payment'`.execute(
    db,
  );
  // Orders placed before get their numbers in the order they were placed.
  await sql`
    update app_orders o set order_number = n.number
    from (
      select id, row_number() over (partition by shop_id order by created_at, id) as number
      from app_orders
    ) n
    where n.id = o.id`.execute(db);
  await sql`
    update shops s set app_order_count = c.count
    from (select shop_id, max(order_number) as count from app_orders group by shop_id) c
    where c.shop_id = s.id`.execute(db);
  await db.schema
    .createIndex("app_orders_shop_number_key")
    .on("app_orders")
    .columns(["shop_id", "order_number"])
    .unique()
    .execute();
  // The lapse of unpaid orders looks for these.
  await db.schema
    .createIndex("app_orders_unpaid_idx")
    .on("app_orders")
    .column("pay_by")
    .where(sql.ref("status"), "=", "pending_payment")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`alter table app_orders drop constraint app_orders_status_check`.execute(db);
  await sql`update app_orders set status = 'processing' where status in ('ready', 'completed')`.execute(db);
  await sql`update app_orders set status = 'rejected' where status = 'expired'`.execute(db);
  await sql`alter table app_orders add constraint app_orders_status_check check (status in (${sql.raw(STATUSES_BEFORE)}))`.execute(
    db,
  );
  await db.schema.dropIndex("app_orders_unpaid_idx").execute();
  await db.schema.dropIndex("app_orders_shop_number_key").execute();
  await db.schema
    .alterTable("app_orders")
    .dropColumn("order_number")
    .dropColumn("cash_received_at")
    .dropColumn("completed_at")
    .dropColumn("pay_by")
    .execute();
  await db.schema.alterTable("shops").dropColumn("app_order_count").execute();
}
