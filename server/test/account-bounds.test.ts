// What a buyer, a shopkeeper or a support ticket sends beyond its bounds is refused whole, with a
// detail the app can show, and leaves what was stored as it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";

let t: TestApp;
/**
 * A single shop owner's token serves all the cases: the same account has a buyer profile and
 * addresses as well as a shop.
 */
let token: string;

beforeAll(async () => {
  t = await createTestApp();
  ({ token } = await createShopOwner(t.app, { shopName: "Bounds Kirana" }));
});
afterAll(() => t.close());

/**
 * Without a payload the key is omitted, so the reads in `stored` go out with no body.
 */
const call = (method: "GET" | "POST" | "PUT", url: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

const long = (n: number) => "x".repeat(n);

/** What each endpoint keeps, read back after the refusal. */
const stored = {
  profile: async () => (await call("GET", "/api/customer/profile")).json(),
  addresses: async () => (await call("GET", "/api/customer/addresses")).json().addresses,
  shop: async () => (await call("GET", "/api/auth/me")).json().shop,
  // Counted in the table itself, over all users. A count is enough, since a wrongly accepted
  // ticket would add a row.
  tickets: async () => (await t.db.selectFrom("support_tickets").select("id").execute()).length,
};

/**
 * A ticket that is fine as it stands. Cases spread it and then override a field, so the overlong
 * field is the one thing that can cause the refusal.
 */
const ticket = {
  name: "Asha",
  mobile: "",
  shop_name: "",
  category: "Other",
  description: "Help",
  image: null,
};

describe("fields beyond their bounds", () => {
  // Lengths sit one past the limit: 101 for a name that may have 100, 13 for a pincode that may
  // have 12. The last column picks the reader in `stored`, and `as const` keeps it a literal key
  // so that `stored[where]` type-checks.
  it.each([
    ["a buyer's name", "PUT", "/api/customer/profile", { name: long(101), phone: "9800000000" }, "profile"],
    ["a buyer's phone", "PUT", "/api/customer/profile", { name: "Asha", phone: long(21) }, "profile"],
    ["an address", "POST", "/api/customer/addresses", { label: "Home", address: long(501) }, "addresses"],
    [
      "an address's city",
      "POST",
      "/api/customer/addresses",
      { address: "Flat 1", city: long(101) },
      "addresses",
    ],
    [
      "an address's pincode",
      "POST",
      "/api/customer/addresses",
      { address: "Flat 1", pincode: long(13) },
      "addresses",
    ],
    ["a shop name", "PUT", "/api/shop/profile", { shop_name: long(101), whatsapp_number: "91" }, "shop"],
    [
      "a UPI ID",
      "PUT",
      "/api/shop/profile",
      { shop_name: "A", whatsapp_number: "91", upi_id: long(101) },
      "shop",
    ],
    ["a product category", "POST", "/api/shop/categories", { name: long(51) }, "shop"],
    ["a ticket's name", "POST", "/api/support/ticket", { ...ticket, name: long(101) }, "tickets"],
    [
      "a ticket's description",
      "POST",
      "/api/support/ticket",
      { ...ticket, description: long(5001) },
      "tickets",
    ],
    ["a ticket's shop name", "POST", "/api/support/ticket", { ...ticket, shop_name: long(201) }, "tickets"],
  ] as const)("refuses %s with a detail and stores nothing", async (_, method, url, body, where) => {
    const before = await stored[where]();
    const res = await call(method, url, body);
    expect(res.statusCode).toBe(400);
    // The detail has to be a plain, non-empty string; a list or object of validation errors would
    // fail here.
    expect(typeof res.json().detail).toBe("string");
    expect(res.json().detail).not.toBe("");
    expect(await stored[where]()).toEqual(before);
  });

  // The padding brings the raw text exactly to its limit: "+91 98765 43210" has 15 characters and
  // is filled up to 20, " 400076" has 7 and is filled up to 12. Spaces around a value must not get
  // it refused at that length.
  it.each([
    [
      "a buyer's name",
      "PUT",
      "/api/customer/profile",
      { name: long(100), phone: "+91 98765 43210".padEnd(20) },
    ],
    [
      "an address",
      "POST",
      "/api/customer/addresses",
      { label: long(50), address: long(500), pincode: " 400076".padEnd(12), phone: "0091-98765-43210" },
    ],
    ["a product category", "POST", "/api/shop/categories", { name: long(50) }],
    ["a ticket", "POST", "/api/support/ticket", { ...ticket, name: long(100), description: long(5000) }],
  ] as const)("takes %s right at its bounds", async (_, method, url, body) => {
    // Anything under 300 counts as accepted, so an endpoint may answer 200 or 201.
    expect((await call(method, url, body)).statusCode).toBeLessThan(300);
  });
});
