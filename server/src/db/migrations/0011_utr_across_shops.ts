import { type Kysely, sql } from "kysely";

// A bank's UTR names one payment, whichever shop it was made to: it may confirm one order only.

export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE UNIQUE INDEX app_orders_utr_idx ON app_orders (utr) WHERE utr IS NOT NULL`.execute(db);
  await sql`DROP INDEX app_orders_shop_utr_idx`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`CREATE UNIQUE INDEX app_orders_shop_utr_idx ON app_orders (shop_id, utr) WHERE utr IS NOT NULL`.execute(
    db,
  );
  await sql`DROP INDEX app_orders_utr_idx`.execute(db);
}
