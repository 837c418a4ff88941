// What a request may carry: product attributes are the known ones of the shop's business category,
// each of bounded length, and each route's body limit follows from what its schema can hold.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_SLACK_BYTES, largestJson } from "../src/http/bodyLimits.js";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function shopOf(category: string | null) {
  const owner = await createShopOwner(t.app);
  await t.db.updateTable("shops").set({ category }).where("id", "=", owner.shopId).execute();
  return owner;
}

const product = (category_fields: unknown) => ({ name: "Item", mrp: 10, selling_price: 9, category_fields });

describe("product attributes", () => {
  it.each([
    [
      "a cafe's veg mark and portion",
      "cafe",
      { is_veg: false, portion: "Half" },
      { is_veg: false, portion: "Half" },
    ],
    ["a shop without a category, as a cafe", null, { is_veg: true }, { is_veg: true }],
    [
      "clothes sizes in the order chosen",
      "clothes",
      { sizes: ["XL", "S"], color_fabric: "Red silk" },
      { sizes: ["XL", "S"], color_fabric: "Red silk" },
    ],
    ["a grocery unit", "grocery", { unit: "pkt" }, { unit: "pkt" }],
    ["no attributes for a dairy", "dairy", {}, {}],
    ["a key no category has, dropped", "cafe", { is_veg: true, colour: "red" }, { is_veg: true }],
  ])("keeps %s", async (_name, category, fields, stored) => {
    const owner = await shopOf(category);
    const res = await t.app.inject({
      method: "POST",
      url: "/api/products",
      payload: product(fields),
      headers: bearer(owner.token),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().category_fields).toEqual(stored);
  });

  it.each([
    ["another category's key", "cafe", { sizes: ["M"] }, "is_veg, portion only"],
    ["a key for a category without attributes", "dairy", { unit: "kg" }, "have no attributes"],
    ["a choice that is not offered", "cafe", { portion: "Large" }, "portion"],
    ["a flag given as text", "cafe", { is_veg: "yes" }, "is_veg"],
    ["a size twice", "clothes", { sizes: ["M", "M"] }, "sizes"],
    ["a size that is not offered", "clothes", { sizes: ["XXXL"] }, "sizes"],
    ["an overlong text", "shoes", { shoe_size: "9".repeat(101) }, "shoe_size"],
    ["a text of a mebibyte", "clothes", { color_fabric: "x".repeat(1024 * 1024) }, ""],
    ["nested values", "beauty", { volume: { ml: 100 } }, "volume"],
  ])("refuses %s and stores nothing", async (_name, category, fields, detail) => {
    const owner = await shopOf(category);
    const res = await t.app.inject({
      method: "POST",
      url: "/api/products",
      payload: product(fields),
      headers: bearer(owner.token),
    });
    expect([400, 413]).toContain(res.statusCode);
    // Named as the refused field, or in the words of the refusal.
    const { field = "", detail: words } = res.json();
    expect(`${field} ${words}`).toContain(detail);
    const list = await t.app.inject({ url: "/api/products", headers: bearer(owner.token) });
    expect(list.json()).toEqual([]);
  });
});

describe("body limits", () => {
  it.each([
    ["a bounded text", { type: "string", maxLength: 10 }, 62],
    ["a choice", { anyOf: [{ const: "Half" }, { const: "Full" }] }, 36],
    ["a list of bounded texts", { type: "array", maxItems: 2, items: { type: "string", maxLength: 1 } }, 20],
    ["an object", { type: "object", properties: { a: { type: "boolean" } } }, 12],
    ["a text without bound", { type: "string" }, Number.POSITIVE_INFINITY],
    ["a list without bound", { type: "array", items: { type: "number" } }, Number.POSITIVE_INFINITY],
    ["a map of anything", { type: "object", patternProperties: { "^.*$": {} } }, Number.POSITIVE_INFINITY],
  ])("the largest JSON of %s", (_name, schema, bytes) => {
    expect(largestJson(schema)).toBe(bytes);
  });

  // Well within the server's own limit (1 MiB), far beyond what these routes carry.
  const big = "x".repeat(200 * 1024);
  it.each([
    ["PUT", "/api/customer/profile", { name: "A", phone: "9", note: big }],
    ["POST", "/api/shop/set-location", { lat: 1, lng: 1, shop_address: big }],
    ["POST", "/api/auth/session", { session_id: big }],
    ["POST", "/api/analytics/track", { shop_id: "s", event_type: "map_view", padding: big }],
    ["POST", "/api/customer/orders/x/utr", { utr: big }],
  ])("%s %s refuses a body larger than it can carry", async (method, url, payload) => {
    const owner = await createShopOwner(t.app);
    const res = await t.app.inject({
      method: method as "PUT" | "POST",
      url,
      payload,
      headers: bearer(owner.token),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().detail).toBe("The request body is too large");
  });

  it("leaves room beyond the largest body a route's schema allows", async () => {
    const owner = await createShopOwner(t.app);
    const res = await t.app.inject({
      method: "PUT",
      url: "/api/customer/profile",
      payload: {
        name: `${'"'.repeat(99)}A`,
        phone: "98765 43210",
        app_version: "x".repeat(BODY_SLACK_BYTES / 2),
      },
      headers: bearer(owner.token),
    });
    expect(res.statusCode).toBe(200);
  });
});
