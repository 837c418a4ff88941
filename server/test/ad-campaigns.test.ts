// The shopkeeper's campaigns: the price table, buying a campaign from the wallet (all or
// nothing), its pictures, and the run time that falls only while the campaign runs.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  creditWallet,
  ledgerSumPaise,
  listWalletTransactions,
  walletBalancePaise,
} from "../src/data/wallet.js";
import { CENTRE, placeShop } from "./catalogueFixtures.js";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";

/**
 * In seconds, the unit of seconds_remaining. The test clock advances in milliseconds, hence the
 * factor of 1000 wherever these are passed to it.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

let t: TestApp;
beforeAll(async () => {
  // Prices are fixed here so that the sums below hold whatever the defaults are. The position in a
  // list is the number of days less one: hero for 2 days is the second entry, 17,900 paise or
  // ₹179.
  t = await createTestApp({
    config: { adPricesPaise: { standard: [4900, 8900, 12950], hero: [9900, 17900, 24900] } },
  });
});
afterAll(() => t.close());

interface Shop {
  token: string;
  shopId: string;
}

/**
 * Keeps shop names and top-up keys distinct within the file; a repeated idempotency key could make
 * a later top-up count as a retry of an earlier one.
 */
let shopNo = 0;
/** A pinned shop with `rupees` in its wallet. */
async function shopWith(rupees: number): Promise<Shop> {
  // The shop must have a position, since a purchase by an unpinned shop is refused before it is
  // charged.
  const shop = await placeShop(t.app, { name: `Ad Shop ${++shopNo}`, at: CENTRE });
  // With 0 rupees no credit is made at all, so the wallet has no entries. The amount is rounded
  // because a product such as 48.99 * 100 can carry a floating-point remainder, while the wallet
  // counts whole paise.
  if (rupees > 0)
    await creditWallet(t.db, {
      shopId: shop.shopId,
      amountPaise: Math.round(rupees * 100),
      source: "admin_manual",
      idempotencyKey: `top-up-${shopNo}`,
    });
  return shop;
}

/**
 * `over` is spread last, so it can replace a field or add one the form does not have, such as a
 * price of the sender's own.
 */
const body = (over: Record<string, unknown> = {}) => ({
  ad_type: "standard",
  duration_days: 1,
  product_name: "Cappuccino Combo",
  discount_label: "20% OFF",
  target_area: "My locality",
  creative_url: null,
  ...over,
});

/**
 * Sends no idempotency key, so two calls with the same body are two purchases and are charged
 * twice.
 */
const publish = (shop: Shop, payload: object) =>
  t.app.inject({ method: "POST", url: "/api/shop/ads", headers: bearer(shop.token), payload });

/**
 * Checks the status itself, so that a failed request shows up here and not as a puzzling mismatch
 * in the caller.
 */
const lists = async (shop: Shop) => {
  const res = await t.app.inject({ method: "GET", url: "/api/shop/ads", headers: bearer(shop.token) });
  expect(res.statusCode).toBe(200);
  return res.json() as { active: Record<string, unknown>[]; past: Record<string, unknown>[] };
};

/**
 * Hands back the raw response, because many callers expect a refusal.
 */
const act = (shop: Shop, adId: string, action: string) =>
  t.app.inject({ method: "POST", url: `/api/shop/ads/${adId}/${action}`, headers: bearer(shop.token) });

/**
 * For tests that need a campaign to exist first. The response body is passed as the assertion
 * message, so a refused purchase shows its reason.
 */
async function bought(shop: Shop, over: Record<string, unknown> = {}): Promise<string> {
  const res = await publish(shop, body(over));
  expect(res.statusCode, res.body).toBe(200);
  return res.json().campaign.ad_id;
}

/**
 * Encodes a real one-colour PNG of the given size, as the server has to decode the picture in
 * order to cut it.
 */
async function picture(width: number, height: number): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: "#3366aa" } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString("base64")}`;
}

describe("price table", () => {
  it("answers the configured prices in rupees, keyed by type and days", async () => {
    const shop = await shopWith(0);
    const res = await t.app.inject({
      method: "GET",
      url: "/api/shop/ads/pricing",
      headers: bearer(shop.token),
    });
    expect(res.statusCode).toBe(200);
    // 12,950 paise must come out as 129.5: prices are converted to rupees without rounding to
    // whole ones.
    expect(res.json()).toEqual({
      pricing: { standard: { "1": 49, "2": 89, "3": 129.5 }, hero: { "1": 99, "2": 179, "3": 249 } },
    });
  });

  it.each([
    ["GET", "/api/shop/ads/pricing"],
    ["GET", "/api/shop/ads"],
    ["POST", "/api/shop/ads"],
    ["POST", "/api/shop/ads/some-id/pause"],
  ] as const)("%s %s needs a signed-in shopkeeper", async (method, url) => {
    // The POST carries a complete campaign, so the 401 is not about the fields.
    const anonymous = await t.app.inject({ method, url, payload: method === "POST" ? body() : undefined });
    expect(anonymous.statusCode).toBe(401);
    const buyer = await createShopOwner(t.app);
    // Deleting the shop row leaves a valid session whose user has no shop. That separates the 403
    // below from the 401 for no session at all.
    await t.db.deleteFrom("shops").where("id", "=", buyer.shopId).execute();
    const noShop = await t.app.inject({
      method,
      url,
      headers: bearer(buyer.token),
      payload: method === "POST" ? body() : undefined,
    });
    expect(noShop.statusCode).toBe(403);
  });
});

describe("buying a campaign", () => {
  it("takes the backend's own price from the wallet and starts the campaign, recorded in the ledger", async () => {
    const shop = await shopWith(500);
    // The price and cost sent here must be ignored: the wallet goes from 500 to 321, which is the
    // configured 179 and not 1.
    const res = await publish(shop, body({ ad_type: "hero", duration_days: 2, price: 1, cost: 1 }));
    expect(res.statusCode, res.body).toBe(200);
    const { campaign, wallet_balance } = res.json();
    expect(wallet_balance).toBe(321);
    expect(campaign).toMatchObject({
      ad_type: "hero",
      live_status: "active",
      duration_days: 2,
      seconds_remaining: 2 * DAY,
      product_name: "Cappuccino Combo",
      price: 179,
      impressions: 0,
      clicks: 0,
      buys: 0,
    });
    // The balance and the sum of the ledger entries are read separately and must agree: 50,000
    // credited less 17,900 spent leaves 32,100 paise.
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(32_100);
    expect(await ledgerSumPaise(t.db, shop.shopId)).toBe(32_100);
    // Relies on the newest entry coming first; otherwise a limit of 1 would return the top-up. The
    // reference ties the debit to the campaign it paid for.
    const [debit] = await listWalletTransactions(t.db, shop.shopId, { limit: 1 });
    expect(debit).toMatchObject({
      type: "debit",
      source: "ad_campaign",
      amount_paise: 17_900,
      reference: campaign.ad_id,
    });
    expect((await lists(shop)).active.map((c) => c.ad_id)).toEqual([campaign.ad_id]);
  });

  it("trims the texts it stores", async () => {
    const shop = await shopWith(100);
    const res = await publish(
      shop,
      body({ target_area: "  Near market ", product_name: " Chai ", discount_label: "  " }),
    );
    // A discount label of spaces is accepted and stored empty, whereas a blank product name or
    // target area is refused in the cases below.
    expect(res.json().campaign).toMatchObject({
      target_area: "Near market",
      product_name: "Chai",
      discount_label: "",
    });
  });

  // Each row spoils one field of a valid body. The overlong texts are one character past their
  // limits of 100, 40 and 100.
  it.each([
    ["an unknown type", { ad_type: "banner" }],
    ["no days", { duration_days: 0 }],
    ["four days", { duration_days: 4 }],
    ["part of a day", { duration_days: 1.5 }],
    ["a blank target area", { target_area: "   " }],
    ["a blank product name", { product_name: " " }],
    ["an overlong product name", { product_name: "x".repeat(101) }],
    ["an overlong discount label", { discount_label: "x".repeat(41) }],
    ["an overlong target area", { target_area: "x".repeat(101) }],
    ["a picture elsewhere on the web", { creative_url: "https://example.com/ad.jpg" }],
    ["a picture address that names nothing stored", { creative_url: `/media/${"a".repeat(64)}.jpg` }],
    ["a picture that is not one", { creative_url: "data:image/jpeg;base64,aGVsbG8gd29ybGQ=" }],
    ["a picture of another kind", { creative_url: "data:image/gif;base64,R0lGODlhAQABAAAAACw=" }],
  ])("refuses %s, and charges nothing", async (_what, over) => {
    // ₹300 covers even the dearest campaign in the table, ₹249, so a refusal cannot come from a
    // short balance.
    const shop = await shopWith(300);
    const res = await publish(shop, body(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toEqual(expect.any(String));
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(30_000);
    expect((await lists(shop)).active).toEqual([]);
  });

  it("refuses a shop without a pinned position before charging it", async () => {
    const shop = await placeShop(t.app, { name: "Unpinned", at: null });
    // Credited with more than the ₹49 price, so the lacking position is the only obstacle and an
    // early charge would show in the balance.
    await creditWallet(t.db, {
      shopId: shop.shopId,
      amountPaise: 10_000,
      source: "admin_manual",
      idempotencyKey: "k",
    });
    const res = await publish(shop, body());
    expect(res.statusCode).toBe(400);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(10_000);
  });

  // The shortfall is the price less the balance: 4,900 - 4,899 paise gives ₹0.01. Whole amounts
  // are written without decimals, and the title shows the first value alone.
  it.each([
    [0, "₹0", "₹49"],
    [40, "₹40", "₹9"],
    [48.99, "₹48.99", "₹0.01"],
  ])(
    "with ₹%s in the wallet, refuses a ₹49 campaign saying how much is missing",
    async (rupees, holds, missing) => {
      const shop = await shopWith(rupees);
      const res = await publish(shop, body());
      expect(res.statusCode).toBe(402);
      const detail: string = res.json().detail;
      expect(detail).toContain("₹49");
      expect(detail).toContain(holds);
      expect(detail).toContain(`Add at least ${missing}`);
      // A refused purchase takes nothing, not even what the wallet does hold, and leaves no
      // campaign in either list.
      expect(await walletBalancePaise(t.db, shop.shopId)).toBe(Math.round(rupees * 100));
      expect(await lists(shop)).toEqual({ active: [], past: [] });
    },
  );

  it("pays once for a purchase retried under the same key, and answers the campaign it made", async () => {
    const shop = await shopWith(200);
    // Built by hand instead of through `publish`, which has no way to set the idempotency-key
    // header.
    const buy = (key: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/shop/ads",
        headers: { ...bearer(shop.token), "idempotency-key": key },
        payload: body(),
      });
    const first = await buy("publish-1");
    const retried = await buy("publish-1");
    const another = await buy("publish-2");
    expect([first.statusCode, retried.statusCode, another.statusCode]).toEqual([200, 200, 200]);
    expect(retried.json().campaign.ad_id).toBe(first.json().campaign.ad_id);
    expect(another.json().campaign.ad_id).not.toBe(first.json().campaign.ad_id);
    // One campaign costs ₹49: 200 - 49 = 151, the retry repeats 151 because nothing more is taken,
    // and the new key brings it to 102.
    expect([
      first.json().wallet_balance,
      retried.json().wallet_balance,
      another.json().wallet_balance,
    ]).toEqual([151, 151, 102]);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(10_200);
    // Two campaigns for three requests: the retry created none.
    expect((await lists(shop)).active).toHaveLength(2);
  });

  it("sells exactly one of two campaigns raced on a balance that pays for one", async () => {
    const shop = await shopWith(49);
    // Sent together so that both may find ₹49 before either has paid. If checking and debiting
    // were not one step, both could succeed and the balance would end below zero.
    const answers = await Promise.all([
      publish(shop, body()),
      publish(shop, body({ product_name: "Other" })),
    ]);
    // Sorted because either request may win the race.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 402]);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(0);
    expect(await ledgerSumPaise(t.db, shop.shopId)).toBe(0);
    expect((await lists(shop)).active).toHaveLength(1);
  });
});

describe("campaign pictures", () => {
  const sizeOf = async (address: string) => {
    // Only the path of the address is requested, as inject talks to the app directly. The base URL
    // is there so that a relative address parses too.
    const res = await t.app.inject({ method: "GET", url: new URL(address, "http://x").pathname });
    expect(res.statusCode).toBe(200);
    return sharp(res.rawPayload).metadata();
  };

  // The largest 16:9 area is kept and small pictures are not enlarged: 300 wide gives 300 * 9 / 16
  // = 168.75, so 169 high; 500 high gives 500 * 16 / 9 = 888.9, so 889 wide. The 3200 x 1800
  // picture already has the shape and is scaled down to 1280 x 720.
  it.each([
    ["a square picture", 400, 400, 400, 225],
    ["a tall picture", 300, 900, 300, 169],
    ["a wide picture", 2000, 500, 889, 500],
    ["a large banner", 3200, 1800, 1280, 720],
  ])("cuts %s to a 16:9 banner stored here", async (_what, width, height, outWidth, outHeight) => {
    const shop = await shopWith(100);
    const res = await publish(shop, body({ creative_url: await picture(width, height) }));
    expect(res.statusCode, res.body).toBe(200);
    const address: string = res.json().campaign.creative_url;
    // The source is a PNG, yet the stored file has to be a JPEG under a name of 64 hex digits.
    expect(address).toMatch(/\/media\/[0-9a-f]{64}\.jpg$/);
    const meta = await sizeOf(address);
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", outWidth, outHeight]);
  });

  it("takes a product photo stored here by its address, as a banner of its own", async () => {
    const shop = await shopWith(100);
    // The photo goes in through the products endpoint first, so its address is one this server
    // really stores.
    const product = await t.app.inject({
      method: "POST",
      url: "/api/products",
      headers: bearer(shop.token),
      payload: { name: "Cake", mrp: 200, selling_price: 150, photos: [await picture(600, 600)] },
    });
    expect(product.statusCode, product.body).toBeLessThan(300);
    const photo: string = product.json().photos[0];
    const res = await publish(shop, body({ creative_url: photo }));
    expect(res.statusCode, res.body).toBe(200);
    const address: string = res.json().campaign.creative_url;
    // A different address shows that the square photo was cut into a new image and the product's
    // own one was not simply reused.
    expect(address).not.toBe(photo);
    const meta = await sizeOf(address);
    // One decimal of precision leaves room for whole pixels: a cut of 600 x 338 has a ratio of
    // 1.775, against 1.778 for exact 16:9.
    expect(meta.width / (meta.height ?? 1)).toBeCloseTo(16 / 9, 1);
  });
});

describe("campaign time", () => {
  // Adds the name of the list the campaign was found in. An id in neither list yields just { list:
  // "past" }, which then fails on the fields the caller expects.
  const find = async (shop: Shop, adId: string) => {
    const { active, past } = await lists(shop);
    const inActive = active.find((c) => c.ad_id === adId);
    return inActive
      ? { list: "active", ...inActive }
      : { list: "past", ...past.find((c) => c.ad_id === adId) };
  };

  it("falls while running, stands still while paused, goes on after resume and ends without a job", async () => {
    const shop = await shopWith(100);
    const adId = await bought(shop);
    // Each step is an action, the seconds that pass after it, and the state then expected. Of 24
    // hours, one is used before the pause, the five paused hours cost nothing, and two more after
    // resume leave 21. Passing 21 hours less a second leaves 1, and the last second ends the
    // campaign.
    const steps: [string | null, number, object][] = [
      [null, HOUR, { list: "active", live_status: "active", seconds_remaining: DAY - HOUR }],
      ["pause", 0, { list: "active", live_status: "paused", seconds_remaining: DAY - HOUR }],
      [null, 5 * HOUR, { list: "active", live_status: "paused", seconds_remaining: DAY - HOUR }],
      ["resume", 0, { list: "active", live_status: "active", seconds_remaining: DAY - HOUR }],
      [null, 2 * HOUR, { list: "active", live_status: "active", seconds_remaining: DAY - 3 * HOUR }],
      [null, DAY - 3 * HOUR - 1, { list: "active", live_status: "active", seconds_remaining: 1 }],
      [null, 1, { list: "past", live_status: "expired", seconds_remaining: 0 }],
    ];
    for (const [action, advanceSeconds, expected] of steps) {
      if (action) expect((await act(shop, adId, action)).statusCode).toBe(200);
      t.clock.advance(advanceSeconds * 1000);
      // Nothing but the clock moves between reads, so the remaining time and the expiry must
      // follow from the time at which the list is asked for.
      expect(await find(shop, adId)).toMatchObject(expected);
    }
  });

  it("stops a running or paused campaign for good, telling that nothing is refunded", async () => {
    const shop = await shopWith(200);
    const running = await bought(shop);
    const paused = await bought(shop);
    expect((await act(shop, paused, "pause")).statusCode).toBe(200);
    // After this hour the running campaign has 23 hours left and the paused one still 24; stopping
    // brings both to 0.
    t.clock.advance(HOUR * 1000);
    for (const adId of [running, paused]) {
      const res = await act(shop, adId, "stop");
      expect(res.statusCode).toBe(200);
      expect(res.json().message).toMatch(/not refunded/);
      expect(res.json().campaign).toMatchObject({ live_status: "stopped", seconds_remaining: 0 });
    }
    const { active, past } = await lists(shop);
    expect(active).toEqual([]);
    expect(past.map((c) => c.live_status)).toEqual(["stopped", "stopped"]);
    // Both purchases stay paid in full: 20,000 - 9,800 = 10,200 paise.
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(200 * 100 - 2 * 4900);
  });

  it("lists running and paused campaigns newest first, past ones by the most recent end", async () => {
    const shop = await shopWith(500);
    const first = await bought(shop, { product_name: "First" });
    // The steps of one second give the purchases different times; without them "newest first"
    // would have no definite answer.
    t.clock.advance(1000);
    const second = await bought(shop, { product_name: "Second", duration_days: 2 });
    t.clock.advance(1000);
    const third = await bought(shop, { product_name: "Third" });
    expect((await act(shop, second, "pause")).statusCode).toBe(200);
    // The paused campaign keeps its place between the other two, so the order follows the purchase
    // and not the state.
    expect((await lists(shop)).active.map((c) => c.ad_id)).toEqual([third, second, first]);

    expect((await act(shop, third, "stop")).statusCode).toBe(200);
    t.clock.advance(DAY * 1000); // `first` runs out a few seconds before this moment
    expect((await act(shop, second, "stop")).statusCode).toBe(200);
    const { active, past } = await lists(shop);
    expect(active).toEqual([]);
    // Counted from the first purchase, `third` was stopped at 2 seconds, `first` ran out at one
    // day, and `second` was stopped at one day and 2 seconds. An expired campaign is thus placed
    // by when its time ran out.
    expect(past.map((c) => [c.ad_id, c.live_status])).toEqual([
      [second, "stopped"],
      [first, "expired"],
      [third, "stopped"],
    ]);
  });

  // The array holds the actions that bring a fresh campaign into the state under test. Actions
  // that clash with the state get 409, while a word that is no action at all gets 400.
  it.each([
    ["resume a running campaign", [], "resume", 409, /already running/],
    ["pause a paused campaign", ["pause"], "pause", 409, /already paused/],
    ["pause a stopped campaign", ["stop"], "pause", 409, /stopped/],
    ["resume a stopped campaign", ["stop"], "resume", 409, /stopped/],
    ["stop a stopped campaign", ["stop"], "stop", 409, /stopped/],
    ["an unknown action", [], "boost", 400, /pause, resume or stop/],
  ])("refuses to %s", async (_what, before, action, status, detail) => {
    const shop = await shopWith(100);
    const adId = await bought(shop);
    for (const step of before) expect((await act(shop, adId, step)).statusCode).toBe(200);
    const was = await find(shop, adId);
    const res = await act(shop, adId, action);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(detail);
    // The clock has not moved in between, so the whole campaign can be compared, its remaining
    // seconds included.
    expect(await find(shop, adId)).toEqual(was);
  });

  it.each(["pause", "resume", "stop"])("refuses to %s an expired campaign", async (action) => {
    const shop = await shopWith(100);
    const adId = await bought(shop);
    // Exactly the time bought, so the campaign has already ended when nothing is left. The lists
    // are not read first: the action has to notice the end by itself.
    t.clock.advance(DAY * 1000);
    const res = await act(shop, adId, action);
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toMatch(/ended/);
  });

  it.each(["pause", "resume", "stop"])("knows no other shop's campaign to %s", async (action) => {
    const owner = await shopWith(100);
    const adId = await bought(owner);
    // Resume would be refused on a running campaign anyway. Pausing first makes the action one the
    // owner could take, so the 404 is down to the shop asking.
    if (action === "resume") expect((await act(owner, adId, "pause")).statusCode).toBe(200);
    const other = await shopWith(0);
    // Another shop's campaign and an id that does not exist get the same answer, so the response
    // does not tell which ids are real.
    for (const id of [adId, "no-such-campaign"]) {
      const res = await act(other, id, action);
      expect(res.statusCode).toBe(404);
      expect(res.json().detail).toBe("Campaign not found");
    }
    // The owner's campaign must still be in the state it had before the other shop's attempt.
    expect((await lists(owner)).active[0].live_status).toBe(action === "resume" ? "paused" : "active");
  });
});
