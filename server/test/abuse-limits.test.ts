// Abuse limits: each anonymous or costly endpoint takes a bounded number of calls per client address
// (and per account when the caller is signed in) in its window, then answers 429 with Retry-After and
// a JSON detail; the public catalogue counts one QR scan per visitor and window.
import type { InjectOptions } from "fastify";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { LIMIT_NAMES, LIMITS, type LimitName, refuseUncountedLimit } from "../src/http/limits.js";
import { bearer, createTestApp, signIn, type TestApp, testConfig } from "./helpers.js";
import { addProduct, createOrderShop, orderBody, placeOrder, type TestShop } from "./orderFixtures.js";

const MAX = 3;
let t: TestApp;
// Placeholders until the shop and its order exist, so that the cases' names read as paths.
let shop: TestShop = { token: "", userId: "", shopId: ":shopId" };
let product: string;
let orderId = ":orderId";

beforeAll(async () => {
  t = await createTestApp({
    config: {
      rateLimits: Object.fromEntries(
        LIMIT_NAMES.map((n) => [n, { max: MAX, windowMs: LIMITS[n].windowMs }]),
      ) as never,
    },
  });
  shop = await createOrderShop(t.app);
  product = await addProduct(t.db, shop.shopId);
  orderId = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: product, qty: 1 }]));
});
afterAll(() => t.close());

let addressCount = 0;
/** A client address no other case has used. */
const freshAddress = () => `10.20.${Math.floor(++addressCount / 250)}.${addressCount % 250}`;

type Who = "anonymous" | "buyer" | "owner";
interface Case {
  limit: LimitName;
  method: InjectOptions["method"];
  url: () => string;
  payload?: () => object;
  who: Who;
}

const REDIRECT = encodeURIComponent("http://localhost/done");
const picture = () => "data:image/jpeg;base64,/9j/"; // refused as a picture, counted all the same

const CASES: Case[] = [
  { limit: "signin", method: "GET", url: () => `/auth/login?redirect=${REDIRECT}`, who: "anonymous" },
  {
    limit: "signin",
    method: "POST",
    url: () => "/auth/login",
    payload: () => ({ redirect: "http://localhost/done", email: "someone@example.com" }),
    who: "anonymous",
  },
  {
    limit: "session",
    method: "POST",
    url: () => "/api/auth/session",
    payload: () => ({ session_id: "nope" }),
    who: "anonymous",
  },
  {
    limit: "track",
    method: "POST",
    url: () => "/api/analytics/track",
    payload: () => ({ shop_id: shop.shopId, event_type: "map_view" }),
    who: "anonymous",
  },
  {
    limit: "search",
    method: "GET",
    url: () => "/api/customer/nearby-shops?lat=19.12&lng=72.98",
    who: "anonymous",
  },
  {
    limit: "catalog",
    method: "GET",
    url: () => `/api/customer/shop/${shop.shopId}/catalog`,
    who: "anonymous",
  },
  { limit: "catalog", method: "GET", url: () => `/api/catalog/${shop.shopId}`, who: "anonymous" },
  {
    limit: "order",
    method: "POST",
    url: () => "/api/customer/orders",
    payload: () => orderBody(shop.shopId, [{ product_id: product, qty: 1 }]),
    who: "anonymous",
  },
  {
    limit: "order",
    method: "POST",
    url: () => "/api/customer/orders",
    payload: () => orderBody(shop.shopId, [{ product_id: product, qty: 1 }]),
    who: "buyer",
  },
  {
    limit: "utr",
    method: "POST",
    url: () => `/api/customer/orders/${orderId}/utr`,
    payload: () => ({ utr: "12345" }),
    who: "anonymous",
  },
  { limit: "order_status", method: "GET", url: () => `/api/customer/orders/${orderId}`, who: "anonymous" },
  { limit: "favorite", method: "POST", url: () => `/api/customer/favorites/${shop.shopId}`, who: "buyer" },
  { limit: "favorite", method: "DELETE", url: () => `/api/customer/favorites/${shop.shopId}`, who: "buyer" },
  {
    limit: "support",
    method: "POST",
    url: () => "/api/support/ticket",
    payload: () => ({ name: "Asha", category: "Orders", description: "The order did not arrive" }),
    who: "buyer",
  },
  {
    limit: "upload",
    method: "POST",
    url: () => "/api/products",
    payload: () => ({ name: "Tea", mrp: 10, selling_price: 9, photos: [picture()] }),
    who: "owner",
  },
  {
    limit: "upload",
    method: "PUT",
    url: () => "/api/shop/image",
    payload: () => ({ shop_image: picture() }),
    who: "owner",
  },
  { limit: "stats", method: "GET", url: () => "/api/analytics/stats?period=week", who: "owner" },
  { limit: "search", method: "GET", url: () => "/api/customer/offers?lat=19.12&lng=72.98", who: "anonymous" },
  {
    limit: "upload",
    method: "POST",
    url: () => "/api/shop/ads",
    payload: () => ({
      ad_type: "standard",
      duration_days: 1,
      product_name: "Tea",
      target_area: "Powai",
      creative_url: picture(),
    }),
    who: "owner",
  },
  { limit: "ad_click", method: "POST", url: () => "/api/customer/ads/some-campaign/click", who: "anonymous" },
];

async function caller(who: Who): Promise<Record<string, string>> {
  if (who === "anonymous") return {};
  if (who === "owner") return bearer((await createOrderShop(t.app)).token);
  return bearer(await signIn(t.app, { email: `buyer.${Math.random()}@example.com` }));
}

function call(c: Case, headers: Record<string, string>, remoteAddress: string) {
  return t.app.inject({ method: c.method, url: c.url(), payload: c.payload?.(), headers, remoteAddress });
}

const label = (c: Case) => `${c.method} ${c.url().split("?")[0]} (${c.limit}, ${c.who})`;

describe.each(CASES.map((c) => [label(c), c] as const))("%s", (_name, c) => {
  it(`takes ${MAX} calls from one address, then answers 429 with Retry-After and a detail`, async () => {
    const headers = await caller(c.who);
    const address = freshAddress();
    for (let i = 0; i < MAX; i++) expect((await call(c, headers, address)).statusCode).not.toBe(429);
    const refused = await call(c, headers, address);
    expect(refused.statusCode).toBe(429);
    // The sign-in pages are read by a person: their refusal is a page; the API's is JSON.
    if (c.url().startsWith("/auth/")) expect(refused.body).toContain("Too many requests; try again in");
    else
      expect(refused.json()).toEqual({
        detail: expect.stringMatching(/^Too many requests; try again in \d+ seconds$/),
      });
    const retryAfter = Number(refused.headers["retry-after"]);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(t.config.rateLimits[c.limit].windowMs / 1000);

    // Another client is not held back, and the window's end lets this one in again.
    expect((await call(c, await caller(c.who), freshAddress())).statusCode).not.toBe(429);
    t.clock.advance(retryAfter * 1000);
    expect((await call(c, headers, address)).statusCode).not.toBe(429);
  });

  if (c.who !== "anonymous")
    it("counts the account too: a new address does not reset it", async () => {
      const headers = await caller(c.who);
      for (let i = 0; i < MAX; i++) expect((await call(c, headers, freshAddress())).statusCode).not.toBe(429);
      expect((await call(c, headers, freshAddress())).statusCode).toBe(429);
      t.clock.advance(t.config.rateLimits[c.limit].windowMs);
    });
});

describe("the client address", () => {
  const track = (app: TestApp["app"], headers: Record<string, string>, remoteAddress: string) =>
    app.inject({
      method: "POST",
      url: "/api/analytics/track",
      payload: { shop_id: shop.shopId, event_type: "map_view" },
      headers,
      remoteAddress,
    });

  it("is the peer's unless a proxy is trusted: a made-up X-Forwarded-For changes nothing", async () => {
    const peer = freshAddress();
    const statuses: number[] = [];
    for (let i = 0; i <= MAX; i++)
      statuses.push((await track(t.app, { "x-forwarded-for": `198.51.100.${i}` }, peer)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429]);
  });

  it.each([
    ["one trusted proxy", 1 as const, "192.0.2.77", "192.0.2.78"],
    ["the proxy's address", ["10.99.0.1"], "192.0.2.88", "192.0.2.89"],
  ])(
    "behind %s, is the address the proxy adds, whatever the client wrote before it",
    async (_name, trustProxy, client, neighbour) => {
      const app = await buildApp({
        config: testConfig({ ...t.config, trustProxy }),
        db: t.db,
        clients: { clock: () => t.clock.now() },
      });
      try {
        const statuses: number[] = [];
        for (let i = 0; i <= MAX; i++)
          statuses.push(
            (await track(app, { "x-forwarded-for": `203.0.113.${i}, ${client}` }, "10.99.0.1")).statusCode,
          );
        expect(statuses).toEqual([201, 201, 201, 429]);
        expect((await track(app, { "x-forwarded-for": neighbour }, "10.99.0.1")).statusCode).toBe(201);
      } finally {
        await app.close();
      }
    },
  );

  it.each([
    ["2001:db8:1:2::1", "2001:db8:1:2:ffff::9"],
    ["::ffff:192.0.2.10", "192.0.2.10"],
  ])("of one subscriber counts once: %s and %s", async (first, second) => {
    const statuses: number[] = [];
    for (const address of [first, second, first, second])
      statuses.push((await track(t.app, {}, address)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});

describe("QR scans", () => {
  it("count one per visitor and shop in the window", async () => {
    // Noon in India, so that the window's end stays within "today" whenever the test runs.
    const q = await createTestApp({
      config: { qrScanWindowMs: 30 * 60_000 },
      startAt: new Date("2026-03-10T06:30:00Z"),
    });
    try {
      const owner = await createOrderShop(q.app);
      const scan = async (remoteAddress: string) =>
        (await q.app.inject({ url: `/api/catalog/${owner.shopId}`, remoteAddress })).statusCode;
      const totalScans = async () =>
        (
          await q.app.inject({ url: "/api/analytics/stats?period=today", headers: bearer(owner.token) })
        ).json().total_scans;
      const visitor = freshAddress();
      for (let i = 0; i < 5; i++) expect(await scan(visitor)).toBe(200);
      expect(await totalScans()).toBe(1);
      expect(await scan(freshAddress())).toBe(200);
      expect(await totalScans()).toBe(2);
      q.clock.advance(30 * 60_000);
      expect(await scan(visitor)).toBe(200);
      expect(await totalScans()).toBe(3);
    } finally {
      await q.close();
    }
  });
});

describe("a route that declares its limit the way no code here counts", () => {
  it("stops the start instead of going unlimited", async () => {
    const app = Fastify();
    app.addHook("onRoute", refuseUncountedLimit);
    app.get("/counted", { onRequest: async () => {} }, async () => "ok");
    expect(() => app.post("/api/uncounted", { config: { rateLimit: { max: 5 } } }, async () => "ok")).toThrow(
      /onRequest: rateLimit/,
    );
    await app.close();
  });
});
