// The shop's app orders and the buyer's history come a page at a time, newest first: `before` (the
// last order the client holds) continues the list, an empty page ends it, and no answer grows
// with the length of the history.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUYER_ORDERS_PAGE_SIZE } from "../src/routes/buyerOrders.js";
import { SHOP_ORDERS_PAGE_SIZE } from "../src/routes/shopOrders.js";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";
import { createOrderShop, type TestShop } from "./orderFixtures.js";

const MAX_ANSWER_BYTES = 200 * 1024;
const BASE_TIME = Date.parse("2026-01-01T08:00:00Z");

let t: TestApp;
let shop: TestShop;
let otherShop: TestShop;
let buyer: string;
let buyerId: string;

/**
 * `count` orders of `shopId` by `buyer` with `lines` lines each, written straight into the
 * database: one a minute from `fromMinute` on, except that every third shares its minute with the
 * one before, so the order between equal times is tested too.
 */
async function insertHistory(
  shopId: string,
  buyer: string,
  {
    count,
    lines,
    nameLength,
    fromMinute,
    prefix,
  }: Record<"count" | "lines" | "nameLength" | "fromMinute", number> & {
    prefix: string;
  },
) {
  await sql`
    INSERT INTO app_orders (id, shop_id, buyer_id, status, customer_name, customer_phone, customer_address,
      fulfillment_type, payment_mode, subtotal_paise, delivery_fee_paise, total_paise, upfront_paise, created_at)
    SELECT ${prefix} || lpad(g::text, 6, '0'), ${shopId}, ${buyer}, 'pending_payment', 'Priya Sharma', '9876543210',
      repeat('Flat 4, Hill Road, Bandra West ', 8), 'pickup', 'full_upi', 2500, 0, 2500, 2500,
      to_timestamp(${BASE_TIME / 1000}) + ((${fromMinute} + g - (g % 3 = 0)::int) * interval '1 minute')
    FROM generate_series(1, ${count}) AS g`.execute(t.db);
  await sql`
    INSERT INTO app_order_lines (order_id, line_no, name, variant, unit_price_paise, qty)
    SELECT ${prefix} || lpad(g::text, 6, '0'), l, repeat('Masala Chai ', ${Math.ceil(nameLength / 12)}), '250 ml', 2500, 1
    FROM generate_series(1, ${count}) AS g, generate_series(1, ${lines}) AS l`.execute(t.db);
}

beforeAll(async () => {
  t = await createTestApp();
  shop = await createOrderShop(t.app);
  otherShop = await createOrderShop(t.app, { shopName: "Other Shop" });
  buyer = await signIn(t.app, { email: "priya.pages@example.com", name: "Priya Sharma" });
  buyerId = (
    await t.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", "priya.pages@example.com")
      .executeTakeFirstOrThrow()
  ).id;
  // A long history of small orders, then a few enormous ones (200 lines of long names) most recently.
  await insertHistory(shop.shopId, buyerId, {
    count: 3000,
    lines: 3,
    nameLength: 24,
    fromMinute: 0,
    prefix: "a",
  });
  await insertHistory(shop.shopId, buyerId, {
    count: 12,
    lines: 200,
    nameLength: 200,
    fromMinute: 5000,
    prefix: "b",
  });
  await insertHistory(otherShop.shopId, buyerId, {
    count: 5,
    lines: 1,
    nameLength: 12,
    fromMinute: 0,
    prefix: "c",
  });
  await signIn(t.app, { email: "ravi.pages@example.com" });
  const otherBuyer = await t.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", "ravi.pages@example.com")
    .executeTakeFirstOrThrow();
  await insertHistory(shop.shopId, otherBuyer.id, {
    count: 2,
    lines: 1,
    nameLength: 12,
    fromMinute: 9000,
    prefix: "d",
  });
}, 60_000);
afterAll(async () => {
  await t?.close();
});

/** Each list: its address, who reads it, its page size, its length, and an order outside it. */
const LISTS = [
  ["the shop's app orders", "/api/shop/orders", () => shop.token, SHOP_ORDERS_PAGE_SIZE, 3014, "c000001"],
  ["the buyer's history", "/api/customer/orders", () => buyer, BUYER_ORDERS_PAGE_SIZE, 3017, "d000001"],
] as const;

async function page(url: string, token: string, before?: string) {
  const res = await t.app.inject({
    url: before === undefined ? url : `${url}?before=${encodeURIComponent(before)}`,
    headers: bearer(token),
  });
  return res;
}

describe.each(LISTS)("%s", (_label, url, token, pageSize, total, outside) => {
  it("walks the whole history page by page, newest first, each order once, and ends with an empty page", async () => {
    const seen: string[] = [];
    const times: number[] = [];
    let before: string | undefined;
    let pages = 0;
    for (;;) {
      const res = await page(url, token(), before);
      expect(res.statusCode).toBe(200);
      expect(res.body.length).toBeLessThan(MAX_ANSWER_BYTES);
      const { orders } = res.json() as { orders: { order_id: string; created_at: string }[] };
      expect(orders.length).toBeLessThanOrEqual(pageSize);
      if (orders.length === 0) break;
      for (const o of orders) {
        seen.push(o.order_id);
        times.push(Date.parse(o.created_at));
      }
      before = orders[orders.length - 1].order_id;
      pages += 1;
      if (pages > total) throw new Error("the pages never end");
    }
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it("holds fewer orders in a page when they are enormous, and a full page of small ones", async () => {
    const first = (await page(url, token())).json().orders as { order_id: string }[];
    expect(first.some((o) => o.order_id.startsWith("b"))).toBe(true);
    expect(first.length).toBeLessThan(pageSize);
    const small = (await page(url, token(), "a003000")).json().orders as { order_id: string }[];
    expect(small).toHaveLength(pageSize);
    expect(small.every((o) => o.order_id.startsWith("a"))).toBe(true);
  });

  it.each([
    ["an order of another list", outside],
    ["an unknown order", "f".repeat(32)],
  ])("answers an empty page after %s", async (_case, before) => {
    const res = await page(url, token(), before);
    expect(res.statusCode).toBe(200);
    expect(res.json().orders).toEqual([]);
  });

  it("refuses a cursor no order id can be", async () => {
    const res = await page(url, token(), "x".repeat(101));
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBeTruthy();
  });
});
