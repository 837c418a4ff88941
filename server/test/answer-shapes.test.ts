// Answers are written from the shapes the routes declare: a member that a record builder adds by
// mistake (a column copied over from its row, a note meant for the server) never leaves the server,
// while every declared member does, null values included.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CENTRE } from "./catalogueFixtures.js";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";

/** What a careless builder might add to a record: internal columns of its row. */
const LEAKED = { owner_id: "owner-0001", internal_note: "not for buyers", cost_price_paise: 1234 };

vi.mock("../src/data/shops.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/data/shops.js")>();
  return {
    ...real,
    shopRecord: (...args: Parameters<typeof real.shopRecord>) => ({ ...real.shopRecord(...args), ...LEAKED }),
    publicShopRecord: (...args: Parameters<typeof real.publicShopRecord>) => ({
      ...real.publicShopRecord(...args),
      ...LEAKED,
    }),
  };
});

vi.mock("../src/data/products.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/data/products.js")>();
  return {
    ...real,
    productRecord: (...args: Parameters<typeof real.productRecord>) => ({
      ...real.productRecord(...args),
      ...LEAKED,
    }),
  };
});

let t: TestApp;
let owner: { token: string; shopId: string };
let productId: string;

beforeAll(async () => {
  t = await createTestApp();
  owner = await createShopOwner(t.app, { shopName: "Leak Test Kirana" });
  const headers = bearer(owner.token);
  const pinned = await t.app.inject({
    method: "POST",
    url: "/api/shop/set-location",
    headers,
    payload: CENTRE,
  });
  expect(pinned.statusCode).toBe(200);
  const created = await t.app.inject({
    method: "POST",
    url: "/api/products",
    headers,
    payload: { name: "Toor Dal", mrp: 150, selling_price: 140, stock_quantity: null },
  });
  expect(created.statusCode).toBe(201);
  productId = created.json().product_id;
});
afterAll(() => t.close());

type Json = Record<string, unknown>;

interface Case {
  what: string;
  method: "GET" | "PUT";
  url: () => string;
  payload?: object;
  /** The shop and product records inside the answer. */
  records: (answer: Json) => { shops: Json[]; products: Json[] };
}

const CASES: Case[] = [
  {
    what: "the session user",
    method: "GET",
    url: () => "/api/auth/me",
    records: (a) => ({ shops: [a.shop as Json], products: [] }),
  },
  {
    what: "the saved shop profile",
    method: "PUT",
    url: () => "/api/shop/profile",
    payload: { shop_name: "Leak Test Kirana", whatsapp_number: "919800000000" },
    records: (a) => ({ shops: [a], products: [] }),
  },
  {
    what: "the shopkeeper's product list",
    method: "GET",
    url: () => "/api/products",
    records: (a) => ({ shops: [], products: a as unknown as Json[] }),
  },
  {
    what: "one product",
    method: "GET",
    url: () => `/api/products/${productId}`,
    records: (a) => ({ shops: [], products: [a] }),
  },
  {
    what: "the buyer's catalogue",
    method: "GET",
    url: () => `/api/customer/shop/${owner.shopId}/catalog?lat=${CENTRE.lat}&lng=${CENTRE.lng}`,
    records: (a) => ({ shops: [a.shop as Json], products: a.products as Json[] }),
  },
  {
    what: "the public QR catalogue",
    method: "GET",
    url: () => `/api/catalog/${owner.shopId}`,
    records: (a) => ({ shops: [a.shop as Json], products: a.products as Json[] }),
  },
];

describe("answers carry their declared members only", () => {
  it.each(CASES)("$what", async ({ method, url, payload, records }) => {
    const res = await t.app.inject({ method, url: url(), headers: bearer(owner.token), payload });
    expect(res.statusCode).toBe(200);
    const { shops, products } = records(res.json());
    expect(shops.length + products.length).toBeGreaterThan(0);
    for (const record of [...shops, ...products]) {
      for (const member of Object.keys(LEAKED)) expect(record).not.toHaveProperty(member);
    }
    // Declared members stay, a null among them.
    for (const shop of shops) expect(shop).toMatchObject({ shop_id: owner.shopId, shop_image: null });
    for (const product of products)
      expect(product).toMatchObject({ product_id: productId, photo: null, stock_quantity: null });
  });
});
