// Walk-in orders from WhatsApp: the signed webhook makes board orders of the shop that owns the
// receiving number; the board lists them by tab and completes them.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { whatsappNotification } from "../src/board/whatsappPayload.js";
import { parseWhatsappCommand, runWhatsappCommand } from "../src/ops/whatsappCommand.js";
import { whatsappSignature } from "../src/routes/whatsapp.js";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";
import { addProduct } from "./orderFixtures.js";

const SECRET = "test-app-secret";
const VERIFY = "test-verify-token";
const SHOP_NUMBER = "+91 98200 55501";

let t: TestApp;
let shop: { token: string; shopId: string };
let other: { token: string; shopId: string };

beforeAll(async () => {
  t = await createTestApp({ config: { whatsapp: { appSecret: SECRET, verifyToken: VERIFY } } });
  shop = await createShopOwner(t.app, { shopName: "Asha Kirana Store" });
  other = await createShopOwner(t.app, { shopName: "Other Shop" });
  await t.db
    .updateTable("shops")
    .set({ whatsapp_number: SHOP_NUMBER })
    .where("id", "=", shop.shopId)
    .execute();
  await t.db
    .updateTable("shops")
    .set({ whatsapp_number: "9820055502" })
    .where("id", "=", other.shopId)
    .execute();
  await addProduct(t.db, shop.shopId, { name: "Toor Dal 1kg", price: 120 });
  await addProduct(t.db, shop.shopId, { name: "Parle-G", price: 10 });
});
afterAll(() => t.close());

const orderText = (customer: string, lines: string[]) =>
  [
    "*New Order from Tovira*",
    "Shop: Asha Kirana Store",
    `Customer: ${customer}`,
    "Table/Address: Flat 4, Vashi 400703",
    "",
    ...lines,
    "",
    "*Total Amount: ₹250*",
    "(Payment Method: Cash at Shop)",
  ].join("\n");

function deliver(
  text: string,
  over: { messageId?: string; businessNumber?: string; secret?: string | null; signature?: string } = {},
) {
  const body = JSON.stringify(
    whatsappNotification({
      businessNumber: over.businessNumber ?? "919820055501",
      from: "919812345678",
      text,
      messageId: over.messageId ?? `wamid.${randomUUID()}`,
    }),
  );
  const headers: Record<string, string> = { "content-type": "application/json" };
  const secret = over.secret === undefined ? SECRET : over.secret;
  if (over.signature) headers["x-hub-signature-256"] = over.signature;
  else if (secret) headers["x-hub-signature-256"] = whatsappSignature(secret, body);
  return t.app.inject({ method: "POST", url: "/api/whatsapp/webhook", headers, payload: body });
}

const board = async (token: string, status = "active") => {
  const res = await t.app.inject({
    method: "GET",
    url: `/api/orders?status=${status}`,
    headers: bearer(token),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Array<Record<string, unknown> & { order_id: string }>;
};

const countOrders = async () =>
  Number(
    (await t.db.selectFrom("board_orders").select(t.db.fn.countAll().as("n")).executeTakeFirstOrThrow()).n,
  );

describe("WhatsApp webhook", () => {
  it.each([
    ["the right token", `hub.mode=subscribe&hub.verify_token=${VERIFY}&hub.challenge=12345`, 200],
    ["a wrong token", "hub.mode=subscribe&hub.verify_token=nope&hub.challenge=12345", 403],
    ["no token", "hub.mode=subscribe&hub.challenge=12345", 403],
    ["another mode", `hub.mode=unsubscribe&hub.verify_token=${VERIFY}&hub.challenge=12345`, 403],
  ])("answers the verification handshake with %s: %i", async (_name, query, status) => {
    const res = await t.app.inject({ method: "GET", url: `/api/whatsapp/webhook?${query}` });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toBe("12345");
  });

  it("makes one board order of a signed order message, at the shop's prices", async () => {
    const res = await deliver(
      orderText("Ravi", [
        "1. Toor Dal 1kg x 2 - ₹2",
        "2. parle-g x 1 - ₹10",
        "3. Home-made pickle x 2 - ₹150",
      ]),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ received: true, orders_created: 1 });
    const [order] = await board(shop.token);
    expect(order).toMatchObject({
      customer_name: "Ravi",
      customer_phone: "919812345678",
      customer_address: "Flat 4, Vashi 400703",
      customer_pincode: "400703",
      status: "new",
      payment_method: "cash",
      payment_status: "pending",
      items: [
        // The customer edited the amount of a known product: the shop's own price holds.
        { name: "Toor Dal 1kg", qty: 2, price: 120, price_from_message: false },
        { name: "Parle-G", qty: 1, price: 10, price_from_message: false },
        // Not a product of the shop: the message's amount, marked as such.
        { name: "Home-made pickle", qty: 2, price: 75, price_from_message: true },
      ],
      total: 400,
    });
    expect(order).not.toHaveProperty("shipment_id");
    expect(await board(other.token)).toEqual([]);
  });

  it("makes one order of a message delivered twice, also when the deliveries race", async () => {
    const before = await countOrders();
    const messageId = `wamid.${randomUUID()}`;
    const text = orderText("Asha", ["1. Parle-G x 3 - ₹30"]);
    const answers = await Promise.all([1, 2, 3].map(() => deliver(text, { messageId })));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(answers.reduce((n, a) => n + a.json().orders_created, 0)).toBe(1);
    expect(await countOrders()).toBe(before + 1);
  });

  it.each([
    ["an unsigned call", { secret: null }, 401],
    ["a call signed with another secret", { secret: "forged" }, 401],
    ["a malformed signature", { signature: "sha256=zz" }, 401],
  ])("refuses %s and stores nothing", async (_name, over, status) => {
    const before = await countOrders();
    const res = await deliver(orderText("Mallory", ["1. Parle-G x 1 - ₹10"]), over);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty("detail");
    expect(await countOrders()).toBe(before);
  });

  it.each([
    ["a message that is not an order", "Is the shop open on Sunday?", {}],
    [
      "an order sent to a number no shop owns",
      orderText("Ravi", ["1. Parle-G x 1 - ₹10"]),
      { businessNumber: "15550001111" },
    ],
  ])("answers %s with 200 and stores nothing", async (_name, text, over) => {
    const before = await countOrders();
    const res = await deliver(text, over);
    expect(res.statusCode).toBe(200);
    expect(res.json().orders_created).toBe(0);
    expect(await countOrders()).toBe(before);
  });

  it("matches a shop number written with ten digits only", async () => {
    const res = await deliver(orderText("Kiran", ["1. Tea x 1 - ₹15"]), { businessNumber: "919820055502" });
    expect(res.json().orders_created).toBe(1);
    expect((await board(other.token)).map((o) => o.customer_name)).toEqual(["Kiran"]);
  });

  it("finds the shop of a number typed with 0, 0091, blanks or dashes in the profile", async () => {
    const typed = [
      ["09876500001", "919876500001"],
      ["0091 98765 00003", "+91 98765 00003"],
      ["98765-00004", "919876500004"],
    ];
    for (const [profileNumber, displayNumber] of typed) {
      const owner = await createShopOwner(t.app);
      const saved = await t.app.inject({
        method: "PUT",
        url: "/api/shop/profile",
        headers: bearer(owner.token),
        payload: { shop_name: "Typed Number Shop", whatsapp_number: profileNumber },
      });
      expect(saved.statusCode).toBe(200);
      const res = await deliver(orderText("Meera", ["1. Tea x 1 - ₹15"]), { businessNumber: displayNumber });
      expect(res.json().orders_created).toBe(1);
      expect((await board(owner.token)).map((o) => o.customer_name)).toEqual(["Meera"]);
    }
  });

  it("keeps each order message for a number no shop owns, once, for the operator", async () => {
    const number = "15550002222";
    const messageId = `wamid.${randomUUID()}`;
    const text = orderText("Ravi", ["1. Parle-G x 1 - ₹10"]);
    await deliver(text, { businessNumber: number, messageId });
    await deliver(text, { businessNumber: number, messageId }); // WhatsApp's redelivery
    await deliver(text, { businessNumber: number });
    // A chat message to that number is not an order and is not counted.
    await deliver("Hello?", { businessNumber: number });

    const lines = await runWhatsappCommand(t.db, parseWhatsappCommand(["unmatched"]), t.clock.now());
    const line = lines.find((l) => l.startsWith(number));
    expect(line).toMatch(/^15550002222 {2}2 message\(s\), first \S+, last \S+$/);
    // Older than the window asked for: not listed.
    const later = new Date(t.clock.now().getTime() + 8 * 24 * 60 * 60 * 1000);
    const week = await runWhatsappCommand(t.db, parseWhatsappCommand(["unmatched", "--days", "7"]), later);
    expect(week).toEqual(["No order message reached a number without a shop in 7 days."]);
    expect(() => parseWhatsappCommand(["unmatched", "--days", "0"])).toThrow("--days");
  });

  it("takes a batch as large as Meta sends (up to 3 MB), and refuses a larger one", async () => {
    // One call carrying many status updates and chat messages besides one order.
    const batch = (entries: number) => {
      const order = whatsappNotification({
        businessNumber: "919820055501",
        from: "919812345678",
        text: orderText("Batch", ["1. Parle-G x 1 - ₹10"]),
        messageId: `wamid.${randomUUID()}`,
      }) as { entry: unknown[] };
      const chat = (i: number) =>
        (
          whatsappNotification({
            businessNumber: "919820055501",
            from: "919812345678",
            text: `Hello, is the shop open today? ${"…".repeat(200)} ${i}`,
            messageId: `wamid.chat-${randomUUID()}`,
          }) as { entry: unknown[] }
        ).entry[0];
      return JSON.stringify({
        ...order,
        entry: [...Array.from({ length: entries }, (_, i) => chat(i)), ...order.entry],
      });
    };
    const post = (body: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/whatsapp/webhook",
        headers: {
          "content-type": "application/json",
          "x-hub-signature-256": whatsappSignature(SECRET, body),
        },
        payload: body,
      });
    const large = batch(2_800);
    expect(Buffer.byteLength(large)).toBeGreaterThan(2.5 * 1024 * 1024);
    expect(Buffer.byteLength(large)).toBeLessThan(3 * 1024 * 1024);
    const taken = await post(large);
    expect([taken.statusCode, taken.json().orders_created]).toEqual([200, 1]);

    const tooLarge = batch(3_500);
    expect(Buffer.byteLength(tooLarge)).toBeGreaterThan(3 * 1024 * 1024);
    expect((await post(tooLarge)).statusCode).toBe(413);
  });

  it("keeps the user id and username of a customer for whom WhatsApp gives no number", async () => {
    // As WhatsApp sends a message from a user with a username: no `from`, no `wa_id`.
    const payload = whatsappNotification({
      businessNumber: "919820055501",
      from: "",
      text: orderText("Ravi", ["1. Parle-G x 1 - ₹10"]),
      messageId: `wamid.${randomUUID()}`,
    }) as { entry: { changes: { value: { contacts: object[]; messages: Record<string, unknown>[] } }[] }[] };
    const value = payload.entry[0].changes[0].value;
    value.contacts = [
      { profile: { name: "Ravi K", username: "ravi.k" }, user_id: "IN.13491208655302741918" },
    ];
    const { from: _omitted, ...message } = value.messages[0];
    value.messages = [{ ...message, from_user_id: "IN.13491208655302741918" }];
    const body = JSON.stringify(payload);
    const res = await t.app.inject({
      method: "POST",
      url: "/api/whatsapp/webhook",
      headers: { "content-type": "application/json", "x-hub-signature-256": whatsappSignature(SECRET, body) },
      payload: body,
    });
    expect(res.json().orders_created).toBe(1);
    const order = (await board(shop.token)).find((o) => o.customer_username === "ravi.k");
    expect(order).toMatchObject({
      customer_name: "Ravi",
      customer_phone: "",
      customer_user_id: "IN.13491208655302741918",
    });
  });

  it("refuses a body that is not JSON", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/whatsapp/webhook",
      headers: { "content-type": "application/json", "x-hub-signature-256": whatsappSignature(SECRET, "{") },
      payload: "{",
    });
    expect(res.statusCode).toBe(400);
  });
});

describe("orders board", () => {
  it("lists open orders newest first, completes one once, and moves it to the history", async () => {
    await deliver(orderText("First", ["1. Parle-G x 1 - ₹10"]));
    t.clock.advance(1_000);
    await deliver(orderText("Second", ["1. Parle-G x 2 - ₹20"]));
    const open = await board(shop.token);
    expect(open.slice(0, 2).map((o) => o.customer_name)).toEqual(["Second", "First"]);

    const target = open[1].order_id;
    expect(open[1].payment_status).toBe("pending");
    const done = await t.app.inject({
      method: "PUT",
      url: `/api/orders/${target}/complete`,
      headers: bearer(shop.token),
    });
    expect(done.statusCode).toBe(200);
    // A cash order handed over has been paid: the board no longer reads it as cash pending.
    expect(done.json()).toMatchObject({ order_id: target, status: "completed", payment_status: "paid" });
    const completedAt = done.json().completed_at;
    expect(typeof completedAt).toBe("string");

    t.clock.advance(60_000);
    const again = await t.app.inject({
      method: "PUT",
      url: `/api/orders/${target}/complete`,
      headers: bearer(shop.token),
    });
    expect(again.statusCode).toBe(200);
    expect(again.json().completed_at).toBe(completedAt);

    expect((await board(shop.token)).map((o) => o.order_id)).not.toContain(target);
    const history = await board(shop.token, "completed");
    expect(history.map((o) => o.order_id)).toEqual([target]);
  });

  it.each([
    ["another shop's order", () => other.token, true],
    ["an unknown order", () => shop.token, false],
  ])("answers 404 for completing %s", async (_name, token, mine) => {
    const [order] = await board(shop.token);
    const id = mine ? order.order_id : "no-such-order";
    const res = await t.app.inject({
      method: "PUT",
      url: `/api/orders/${id}/complete`,
      headers: bearer(token()),
    });
    expect(res.statusCode).toBe(404);
    expect((await board(shop.token)).map((o) => o.order_id)).toContain(order.order_id);
  });

  it.each([
    ["no session", {}, "/api/orders?status=active", 401],
    ["an unknown tab", null, "/api/orders?status=cancelled", 400],
  ])("refuses a board read with %s", async (_name, headers, url, status) => {
    const res = await t.app.inject({ method: "GET", url, headers: headers ?? bearer(shop.token) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty("detail");
  });

  it("pages the board with a cursor", async () => {
    const all = await board(shop.token);
    const res = await t.app.inject({
      method: "GET",
      url: `/api/orders?status=active&before=${all[0].order_id}`,
      headers: bearer(shop.token),
    });
    expect(res.json().map((o: { order_id: string }) => o.order_id)).toEqual(
      all.slice(1).map((o) => o.order_id),
    );
  });
});
