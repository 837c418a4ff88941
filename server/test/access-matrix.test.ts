// A second buyer and a second shop try every order and account call on the first ones' records.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";
import { addProduct, createOrderShop, orderBody, placeOrder, type TestShop } from "./orderFixtures.js";

/**
 * Filled once in beforeAll and shared by the tests below, which run in order against the same
 * database, so a record changed by one test is seen by the next.
 */
let t: TestApp;
let shopA: TestShop;
let shopB: TestShop;
let buyerA: string;
let buyerB: string;
let orderA: string;
let addressA: string;

// Order matters here: the product needs shop A's id, and the order needs both the product and
// buyer A's token.
beforeAll(async () => {
  t = await createTestApp();
  shopA = await createOrderShop(t.app, { shopName: "Shop A" });
  shopB = await createOrderShop(t.app, { shopName: "Shop B" });
  buyerA = await signIn(t.app, { email: "buyer-a@example.com" });
  buyerB = await signIn(t.app, { email: "buyer-b@example.com" });
  const product = await addProduct(t.db, shopA.shopId, { track: true, stock: 5 });
  orderA = await placeOrder(t.app, orderBody(shopA.shopId, [{ product_id: product, qty: 1 }]), buyerA);
  const address = await t.app.inject({
    method: "POST",
    url: "/api/customer/addresses",
    headers: bearer(buyerA),
    payload: { label: "Home", address: "A's flat" },
  });
  addressA = address.json().id;
  // Buyer A's favourite is shop B, and buyer B later removes that same shop id. A delete that
  // matched on the shop alone would take this row with it.
  await t.app.inject({
    method: "POST",
    url: `/api/customer/favorites/${shopB.shopId}`,
    headers: bearer(buyerA),
  });
});
afterAll(() => t.close());

type Method = "GET" | "POST" | "PUT" | "DELETE";

describe("another shop", () => {
  // The second value of a row fills the last %s of the title; the empty suffix is the plain read
  // of the order.
  it.each<[Method, string]>([
    ["GET", ""],
    ["POST", "/accept"],
    ["POST", "/reject"],
  ])("%s /api/shop/orders/{A's order}%s → 404", async (method, suffix) => {
    const res = await t.app.inject({
      method,
      url: `/api/shop/orders/${orderA}${suffix}`,
      headers: bearer(shopB.token),
    });
    // 404 rather than 403, so shop B gets no confirmation that the order id exists. Status and
    // body are compared together so that a failure prints both.
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Order not found" }]);
  });

  it("does not see shop A's orders, and shop A's order is untouched", async () => {
    const list = (await t.app.inject({ url: "/api/shop/orders", headers: bearer(shopB.token) })).json();
    expect(list.orders).toEqual([]);
    // Read with shop A's own token after the accept and reject attempts above. A status still at
    // pending_payment shows that neither took hold.
    const order = (
      await t.app.inject({ url: `/api/shop/orders/${orderA}`, headers: bearer(shopA.token) })
    ).json();
    expect(order.status).toBe("pending_payment");
  });

  it("counts only its own statistics", async () => {
    // Written straight to the table and stamped with the test clock, so that the event falls
    // inside the app's own "today".
    await t.db
      .insertInto("analytics_events")
      .values({ id: "ev-a", shop_id: shopA.shopId, event_type: "map_view", created_at: t.clock.now() })
      .execute();
    const stats = (
      await t.app.inject({ url: "/api/analytics/stats?period=today", headers: bearer(shopB.token) })
    ).json();
    expect(stats.map_views).toBe(0);
    // The counterpart of the zero above: shop A sees 1, so shop B's 0 comes from separating the
    // shops and not from an event that was never counted.
    const own = (
      await t.app.inject({ url: "/api/analytics/stats?period=today", headers: bearer(shopA.token) })
    ).json();
    expect(own.map_views).toBe(1);
  });
});

describe("a user without a shop", () => {
  // The table is built before beforeAll has run, when orderA is still undefined. Rows therefore
  // carry the text {order}, and the test body swaps in the real id.
  it.each<[Method, string]>([
    ["GET", "/api/shop/orders"],
    ["GET", "/api/shop/orders/{order}"],
    ["POST", "/api/shop/orders/{order}/accept"],
    ["GET", "/api/analytics/stats?period=week"],
  ])("%s %s → 403", async (method, url) => {
    const res = await t.app.inject({ method, url: url.replace("{order}", orderA), headers: bearer(buyerB) });
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toBeTruthy();
  });
});

describe("another buyer", () => {
  it.each<[Method, object | undefined]>([
    ["PUT", { label: "Mine", address: "taken over" }],
    ["DELETE", undefined],
  ])("%s /api/customer/addresses/{A's address} → 404", async (method, payload) => {
    const url = `/api/customer/addresses/${addressA}`;
    // The DELETE row has no body, so the payload key is left out altogether instead of being
    // passed as undefined.
    const res = await t.app.inject({ method, url, headers: bearer(buyerB), ...(payload ? { payload } : {}) });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Address not found" }]);
  });

  it("sees none of buyer A's orders, addresses, favourites or profile, and changes none", async () => {
    const get = async (url: string, token: string) =>
      (await t.app.inject({ url, headers: bearer(token) })).json();
    expect((await get("/api/customer/orders", buyerB)).orders).toEqual([]);
    expect((await get("/api/customer/addresses", buyerB)).addresses).toEqual([]);
    expect((await get("/api/customer/favorites", buyerB)).shop_ids).toEqual([]);
    expect((await get("/api/customer/profile", buyerB)).email).toBe("buyer-b@example.com");

    // The answer is not checked, because what counts is that buyer A's favourite for the same shop
    // survives, as read back below.
    await t.app.inject({
      method: "DELETE",
      url: `/api/customer/favorites/${shopB.shopId}`,
      headers: bearer(buyerB),
    });
    // Buyer B asks to delete their own account; the last check of this test makes sure that buyer
    // A's is not marked as well.
    await t.app.inject({ method: "POST", url: "/api/account/request-deletion", headers: bearer(buyerB) });

    expect(
      (await get("/api/customer/orders", buyerA)).orders.map((o: { order_id: string }) => o.order_id),
    ).toEqual([orderA]);
    // The original text also shows that the PUT and DELETE tried on this address in the test above
    // changed nothing.
    expect((await get("/api/customer/addresses", buyerA)).addresses).toMatchObject([{ address: "A's flat" }]);
    expect((await get("/api/customer/favorites", buyerA)).shop_ids).toEqual([shopB.shopId]);
    expect((await get("/api/auth/me", buyerA)).deletion_requested).toBe(false);
  });
});

describe("no session", () => {
  // Both bodies are filled in, so the lacking session is what the request is refused for.
  const address = { label: "Home", address: "x" };
  const ticket = { name: "A", category: "Other", description: "d" };
  // The id "x" names no record. Expecting 401 and not 404 pins down that the session is checked
  // before anything is looked up.
  it.each<[Method, string, object | undefined]>([
    ["GET", "/api/customer/orders", undefined],
    ["GET", "/api/customer/profile", undefined],
    ["PUT", "/api/customer/profile", { name: "A", phone: "9876543210" }],
    ["GET", "/api/customer/addresses", undefined],
    ["POST", "/api/customer/addresses", address],
    ["PUT", "/api/customer/addresses/x", address],
    ["DELETE", "/api/customer/addresses/x", undefined],
    ["GET", "/api/customer/favorites", undefined],
    ["POST", "/api/customer/favorites/x", undefined],
    ["DELETE", "/api/customer/favorites/x", undefined],
    ["POST", "/api/account/request-deletion", undefined],
    ["POST", "/api/account/cancel-deletion", undefined],
    ["GET", "/api/shop/orders", undefined],
    ["GET", "/api/shop/orders/x", undefined],
    ["POST", "/api/shop/orders/x/accept", undefined],
    ["GET", "/api/analytics/stats?period=today", undefined],
    ["POST", "/api/support/ticket", ticket],
  ])("%s %s → 401", async (method, url, payload) => {
    // What the app sends when it has no token stored.
    const res = await t.app.inject({ method, url, headers: { authorization: "Bearer null" }, payload });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toBeTruthy();
  });
});
