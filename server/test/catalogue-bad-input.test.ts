import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createShopOwner, createTestApp, signIn, type TestApp } from "./helpers.js";

// Every shop, product and catalogue endpoint, fed malformed bodies and queries: always a 4xx with a
// JSON detail, never a server error, and nothing written.

let t: TestApp;
let owner: { token: string; shopId: string };
let noShop: string;
const PRODUCT_ID = "battery-product";

beforeAll(async () => {
  t = await createTestApp({ config: { bodyLimitBytes: 64 * 1024, maxImageBytes: 64 * 1024 } });
  owner = await createShopOwner(t.app);
  noShop = await signIn(t.app, { email: "battery.no.shop@example.com" });
  await t.db
    .insertInto("products")
    .values({
      id: PRODUCT_ID,
      shop_id: owner.shopId,
      name: "Chai",
      mrp_paise: 1000,
      selling_price_paise: 900,
    })
    .execute();
});
afterAll(() => t.close());

const writes: [string, string][] = [
  ["POST", "/api/shop/setup"],
  ["POST", "/api/shop/set-location"],
  ["PUT", "/api/shop/profile"],
  ["PUT", "/api/shop/image"],
  ["POST", "/api/shop/categories"],
  ["PUT", "/api/shop/fulfillment-settings"],
  ["POST", "/api/products"],
  ["PUT", `/api/products/${PRODUCT_ID}`],
];

const json = { "content-type": "application/json" };
const bodies: [string, string][] = [
  ["malformed JSON", "{not json"],
  ["a JSON array", "[1, 2]"],
  ["a JSON number", "42"],
  ["a JSON string", '"shop"'],
  ["null", "null"],
  ["an empty object", "{}"],
  [
    "fields of the wrong types",
    JSON.stringify({
      shop_name: ["x"],
      whatsapp_number: {},
      category: 3,
      lat: "north",
      lng: [],
      name: { a: 1 },
      mrp: "ten",
      selling_price: {},
      photos: "one",
      shop_image: 5,
      upi_id: [],
      local_delivery_fee: "free",
      courier_fee: [],
      local_delivery_radius_km: {},
      enable_online_payments: "perhaps",
      stock_quantity: "many",
      category_fields: [],
      track_inventory: "yes",
    }),
  ],
  [
    "texts holding NUL",
    JSON.stringify({
      shop_name: "a\u0000",
      whatsapp_number: "1\u0000",
      category: "cafe",
      lat: 1,
      lng: 1,
      name: "\u0000",
      mrp: 1,
      selling_price: 1,
      shop_image: "\u0000",
      upi_id: "a@b\u0000",
      local_delivery_fee: 0,
      courier_fee: 0,
      local_delivery_radius_km: 1,
      category_fields: { "k\u0000": "v" },
    }),
  ],
  [
    "numbers out of range",
    JSON.stringify({
      whatsapp_number: "1",
      category: "cafe",
      lat: 1e308,
      lng: -1e308,
      mrp: 1e300,
      selling_price: -5,
      shop_image: "x",
      upi_id: "a@b",
      local_delivery_fee: 1e12,
      courier_fee: -1,
      local_delivery_radius_km: 1e9,
      stock_quantity: 1e15,
    }),
  ],
  [
    "numbers JSON reads as infinite",
    '{"lat": 1e400, "lng": -1e400, "mrp": 1e400, "selling_price": 1, "name": "a"}',
  ],
  ["a body over the size limit", JSON.stringify({ name: "x".repeat(400 * 1024) })],
];

describe("malformed input", () => {
  const cases = writes.flatMap(([method, url]) =>
    bodies.map(([label, payload]) => ({ method, url, label, payload })),
  );

  it.each(cases)(
    "$method $url with $label is a 4xx with a detail",
    async ({ method, url, label, payload }) => {
      const before = await snapshot();
      const res = await t.app.inject({
        method: method as "POST" | "PUT",
        url,
        headers: { ...json, ...bearer(owner.token) },
        payload,
      });
      expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, label).toBeLessThan(500);
      expect(typeof res.json().detail).toBe("string");
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each(bodies)("a user without a shop setting up with %s gets a 4xx", async (_label, payload) => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/shop/setup",
      headers: { ...json, ...bearer(noShop) },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof res.json().detail).toBe("string");
  });

  const reads: [string, string][] = [
    ["GET", "/api/customer/nearby-shops?lat=19&lng=72&radius_km=-1"],
    ["GET", "/api/customer/nearby-shops?lat=19&lng=72&radius_km=1&q=%00"],
    ["GET", "/api/customer/nearby-shops?lat=1e400&lng=72"],
    ["GET", "/api/customer/nearby-shops?lat=19&lng=72&category=x%00"],
    ["GET", "/api/customer/nearby-shops?lat[]=1&lng=2"],
    ["GET", "/api/customer/shop/x%00y/catalog"],
    ["GET", "/api/customer/shop/abc/catalog?lat=91&lng=0"],
    ["GET", "/api/catalog/x%00y"],
    ["GET", "/api/customer/nearby-shops?lat=19&lng=72&radius_km=1e400"],
    ["DELETE", "/api/products/x%00y"],
    ["DELETE", "/api/shop/categories/a%00b"],
    ["GET", "/media/not-a-picture"],
    ["GET", "/media/%00.jpg"],
  ];

  it.each(reads)("%s %s is a 4xx with a detail", async (method, url) => {
    const res = await t.app.inject({ method: method as "GET" | "DELETE", url, headers: bearer(owner.token) });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof res.json().detail).toBe("string");
  });
});

async function snapshot() {
  const shop = await t.db
    .selectFrom("shops")
    .selectAll()
    .where("id", "=", owner.shopId)
    .executeTakeFirstOrThrow();
  const products = await t.db
    .selectFrom("products")
    .selectAll()
    .where("shop_id", "=", owner.shopId)
    .execute();
  const images = await t.db.selectFrom("images").select("hash").execute();
  return { shop: { ...shop, updated_at: null }, products, images };
}
