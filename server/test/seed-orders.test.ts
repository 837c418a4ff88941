import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findShopByOwner } from "../src/data/shops.js";
import { findUserByEmail } from "../src/data/users.js";
import { DEMO_BUYER_EMAIL, DEMO_SHOPKEEPER_EMAIL } from "../src/seed/accounts.js";
import { demoAccounts } from "../src/seed/demoAccounts.js";
import { demoOrders } from "../src/seed/orders.js";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";
import { addProduct, SHOP_POSITION } from "./orderFixtures.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  await demoAccounts.run({ db: t.db, config: t.config });
  const owner = await findUserByEmail(t.db, DEMO_SHOPKEEPER_EMAIL);
  const shop = await findShopByOwner(t.db, owner!.id);
  await t.db
    .updateTable("shops")
    .set({
      upi_id: "asha@upi",
      ...SHOP_POSITION,
      local_delivery_fee_paise: 2000,
      local_delivery_radius_km: 2,
      courier_fee_paise: 6000,
    })
    .where("id", "=", shop!.id)
    .execute();
  for (const name of ["Atta 5kg", "Toor Dal", "Sugar", "Tea", "Biscuits", "Soap"]) {
    await addProduct(t.db, shop!.id, { name, price: 50 });
  }
  await demoOrders.run({ db: t.db, config: t.config });
});
afterAll(() => t.close());

describe("demo orders seed", () => {
  it("gives the demo shop orders in every status, some in the demo buyer's history", async () => {
    const owner = await signIn(t.app, { email: DEMO_SHOPKEEPER_EMAIL });
    const { orders } = (await t.app.inject({ url: "/api/shop/orders", headers: bearer(owner) })).json();
    const statuses = new Set(orders.map((o: { status: string }) => o.status));
    expect([...statuses].sort()).toEqual([
      "payment_verification_pending",
      "pending_payment",
      "processing",
      "rejected",
    ]);
    expect(new Set(orders.map((o: { fulfillment_type: string }) => o.fulfillment_type)).size).toBe(3);
    for (const o of orders) expect(o.total).toBe(o.subtotal + o.delivery_fee);

    const buyer = await signIn(t.app, { email: DEMO_BUYER_EMAIL });
    const history = (await t.app.inject({ url: "/api/customer/orders", headers: bearer(buyer) })).json();
    expect(history.orders.length).toBeGreaterThan(0);
  });

  it("adds nothing when run again", async () => {
    const count = async () => (await t.db.selectFrom("app_orders").select("id").execute()).length;
    const before = await count();
    await demoOrders.run({ db: t.db, config: t.config });
    expect(await count()).toBe(before);
  });

  it("gives the statistics screen a month of figures", async () => {
    const owner = await signIn(t.app, { email: DEMO_SHOPKEEPER_EMAIL });
    const month = (
      await t.app.inject({ url: "/api/analytics/stats?period=month", headers: bearer(owner) })
    ).json();
    expect(month.total_scans).toBeGreaterThan(50);
    expect(month.order_clicks).toBeGreaterThan(0);
    expect(month.scan_trend.filter((n: number) => n > 0).length).toBeGreaterThan(20);
  });
});
