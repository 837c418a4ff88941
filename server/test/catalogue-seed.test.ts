import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SHOPKEEPER_EMAIL } from "../src/seed/accounts.js";
import { SEED_SHOPS } from "../src/seed/catalogueShops.js";
import { CENTRE } from "./catalogueFixtures.js";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: true });
}, 120_000);
afterAll(() => t.close());

const ATTRIBUTE_KEYS: Record<string, string[]> = {
  cafe: ["is_veg", "portion"],
  clothes: ["sizes", "color_fabric"],
  shoes: ["shoe_size", "gender"],
  grocery: ["unit"],
  beauty: ["volume", "skin_type"],
};

async function nearby(radiusKm: number) {
  const res = await t.app.inject({
    method: "GET",
    url: `/api/customer/nearby-shops?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=${radiusKm}&q=&category=&only_open=false`,
  });
  return res.json().shops as { shop_id: string; distance_km: number; is_open: boolean; image_url: string }[];
}

describe("the demo neighbourhood", () => {
  it("places the shops around the default position: most within 1 km, some up to 10 km", async () => {
    const within1 = await nearby(1);
    const within10 = await nearby(10);
    expect(within10.length).toBeGreaterThanOrEqual(SEED_SHOPS.length);
    expect(within1.length).toBeGreaterThan(within10.length / 2);
    expect(within10.length - within1.length).toBeGreaterThanOrEqual(5);
    for (const shop of within10) expect(shop.image_url).toMatch(/\/media\/[0-9a-f]{64}\.thumb\.jpg$/);
    const picture = await t.app.inject({ method: "GET", url: new URL(within10[0].image_url).pathname });
    expect(picture.statusCode).toBe(200);
  });

  it("keeps a few shops closed at any hour", () => {
    const hours = SEED_SHOPS.map((s) => s.hours ?? ["09:00", "21:00"]);
    for (let minute = 0; minute < 24 * 60; minute += 30) {
      const closed = hours.filter(([opens, closes]) => {
        const [o, c] = [opens, closes].map((x) => Number(x.slice(0, 2)) * 60 + Number(x.slice(3)));
        if (o === c) return false;
        return o < c ? minute < o || minute >= c : minute < o && minute >= c;
      });
      expect(closed.length, `at minute ${minute}`).toBeGreaterThanOrEqual(2);
    }
  });

  it("gives products their category's attributes, several photos, and out-of-stock lines", async () => {
    const rows = await t.db
      .selectFrom("products as p")
      .innerJoin("shops as s", "s.id", "p.shop_id")
      .select(["s.category", "p.category_fields", "p.photos", "p.track_inventory", "p.stock_quantity"])
      .execute();
    expect(rows.length).toBeGreaterThan(80);
    for (const row of rows) {
      expect(Object.keys(row.category_fields).sort()).toEqual(
        [...(ATTRIBUTE_KEYS[row.category ?? ""] ?? [])].sort(),
      );
    }
    expect(rows.some((r) => r.photos.length >= 3)).toBe(true);
    expect(rows.some((r) => r.track_inventory && r.stock_quantity === 0)).toBe(true);
    expect(rows.some((r) => r.track_inventory && (r.stock_quantity ?? 0) > 0)).toBe(true);
  });

  it("offers pickup, local delivery and the courier among the shops seen from the default position", async () => {
    const types = new Set<string>();
    for (const shop of await nearby(10)) {
      const res = await t.app.inject({
        method: "GET",
        url: `/api/customer/shop/${shop.shop_id}/catalog?lat=${CENTRE.lat}&lng=${CENTRE.lng}`,
      });
      for (const option of res.json().fulfillment_options) types.add(option.type);
    }
    expect([...types].sort()).toEqual(["courier", "local_delivery", "pickup"]);
  });

  it("fills in the demo shopkeeper's shop", async () => {
    const token = await signIn(t.app, { email: DEMO_SHOPKEEPER_EMAIL });
    const me = (await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(token) })).json();
    expect(me.shop).toMatchObject({
      shop_name: "Asha Kirana Store",
      category: "grocery",
      location_locked: true,
      enable_online_payments: true,
      upi_id: expect.stringContaining("@"),
      whatsapp_number: expect.stringMatching(/^91\d{10}$/),
      shop_image: expect.stringMatching(/\/media\//),
      local_delivery_radius_km: 3,
    });
    expect(me.shop.product_categories.length).toBeGreaterThan(0);
    const products = (
      await t.app.inject({ method: "GET", url: "/api/products", headers: bearer(token) })
    ).json();
    expect(products.length).toBeGreaterThanOrEqual(6);
    expect(products[0].name).toBe("Aashirvaad Atta 5 kg");
  });
});
