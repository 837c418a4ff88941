import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { purgeDueAccounts } from "../src/data/accounts.js";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";
import { addProduct, createOrderShop, orderBody, placeOrder, sendUtr } from "./orderFixtures.js";

let t: TestApp;
const DAY_MS = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const post = (url: string, token: string) => t.app.inject({ method: "POST", url, headers: bearer(token) });
const me = async (token: string) =>
  (await t.app.inject({ url: "/api/auth/me", headers: bearer(token) })).json();

async function addImage(hash: string) {
  await t.db
    .insertInto("images")
    .values({
      hash,
      data: Buffer.from("jpeg"),
      width: 1,
      height: 1,
      thumb: Buffer.from("t"),
      thumb_width: 1,
      thumb_height: 1,
      byte_size: 4,
    })
    .execute();
}

describe("requesting and cancelling deletion", () => {
  it("schedules 30 days ahead, keeps the first date when asked again, and cancel clears both", async () => {
    const token = await signIn(t.app, { email: "leaving@example.com" });
    expect(await me(token)).toMatchObject({ deletion_requested: false, deletion_date: null });

    const requested = await post("/api/account/request-deletion", token);
    expect(requested.statusCode).toBe(200);
    const expected = new Date(t.clock.now().getTime() + 30 * DAY_MS).toISOString();
    expect(requested.json()).toEqual({ deletion_requested: true, deletion_date: expected });
    expect(await me(token)).toMatchObject({ deletion_requested: true, deletion_date: expected });

    t.clock.advance(DAY_MS);
    expect((await post("/api/account/request-deletion", token)).json().deletion_date).toBe(expected);

    const cancelled = await post("/api/account/cancel-deletion", token);
    expect(cancelled.json()).toEqual({ deletion_requested: false, deletion_date: null });
    expect(await me(token)).toMatchObject({ deletion_requested: false, deletion_date: null });
  });
});

describe("signing in again", () => {
  it("answers the scheduled deletion with the sign-in, and cancel restores the account", async () => {
    const email = "second-thoughts@example.com";
    const first = await signIn(t.app, { email });
    const { deletion_date } = (await post("/api/account/request-deletion", first)).json();
    await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(first) });

    // The hosted sign-in page sends the browser back with a one-time session id.
    const page = await t.app.inject({
      method: "POST",
      url: "/auth/login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        redirect: "http://localhost/api/auth/native-callback",
        email,
        name: "Second Thoughts",
      }).toString(),
    });
    const code = new URL(page.headers.location as string).searchParams.get("session_id");
    const exchange = await t.app.inject({
      method: "POST",
      url: "/api/auth/session",
      payload: { session_id: code },
    });
    expect(exchange.statusCode).toBe(200);
    const again = exchange.json();
    expect(again).toMatchObject({ email, deletion_requested: true, deletion_date });

    expect((await post("/api/account/cancel-deletion", again.session_token)).statusCode).toBe(200);
    expect(await me(again.session_token)).toMatchObject({
      email,
      deletion_requested: false,
      deletion_date: null,
    });
    const purged = await purgeDueAccounts(t.db, new Date(t.clock.now().getTime() + 31 * DAY_MS));
    expect(purged).not.toContain(again.user_id);
    expect((await me(again.session_token)).email).toBe(email);
  });
});

describe("the purge", () => {
  it("deletes accounts past their date with their shop and personal data, keeping order amounts and dates", async () => {
    // The leaving shopkeeper: a shop with a photo, products, orders, statistics, a ticket, and
    // an order of their own placed at another shop.
    const leaving = await createOrderShop(t.app, { shopName: "Closing Down" });
    const other = await createOrderShop(t.app, { shopName: "Staying On" });
    for (const hash of ["a", "b", "c", "d"]) await addImage(hash.repeat(64));
    const [shopPhoto, ownPhoto, sharedPhoto, screenshot] = ["a", "b", "c", "d"].map((h) => h.repeat(64));
    await t.db.updateTable("shops").set({ shop_image: shopPhoto }).where("id", "=", leaving.shopId).execute();
    const product = await addProduct(t.db, leaving.shopId, { photos: [ownPhoto, sharedPhoto] });
    await addProduct(t.db, other.shopId, { photos: [sharedPhoto] });
    const otherProduct = await addProduct(t.db, other.shopId);

    const buyer = await signIn(t.app, { email: "loyal@example.com" });
    const soldOrder = await placeOrder(
      t.app,
      orderBody(leaving.shopId, [{ product_id: product, qty: 2 }], {
        fulfillment_type: "local_delivery",
        customer_address: "Flat 9",
      }),
      buyer,
    );
    await sendUtr(t.app, soldOrder, "123412341234");
    const boughtOrder = await placeOrder(
      t.app,
      orderBody(other.shopId, [{ product_id: otherProduct, qty: 1 }], { customer_name: "Leaving Owner" }),
      leaving.token,
    );
    await t.app.inject({
      method: "POST",
      url: `/api/customer/favorites/${leaving.shopId}`,
      headers: bearer(buyer),
    });
    await t.app.inject({
      method: "POST",
      url: "/api/customer/addresses",
      headers: bearer(leaving.token),
      payload: { address: "Owner's home" },
    });
    await t.app.inject({
      method: "PUT",
      url: "/api/customer/profile",
      headers: bearer(leaving.token),
      payload: { name: "Owner", phone: "9000000000" },
    });
    await t.db
      .insertInto("support_tickets")
      .values({
        id: "ticket-1",
        user_id: leaving.userId,
        name: "Owner",
        mobile: "9000000000",
        shop_name: "Closing Down",
        category: "Other",
        description: "Bye",
        image_hash: screenshot,
      })
      .execute();
    await t.app.inject({
      method: "POST",
      url: "/api/analytics/track",
      payload: { shop_id: leaving.shopId, event_type: "map_view" },
    });

    // Two more who asked: one cancelled, one not due yet.
    const cancelled = await signIn(t.app, { email: "changed-mind@example.com" });
    await post("/api/account/request-deletion", cancelled);
    await post("/api/account/cancel-deletion", cancelled);
    await post("/api/account/request-deletion", leaving.token);
    t.clock.advance(DAY_MS);
    const notDue = await signIn(t.app, { email: "later@example.com" });
    await post("/api/account/request-deletion", notDue);

    // Not yet: one second before the date.
    const requestedAt = t.clock.now().getTime() - DAY_MS;
    expect(await purgeDueAccounts(t.db, new Date(requestedAt + 30 * DAY_MS - 1000))).toEqual([]);
    expect(await purgeDueAccounts(t.db, new Date(requestedAt + 30 * DAY_MS + 1000))).toEqual([
      leaving.userId,
    ]);

    const count = async (table: string, column: string, value: string) =>
      (
        await sql<{
          n: number;
        }>`SELECT count(*)::int AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value}`.execute(
          t.db,
        )
      ).rows[0].n;
    for (const [table, column] of [
      ["users", "id"],
      ["sessions", "user_id"],
      ["buyer_profiles", "user_id"],
      ["buyer_addresses", "user_id"],
      ["support_tickets", "user_id"],
    ]) {
      expect(await count(table, column, leaving.userId), table).toBe(0);
    }
    for (const table of ["shops", "products", "favorite_shops", "analytics_events"]) {
      expect(await count(table, table === "shops" ? "id" : "shop_id", leaving.shopId), table).toBe(0);
    }

    const images = (await t.db.selectFrom("images").select("hash").execute()).map((i) => i.hash);
    expect(images).toContain(sharedPhoto);
    for (const gone of [shopPhoto, ownPhoto, screenshot]) expect(images).not.toContain(gone);

    // The shop's sale: amounts, lines and dates stay; the buyer's details go.
    const sold = await t.db
      .selectFrom("app_orders")
      .selectAll()
      .where("id", "=", soldOrder)
      .executeTakeFirstOrThrow();
    expect(sold).toMatchObject({
      shop_id: null,
      customer_name: "",
      customer_phone: "",
      customer_address: "",
      lat: null,
      lng: null,
      utr: null,
      subtotal_paise: 5000,
      delivery_fee_paise: 3000,
      total_paise: 8000,
      status: "payment_verification_pending",
    });
    expect(sold.created_at).toBeInstanceOf(Date);
    const lines = await t.db
      .selectFrom("app_order_lines")
      .selectAll()
      .where("order_id", "=", soldOrder)
      .execute();
    expect(lines).toMatchObject([{ product_id: null, name: "Masala Chai", qty: 2, unit_price_paise: 2500 }]);

    // The other shop keeps the order the leaving user placed, without the buyer's details.
    const bought = (
      await t.app.inject({ url: `/api/shop/orders/${boughtOrder}`, headers: bearer(other.token) })
    ).json();
    expect(bought).toMatchObject({ customer_name: "", customer_phone: "", total: 25 });
    // The buyer's history keeps the order, with no shop name left to show.
    const history = (await t.app.inject({ url: "/api/customer/orders", headers: bearer(buyer) })).json();
    expect(history.orders).toMatchObject([{ order_id: soldOrder, shop_name: "", total: 80 }]);

    expect((await me(cancelled)).deletion_requested).toBe(false);
    expect((await me(notDue)).deletion_requested).toBe(true);
    expect((await t.app.inject({ url: "/api/auth/me", headers: bearer(leaving.token) })).statusCode).toBe(
      401,
    );
  });

  it("two purges at once delete each account once and both finish", async () => {
    const tokens = await Promise.all(
      ["x1", "x2", "x3"].map((name) => createOrderShop(t.app, { shopName: name }).then((s) => s.token)),
    );
    for (const token of tokens) await post("/api/account/request-deletion", token);
    const later = new Date(t.clock.now().getTime() + 31 * DAY_MS);
    const [a, b] = await Promise.all([purgeDueAccounts(t.db, later), purgeDueAccounts(t.db, later)]);
    const all = [...a, ...b];
    expect(new Set(all).size).toBe(all.length);
    // The account not due in the first test is due by now, too.
    expect(all.length).toBe(4);
  });
});
