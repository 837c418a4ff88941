import { type Kysely, sql } from "kysely";

// Paid ad campaigns of a shop. Run time is kept so that no job has to move a campaign along:
// a running campaign holds the moment its time runs out (`ends_at`), a paused or stopped one
// the time it had left (`remaining_ms`). A running campaign whose `ends_at` has passed has
// expired.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("ad_campaigns")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("shop_id", "text", (c) => c.notNull().references("shops.id").onDelete("cascade"))
    .addColumn("ad_type", "text", (c) => c.notNull().check(sql`ad_type IN ('hero', 'standard')`))
    .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('active', 'paused', 'stopped')`))
    .addColumn("product_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("discount_label", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("target_area", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("creative_hash", "text")
    .addColumn("duration_days", "integer", (c) => c.notNull().check(sql`duration_days BETWEEN 1 AND 3`))
    .addColumn("price_paise", "integer", (c) => c.notNull().check(sql`price_paise >= 0`))
    .addColumn("wallet_txn_id", "text")
    .addColumn("ends_at", "timestamptz")
    .addColumn("remaining_ms", "integer", (c) => c.check(sql`remaining_ms >= 0`))
    .addColumn("ended_at", "timestamptz")
    .addColumn("impressions", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("clicks", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("buys", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint(
      "ad_campaigns_time_check",
      sql`(status = 'active' AND ends_at IS NOT NULL AND remaining_ms IS NULL)
        OR (status <> 'active' AND ends_at IS NULL AND remaining_ms IS NOT NULL)`,
    )
    .execute();
  // The shop's own lists.
  await sql`CREATE INDEX ad_campaigns_shop_idx ON ad_campaigns (shop_id, created_at DESC)`.execute(db);
  // The running campaigns whose time has not run out, for the offers feed.
  await sql`CREATE INDEX ad_campaigns_running_idx ON ad_campaigns (ends_at) WHERE status = 'active'`.execute(
    db,
  );
}
