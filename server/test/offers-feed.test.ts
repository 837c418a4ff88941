// The buyers' side of campaigns: the offers feed around a position, taps on offers, orders
// credited to the campaign they came from, and sponsored shops in nearby search.
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DAY_MS, OFFERS_LIMIT, OFFERS_WINDOW } from "../src/data/ads.js";
import type { AdType } from "../src/db/types.js";
import { CENTRE, offset, placeShop } from "./catalogueFixtures.js";
import { createTestApp, type TestApp, testLimits } from "./helpers.js";
import { addProduct, orderBody, placeOrder } from "./orderFixtures.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({
    config: { rateLimits: testLimits({ ad_click: { max: 2, windowMs: 3_600_000 } }) },
  });
});
afterAll(() => t.close());

// Each test gets a corner of the map of its own, far from the others.
let corner = 0;
let here = CENTRE;
beforeEach(() => {
  corner += 1;
  here = offset(CENTRE, corner * 300_000, 0);
});

type Stage = "running" | "paused" | "stopped" | "expired";

/** A campaign written straight into the database, as a purchase would have left it. */
async function campaign(
  shopId: string,
  over: { type?: AdType; stage?: Stage; product?: string; endedAgoMs?: number } = {},
): Promise<string> {
  const id = randomUUID();
  const now = t.clock.now().getTime();
  const stage = over.stage ?? "running";
  const ended = new Date(now - (over.endedAgoMs ?? 60_000));
  await t.db
    .insertInto("ad_campaigns")
    .values({
      id,
      shop_id: shopId,
      ad_type: over.type ?? "standard",
      status: stage === "running" || stage === "expired" ? "active" : stage,
      product_name: over.product ?? "Offer",
      discount_label: "10% OFF",
      target_area: "My locality",
      creative_hash: null,
      duration_days: 1,
      price_paise: 4900,
      wallet_txn_id: null,
      ends_at: stage === "running" ? new Date(now + DAY_MS / 2) : stage === "expired" ? ended : null,
      remaining_ms: stage === "paused" || stage === "stopped" ? DAY_MS / 2 : null,
      ended_at: stage === "stopped" ? ended : null,
    })
    .execute();
  return id;
}

let shopNo = 0;
const shopAt = async (metresNorth: number, name = `Shop ${++shopNo}`) =>
  (await placeShop(t.app, { name, at: offset(here, metresNorth, 0) })).shopId;

const feed = async (at = here) => {
  const res = await t.app.inject({ method: "GET", url: `/api/customer/offers?lat=${at.lat}&lng=${at.lng}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { hero: Record<string, unknown>[]; cards: Record<string, unknown>[] };
};

const counters = (id: string) =>
  t.db
    .selectFrom("ad_campaigns")
    .select(["impressions", "clicks", "buys"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();

describe("offers feed", () => {
  it("answers the running campaigns around the position, heroes apart, each list nearest first", async () => {
    const near = await shopAt(200, "Near Bakery");
    const mid = await shopAt(1500);
    const far = await shopAt(12_300);
    const ids = {
      nearHero: await campaign(near, { type: "hero" }),
      nearCard: await campaign(near),
      midHero: await campaign(mid, { type: "hero" }),
      farCard: await campaign(far),
    };
    for (const stage of ["paused", "stopped", "expired"] as const) await campaign(near, { stage });

    const { hero, cards } = await feed();
    expect(hero.map((o) => o.ad_id)).toEqual([ids.nearHero, ids.midHero]);
    expect(cards.map((o) => o.ad_id)).toEqual([ids.nearCard, ids.farCard]);
    expect(hero[0]).toMatchObject({
      shop_id: near,
      shop_name: "Near Bakery",
      ad_type: "hero",
      live_status: "active",
      seconds_remaining: DAY_MS / 2 / 1000,
      distance_km: 0.2,
      discount_label: "10% OFF",
      creative_url: null,
    });
    expect(cards[1].distance_km).toBeCloseTo(12.3, 1);
  });

  it("counts one impression for every campaign an answer carries, and none for the others", async () => {
    const shop = await shopAt(100);
    const shown = await campaign(shop);
    const paused = await campaign(shop, { stage: "paused" });
    await feed();
    await feed();
    expect(await counters(shown)).toMatchObject({ impressions: 2 });
    expect(await counters(paused)).toMatchObject({ impressions: 0 });
  });

  it("carries at most its limit, the nearest", async () => {
    const shops = [];
    for (let i = 0; i < OFFERS_LIMIT + 5; i++) shops.push(await shopAt(100 + i * 10));
    for (const shop of shops) await campaign(shop);
    const { hero, cards } = await feed();
    expect(hero).toEqual([]);
    expect(cards.map((o) => o.shop_id)).toEqual(shops.slice(0, OFFERS_LIMIT));
  });

  it("still finds campaigns beyond the nearest shops when those run too few", async () => {
    // More shops without campaigns stand nearer than the window looks, in one statement.
    await sql`
      WITH owners AS (
        INSERT INTO users (id, email, name)
        SELECT 'crowd-' || g, 'crowd-' || g || '@example.com', 'Crowd ' || g
        FROM generate_series(1, ${OFFERS_WINDOW + 10}) g
        RETURNING id
      )
      INSERT INTO shops (id, owner_id, name, lat, lng)
      SELECT 'shop-' || id, id, 'Crowd shop', ${here.lat}::float8 + random() * 0.001, ${here.lng}::float8
      FROM owners`.execute(t.db);
    const distant = await shopAt(40_000);
    const adId = await campaign(distant, { type: "hero" });
    const { hero } = await feed();
    expect(hero.map((o) => o.ad_id)).toEqual([adId]);
    expect(hero[0].distance_km).toBeCloseTo(40, 0);
  });

  it("answers empty lists where nothing runs", async () => {
    await t.db.deleteFrom("ad_campaigns").execute();
    await campaign(await shopAt(100), { stage: "paused" });
    expect(await feed()).toEqual({ hero: [], cards: [] });
  });

  it.each([
    ["no position", ""],
    ["a latitude off the earth", "?lat=91&lng=72"],
    ["a longitude as text", "?lat=19&lng=east"],
  ])("refuses %s", async (_what, query) => {
    const res = await t.app.inject({ method: "GET", url: `/api/customer/offers${query}` });
    expect(res.statusCode).toBe(400);
  });
});

describe("taps on offers", () => {
  const click = (adId: string, ip = "203.0.113.7") =>
    t.app.inject({ method: "POST", url: `/api/customer/ads/${adId}/click`, remoteAddress: ip });

  it.each([
    ["running", 200, 1],
    ["paused", 200, 1],
    ["stopped", 404, 0],
    ["expired", 404, 0],
  ] as const)("on a %s campaign answers %s and counts %s", async (stage, status, clicks) => {
    const adId = await campaign(await shopAt(100), { stage });
    const res = await click(adId);
    expect(res.statusCode).toBe(status);
    expect(await counters(adId)).toMatchObject({ clicks });
  });

  it("answers 404 for an unknown campaign", async () => {
    expect((await click("no-such-campaign")).statusCode).toBe(404);
  });

  it("counts only so many taps per address and campaign", async () => {
    const shop = await shopAt(100);
    const [first, second] = [await campaign(shop), await campaign(shop)];
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await click(first, "198.51.100.1")).statusCode);
    expect(answers).toEqual([200, 200, 429, 429]);
    expect((await click(second, "198.51.100.1")).statusCode).toBe(200);
    expect((await click(first, "198.51.100.2")).statusCode).toBe(200);
    expect(await counters(first)).toMatchObject({ clicks: 3 });
    expect(await counters(second)).toMatchObject({ clicks: 1 });
  });
});

describe("orders from offers", () => {
  async function orderingShop() {
    const shopId = await shopAt(100);
    await t.db.updateTable("shops").set({ upi_id: "shop@upi" }).where("id", "=", shopId).execute();
    const productId = await addProduct(t.db, shopId);
    return { shopId, productId };
  }

  const storedAdId = async (orderId: string) =>
    (await t.db.selectFrom("app_orders").select("ad_id").where("id", "=", orderId).executeTakeFirstOrThrow())
      .ad_id;

  it.each([
    ["running", {}, 1],
    ["paused", { stage: "paused" }, 1],
    ["ended an hour ago", { stage: "expired", endedAgoMs: 3_600_000 }, 1],
    ["stopped an hour ago", { stage: "stopped", endedAgoMs: 3_600_000 }, 1],
    ["ended two days ago", { stage: "expired", endedAgoMs: 2 * DAY_MS }, 0],
  ] as const)("credits a buy to the shop's own campaign when %s", async (_when, stage, buys) => {
    const { shopId, productId } = await orderingShop();
    const adId = await campaign(shopId, stage);
    const orderId = await placeOrder(
      t.app,
      orderBody(shopId, [{ product_id: productId, qty: 1 }], { ad_id: adId }),
    );
    expect(await counters(adId)).toMatchObject({ buys });
    expect(await storedAdId(orderId)).toBe(buys ? adId : null);
  });

  it("takes the order but credits nobody for another shop's campaign or an unknown id", async () => {
    const { shopId, productId } = await orderingShop();
    const elsewhere = await campaign(await shopAt(300));
    for (const adId of [elsewhere, "no-such-campaign", ""]) {
      const orderId = await placeOrder(
        t.app,
        orderBody(shopId, [{ product_id: productId, qty: 1 }], { ad_id: adId }),
      );
      expect(await storedAdId(orderId)).toBeNull();
    }
    expect(await counters(elsewhere)).toMatchObject({ buys: 0 });
  });
});

describe("sponsored shops in nearby search", () => {
  it.each([
    ["running", true],
    ["paused", false],
    ["stopped", false],
    ["expired", false],
  ] as const)("marks a shop whose campaign is %s: %s", async (stage, sponsored) => {
    const shopId = await shopAt(100);
    await campaign(shopId, { stage });
    const plain = await shopAt(150);
    const res = await t.app.inject({
      method: "GET",
      url: `/api/customer/nearby-shops?lat=${here.lat}&lng=${here.lng}&radius_km=1`,
    });
    const shops: { shop_id: string; sponsored: boolean }[] = res.json().shops;
    expect(shops.find((s) => s.shop_id === shopId)?.sponsored).toBe(sponsored);
    expect(shops.find((s) => s.shop_id === plain)?.sponsored).toBe(false);
  });
});
