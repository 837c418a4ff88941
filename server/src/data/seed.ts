// The writes and reads only the demo data of a new database needs (`seed/`): rows put in as they
// would stand after a while of use (paid orders, running campaigns, past statistics), which the
// app's own paths only reach one step at a time.
import type { Insertable, Kysely } from "kysely";
import type {
  AdCampaignsTable,
  AnalyticsEventsTable,
  AppOrderLinesTable,
  AppOrdersTable,
  Database,
} from "../db/types.js";

/** Whether the shop already has a campaign for this product under this label. */
export async function hasCampaign(
  db: Kysely<Database>,
  campaign: { shopId: string; productName: string; discountLabel: string },
): Promise<boolean> {
  const row = await db
    .selectFrom("ad_campaigns")
    .select("id")
    .where("shop_id", "=", campaign.shopId)
    .where("product_name", "=", campaign.productName)
    .where("discount_label", "=", campaign.discountLabel)
    .executeTakeFirst();
  return row !== undefined;
}

/** A campaign at any stage of its run, as it is given (no wallet movement behind it). */
export async function insertSeedCampaign(
  db: Kysely<Database>,
  campaign: Insertable<AdCampaignsTable>,
): Promise<void> {
  await db.insertInto("ad_campaigns").values(campaign).execute();
}

/** Whether the shop has any app orders, or any statistics events. */
export async function shopHasAny(
  db: Kysely<Database>,
  table: "app_orders" | "analytics_events",
  shopId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select("shop_id")
    .where("shop_id", "=", shopId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids of the shop's products that are in stock (or untracked), oldest first. */
export async function listStockedProductIds(db: Kysely<Database>, shopId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("products")
    .select("id")
    .where("shop_id", "=", shopId)
    .where((eb) => eb.or([eb("track_inventory", "=", false), eb("stock_quantity", ">", 5)]))
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  return rows.map((p) => p.id);
}

/** An app order at any status, with its lines, as it is given. */
export async function insertSeedOrder(
  db: Kysely<Database>,
  order: Insertable<AppOrdersTable>,
  lines: Insertable<AppOrderLinesTable>[],
): Promise<void> {
  await db.insertInto("app_orders").values(order).execute();
  if (lines.length > 0) await db.insertInto("app_order_lines").values(lines).execute();
}

/** Statistics events at the times they carry. */
export async function insertSeedEvents(
  db: Kysely<Database>,
  events: Insertable<AnalyticsEventsTable>[],
): Promise<void> {
  if (events.length > 0) await db.insertInto("analytics_events").values(events).execute();
}

/** Moves a wallet movement's time back to when the demo says it happened. */
export async function backdateWalletTransaction(
  db: Kysely<Database>,
  txnId: string,
  at: Date,
): Promise<void> {
  await db.updateTable("wallet_transactions").set({ created_at: at }).where("id", "=", txnId).execute();
}
