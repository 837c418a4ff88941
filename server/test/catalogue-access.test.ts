import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pictureText } from "./catalogueFixtures.js";
import { bearer, createShopOwner, createTestApp, signIn, type TestApp } from "./helpers.js";

// A first shop with a product and a category; a second shop, a user without a shop and an
// anonymous caller each try every call on the first shop's ids.

let t: TestApp;
let first: { token: string; shopId: string };
let second: { token: string };
let noShop: string;
let productId: string;
let picture: string;

type Method = "GET" | "POST" | "PUT" | "DELETE";
const call = (method: Method, url: string, token: string | null, payload?: object) =>
  t.app.inject({ method, url, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) });

const productBody = { name: "Changed", photos: [], mrp: 1, selling_price: 1 };

beforeAll(async () => {
  t = await createTestApp();
  first = await createShopOwner(t.app, { shopName: "First Shop" });
  second = await createShopOwner(t.app, { shopName: "Second Shop" });
  noShop = await signIn(t.app, { email: "no.shop@example.com" });
  picture = await pictureText(3);
  const created = await call("POST", "/api/products", first.token, {
    name: "First Product",
    photos: [picture],
    mrp: 50,
    selling_price: 40,
  });
  productId = created.json().product_id;
  await call("POST", "/api/shop/categories", first.token, { name: "Snacks" });
});
afterAll(() => t.close());

const productCalls = (): [Method, string, object?][] => [
  ["GET", `/api/products/${productId}`],
  ["PUT", `/api/products/${productId}`, productBody],
  ["DELETE", `/api/products/${productId}`],
];

const shopCalls = (): [Method, string, object?][] => [
  ["GET", "/api/products"],
  ["POST", "/api/products", productBody],
  ...productCalls(),
  ["GET", "/api/shop/location"],
  ["POST", "/api/shop/set-location", { lat: 19, lng: 72 }],
  ["PUT", "/api/shop/profile", { shop_name: "Taken", whatsapp_number: "91" }],
  ["PUT", "/api/shop/image", { shop_image: picture }],
  ["POST", "/api/shop/categories", { name: "Stolen" }],
  ["DELETE", "/api/shop/categories/Snacks"],
  [
    "PUT",
    "/api/shop/fulfillment-settings",
    { upi_id: "x@y", local_delivery_fee: 0, courier_fee: 0, local_delivery_radius_km: 1 },
  ],
];

describe("access to a shop's products and settings", () => {
  it("hides the first shop's products from a second shop: 404 for each of their ids", async () => {
    for (const [method, url, body] of productCalls()) {
      const res = await call(method, url, second.token, body);
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json().detail).toBe("Product not found");
    }
    expect((await call("GET", "/api/products", second.token)).json()).toEqual([]);
    expect((await call("DELETE", "/api/shop/categories/Snacks", second.token)).statusCode).toBe(404);
  });

  it("refuses every shop call to a user without a shop, with a clear reason", async () => {
    for (const [method, url, body] of shopCalls()) {
      const res = await call(method, url, noShop, body);
      expect(res.statusCode, `${method} ${url}`).toBe(403);
      expect(res.json().detail).toBe("This account has no shop yet. Please set up your shop first.");
    }
  });

  it("refuses every shop call without a session, set-up included", async () => {
    const calls: [Method, string, object?][] = [
      ...shopCalls(),
      ["POST", "/api/shop/setup", { shop_name: "x", whatsapp_number: "1", category: "cafe" }],
    ];
    for (const [method, url, body] of calls) {
      const res = await call(method, url, null, body);
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      expect(res.json().detail).toEqual(expect.any(String));
    }
  });

  it("leaves the first shop exactly as it was", async () => {
    const product = (await call("GET", `/api/products/${productId}`, first.token)).json();
    expect(product).toMatchObject({ name: "First Product", mrp: 50, selling_price: 40 });
    const me = (await call("GET", "/api/auth/me", first.token)).json();
    expect(me.shop).toMatchObject({
      shop_name: "First Shop",
      product_categories: ["Snacks"],
      shop_image: null,
    });
    expect(me.shop.location_locked).toBe(false);
    const secondMe = (await call("GET", "/api/auth/me", second.token)).json();
    expect(secondMe.shop).toMatchObject({ shop_name: "Second Shop", product_categories: [] });
  });
});
