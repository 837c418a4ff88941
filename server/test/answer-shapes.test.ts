// Answers are written from the shapes the routes declare: a member that a record builder adds by
// mistake (a column copied over from its row, a note meant for the server) never leaves the server,
// while every declared member does, null values included.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";
import { createOrderShop, NEAR, orderBody, placeOrder } from "./orderFixtures.js";

/** What a careless builder might add to a record: internal columns of its row. */
const LEAKED = { owner_id: "owner-0001", internal_note: "not for buyers", cost_price_paise: 1234 };

vi.mock("../src/records/shops.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/records/shops.js")>();
  return {
    ...real,
    shopRecord: (...args: Parameters<typeof real.shopRecord>) => ({ ...real.shopRecord(...args), ...LEAKED }),
    publicShopRecord: (...args: Parameters<typeof real.publicShopRecord>) => ({
      ...real.publicShopRecord(...args),
      ...LEAKED,
    }),
  };
});

vi.mock("../src/records/products.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/records/products.js")>();
  return {
    ...real,
    productRecord: (...args: Parameters<typeof real.productRecord>) => ({
      ...real.productRecord(...args),
      ...LEAKED,
    }),
  };
});

vi.mock("../src/records/orders.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/records/orders.js")>();
  return {
    ...real,
    orderStatusJson: (...args: Parameters<typeof real.orderStatusJson>) => ({
      ...real.orderStatusJson(...args),
      ...LEAKED,
    }),
    buyerOrderJson: (...args: Parameters<typeof real.buyerOrderJson>) => ({
      ...real.buyerOrderJson(...args),
      ...LEAKED,
    }),
    shopOrderJson: (...args: Parameters<typeof real.shopOrderJson>) => ({
      ...real.shopOrderJson(...args),
      ...LEAKED,
    }),
  };
});

let t: TestApp;
const ids = { shop: "", product: "", order: "" };
const tokens = { owner: "", buyer: "" };

beforeAll(async () => {
  t = await createTestApp();
  const owner = await createOrderShop(t.app, { shopName: "Leak Test Kirana" });
  tokens.owner = owner.token;
  tokens.buyer = await signIn(t.app, { email: "leak.buyer@example.com" });
  ids.shop = owner.shopId;
  const created = await t.app.inject({
    method: "POST",
    url: "/api/products",
    headers: bearer(owner.token),
    payload: { name: "Toor Dal", mrp: 150, selling_price: 140, stock_quantity: null },
  });
  expect(created.statusCode).toBe(201);
  ids.product = created.json().product_id;
  ids.order = await placeOrder(
    t.app,
    orderBody(ids.shop, [{ product_id: ids.product, qty: 2 }]),
    tokens.buyer,
  );
});
afterAll(() => t.close());

type Json = Record<string, unknown>;

const shop = { shop_id: () => ids.shop, shop_image: null };
const product = { product_id: () => ids.product, photo: null, stock_quantity: null };
const order = { order_id: () => ids.order, utr: null };

interface Case {
  what: string;
  method: "GET" | "PUT";
  url: () => string;
  as: keyof typeof tokens | "nobody";
  payload?: object;
  /** The records inside the answer, each with members it must keep (a null among them). */
  records: (answer: Json) => [Json, Record<string, unknown>][];
}

const each = (list: unknown, declared: Record<string, unknown>) =>
  (list as Json[]).map((r): [Json, Record<string, unknown>] => [r, declared]);

const CASES: Case[] = [
  {
    what: "the session user",
    method: "GET",
    url: () => "/api/auth/me",
    as: "owner",
    records: (a) => [[a.shop as Json, shop]],
  },
  {
    what: "the saved shop profile",
    method: "PUT",
    url: () => "/api/shop/profile",
    as: "owner",
    payload: { shop_name: "Leak Test Kirana", whatsapp_number: "919800000000" },
    records: (a) => [[a, shop]],
  },
  {
    what: "the shopkeeper's product list",
    method: "GET",
    url: () => "/api/products",
    as: "owner",
    records: (a) => each(a, product),
  },
  {
    what: "one product",
    method: "GET",
    url: () => `/api/products/${ids.product}`,
    as: "owner",
    records: (a) => [[a, product]],
  },
  {
    what: "the buyer's catalogue",
    method: "GET",
    url: () => `/api/customer/shop/${ids.shop}/catalog?lat=${NEAR.lat}&lng=${NEAR.lng}`,
    as: "nobody",
    records: (a) => [[a.shop as Json, shop], ...each(a.products, product)],
  },
  {
    what: "the public QR catalogue",
    method: "GET",
    url: () => `/api/catalog/${ids.shop}`,
    as: "nobody",
    records: (a) => [[a.shop as Json, shop], ...each(a.products, product)],
  },
  {
    what: "the anonymous order status",
    method: "GET",
    url: () => `/api/customer/orders/${ids.order}`,
    as: "nobody",
    records: (a) => [[a, order]],
  },
  {
    what: "the buyer's order history",
    method: "GET",
    url: () => "/api/customer/orders",
    as: "buyer",
    records: (a) => each(a.orders, order),
  },
  {
    what: "the shop's order list",
    method: "GET",
    url: () => "/api/shop/orders",
    as: "owner",
    records: (a) => each(a.orders, { ...order, ad_id: null }),
  },
  {
    what: "one order of the shop",
    method: "GET",
    url: () => `/api/shop/orders/${ids.order}`,
    as: "owner",
    records: (a) => [[a, { ...order, ad_id: null }]],
  },
];

/** The expected members, with ids read once the fixtures exist. */
const resolve = (declared: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(declared).map(([k, v]) => [k, typeof v === "function" ? v() : v]));

describe("answers carry their declared members only", () => {
  it.each(CASES)("$what", async ({ method, url, as, payload, records }) => {
    const headers = as === "nobody" ? {} : bearer(tokens[as]);
    const res = await t.app.inject({ method, url: url(), headers, payload });
    expect(res.statusCode).toBe(200);
    const found = records(res.json());
    expect(found.length).toBeGreaterThan(0);
    for (const [record, declared] of found) {
      for (const member of Object.keys(LEAKED)) expect(record).not.toHaveProperty(member);
      expect(record).toMatchObject(resolve(declared));
    }
  });
});
