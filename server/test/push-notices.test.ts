// Push notices end to end on the server: devices registered over the API, an order's events queue
// notices after the order is committed, the outbox job delivers them through the real clients to
// loopback stand-ins of Expo's push service and of a Web Push service, and acts on their answers.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import webpush from "web-push";
import { whatsappNotification } from "../src/board/whatsappPayload.js";
import { purgeDueAccounts } from "../src/data/accounts.js";
import { recentNotices } from "../src/data/push.js";
import { ExpoPushClient } from "../src/push/expo.js";
import { PushRouter } from "../src/push/services.js";
import { WebPushClient } from "../src/push/webPush.js";
import { whatsappSignature } from "../src/routes/whatsapp.js";
import { bearer, createTestApp, signIn, type TestApp, testConfig } from "./helpers.js";
import {
  addProduct,
  createOrderShop,
  decide,
  orderBody,
  placeOrder,
  sendUtr,
  type TestShop,
} from "./orderFixtures.js";
import {
  type ExpoStandIn,
  expoToken,
  startExpoStandIn,
  startWebPushStandIn,
  subscriptionId,
  type TestSubscription,
  type WebPushStandIn,
} from "./pushStandIns.js";

const SECRET = "push-test-app-secret";
const SHOP_NUMBER = "9820077701";
const vapid = { ...webpush.generateVAPIDKeys(), subject: "mailto:ops@example.com" };

let t: TestApp;
let expo: ExpoStandIn;
let web: WebPushStandIn;
let shop: TestShop;
let chai: string;

beforeAll(async () => {
  [expo, web] = await Promise.all([startExpoStandIn(), startWebPushStandIn()]);
  const base = testConfig();
  t = await createTestApp({
    config: {
      whatsapp: { appSecret: SECRET, verifyToken: null },
      push: { ...base.push, webHosts: [web.host] },
    },
    clients: {
      push: {
        sender: new PushRouter([
          new ExpoPushClient({ accessToken: expo.accessToken, url: expo.url, timeoutMs: 1000 }),
          new WebPushClient({ vapid, hosts: [web.host], timeoutMs: 1000 }),
        ]),
        webPushKey: vapid.publicKey,
      },
    },
  });
  shop = await createOrderShop(t.app, { shopName: "Asha Kirana Store" });
  await t.db
    .updateTable("shops")
    .set({ whatsapp_number: SHOP_NUMBER })
    .where("id", "=", shop.shopId)
    .execute();
  chai = await addProduct(t.db, shop.shopId, { name: "Masala Chai", price: 25 });
});
afterAll(async () => {
  await t.close();
  await Promise.all([expo.close(), web.close()]);
});
beforeEach(async () => {
  // Each case starts from an empty outbox and no devices.
  await t.db.deleteFrom("push_outbox").execute();
  await t.db.deleteFrom("push_devices").execute();
});

function whatsappOrder(customer: string) {
  const body = JSON.stringify(
    whatsappNotification({
      businessNumber: `91${SHOP_NUMBER}`,
      from: "919812345678",
      text: [
        "*New Order from Tovira*",
        "Shop: Asha Kirana Store",
        `Customer: ${customer}`,
        "",
        "1. Masala Chai x 2 - ₹50",
        "",
        "*Total Amount: ₹50*",
        "(Payment Method: Cash at Shop)",
      ].join("\n"),
      messageId: `wamid.${randomUUID()}`,
    }),
  );
  return t.app.inject({
    method: "POST",
    url: "/api/whatsapp/webhook",
    headers: { "content-type": "application/json", "x-hub-signature-256": whatsappSignature(SECRET, body) },
    payload: body,
  });
}

const register = (token: string, body: object) =>
  t.app.inject({ method: "POST", url: "/api/push/devices", headers: bearer(token), payload: body });

async function registerExpo(token: string, pushToken = expoToken("phone")) {
  const res = await register(token, { kind: "expo", token: pushToken });
  expect(res.statusCode).toBe(200);
  return { pushToken, deviceId: res.json().device_id as string };
}

async function registerWeb(token: string, sub: TestSubscription = web.subscribe()) {
  const res = await register(token, {
    kind: "web",
    subscription: { endpoint: sub.endpoint, keys: sub.keys },
  });
  expect(res.statusCode).toBe(200);
  return { sub, deviceId: res.json().device_id as string };
}

const webPayloads = (sub: TestSubscription) =>
  web.received.filter((r) => r.subscription === subscriptionId(sub.endpoint)).map((r) => r.payload);
const expoMessages = (pushToken: string) => expo.messages.filter((m) => m.to === pushToken);
const devices = () => t.db.selectFrom("push_devices").selectAll().execute();

describe("a shopkeeper's devices", () => {
  it("every device where the shopkeeper is signed in hears a WhatsApp order, with the board's route", async () => {
    const phone = await registerExpo(shop.token);
    const laptop = await registerWeb(shop.token);
    // A second session of the same account, on another browser.
    const other = await registerWeb(await signIn(t.app, { email: await ownerEmail() }));

    const res = await whatsappOrder("Ravi");
    expect(res.json()).toMatchObject({ orders_created: 1 });
    expect(await t.app.pushOutbox.drain()).toEqual({ sent: 3, retried: 0, gone: 0, failed: 0 });

    const notice = { title: "🛒 New Order Received", body: "Ravi · ₹50" };
    expect(expoMessages(phone.pushToken)).toEqual([
      expect.objectContaining({
        ...notice,
        channelId: "orders-channel",
        data: expect.objectContaining({ url: "/orders" }),
      }),
    ]);
    for (const browser of [laptop, other])
      expect(webPayloads(browser.sub)).toEqual([
        expect.objectContaining({
          ...notice,
          data: expect.objectContaining({ kind: "board_order", url: "/orders" }),
        }),
      ]);
  });

  it("an app order and then its UTR each reach the shopkeeper once, opening that order", async () => {
    const phone = await registerExpo(shop.token);
    const orderId = await placeOrder(
      t.app,
      orderBody(shop.shopId, [{ product_id: chai, qty: 2 }], { customer_name: "Priya" }),
    );
    await t.app.pushOutbox.drain();
    expect((await sendUtr(t.app, orderId, "402912345678")).statusCode).toBe(200);
    // The buyer's app sends it again after a timeout: still one notice.
    expect((await sendUtr(t.app, orderId, "402912345678")).statusCode).toBe(200);
    await t.app.pushOutbox.drain();

    expect(expoMessages(phone.pushToken).map((m) => [m.title, m.body, m.data.url])).toEqual([
      ["🛒 New App Order", "Priya · ₹50 · payment pending", `/merchant/order/${orderId}`],
      ["💳 Verify Payment", "Priya sent UTR 402912345678 for ₹50", `/merchant/order/${orderId}`],
    ]);
  });

  it("a device whose order notices are off hears nothing; the others still do", async () => {
    const quiet = await registerExpo(shop.token);
    const loud = await registerExpo(shop.token);
    const off = await t.app.inject({
      method: "PATCH",
      url: `/api/push/devices/${quiet.deviceId}`,
      headers: bearer(shop.token),
      payload: { order_notices: false },
    });
    expect(off.json()).toMatchObject({ device_id: quiet.deviceId, order_notices: false });
    // Registering the same token again (the app does at every start) keeps the choice.
    expect((await register(shop.token, { kind: "expo", token: quiet.pushToken })).json().order_notices).toBe(
      false,
    );

    await whatsappOrder("Quiet hours");
    await t.app.pushOutbox.drain();
    expect(expoMessages(quiet.pushToken)).toEqual([]);
    expect(expoMessages(loud.pushToken)).toHaveLength(1);
  });

  it("an order's answer does not wait for the push service", async () => {
    await registerWeb(shop.token);
    const sub = web.subscribe();
    await registerWeb(shop.token, sub);
    web.replies.set(subscriptionId(sub.endpoint), [{ status: 201, delayMs: 5000 }]);
    const started = Date.now();
    const res = await whatsappOrder("Hurry");
    expect(res.statusCode).toBe(200);
    expect(Date.now() - started).toBeLessThan(2000);
    // Queued, not yet sent: the job sends it.
    const queued = await recentNotices(t.db);
    expect(queued.map((n) => n.status)).toEqual(["pending", "pending"]);
  });
});

describe("what the push services answer", () => {
  it("a token that Expo reports gone is dropped, and later orders queue nothing for it", async () => {
    const phone = await registerExpo(shop.token);
    expo.gone.add(phone.pushToken);
    await whatsappOrder("Gone");
    expect(await t.app.pushOutbox.drain()).toMatchObject({ gone: 1 });
    expect(await devices()).toEqual([]);
    await whatsappOrder("Again");
    expect(await recentNotices(t.db)).toHaveLength(1);
  });

  it("a subscription the browser's push service reports gone (410) is dropped", async () => {
    const browser = await registerWeb(shop.token);
    web.gone.add(subscriptionId(browser.sub.endpoint));
    await whatsappOrder("Gone");
    expect(await t.app.pushOutbox.drain()).toMatchObject({ gone: 1 });
    expect(await devices()).toEqual([]);
  });

  it("rate-limited: tried again after the service's Retry-After, then delivered", async () => {
    const phone = await registerExpo(shop.token);
    expo.replies.push({
      status: 429,
      headers: { "retry-after": "120" },
      body: { errors: [{ code: "RATE_LIMIT", message: "slow down" }] },
    });
    await whatsappOrder("Patience");
    expect(await t.app.pushOutbox.drain()).toMatchObject({ retried: 1 });
    // Not yet due a minute later.
    t.clock.advance(60_000);
    expect(await t.app.pushOutbox.drain()).toMatchObject({ sent: 0 });
    t.clock.advance(61_000);
    expect(await t.app.pushOutbox.drain()).toMatchObject({ sent: 1 });
    expect(expoMessages(phone.pushToken).map((m) => m.body)).toEqual(["Patience · ₹50"]);
  });

  it("a service that stays down is tried with growing waits, then given up; the order is on the board all along", async () => {
    const browser = await registerWeb(shop.token);
    web.replies.set(
      subscriptionId(browser.sub.endpoint),
      Array.from({ length: 20 }, () => ({ status: 503, body: "down" })),
    );
    await whatsappOrder("Outage");
    const waits: number[] = [];
    for (let round = 0; round < 8; round++) {
      const before = t.clock.now().getTime();
      await t.app.pushOutbox.drain();
      const [row] = await recentNotices(t.db);
      if (row.status !== "pending") break;
      const next = await t.db.selectFrom("push_outbox").select("next_attempt_at").executeTakeFirstOrThrow();
      waits.push(next.next_attempt_at.getTime() - before);
      t.clock.advance(next.next_attempt_at.getTime() - before);
    }
    expect(waits).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 480_000, 960_000]);
    const [row] = await recentNotices(t.db);
    expect(row).toMatchObject({ status: "failed", attempts: 8, last_error: expect.stringContaining("503") });
    const board = await t.app.inject({ url: "/api/orders?status=active", headers: bearer(shop.token) });
    expect(board.json().map((o: { customer_name: string }) => o.customer_name)).toContain("Outage");
  });

  it("two jobs at once deliver each notice once", async () => {
    const phones = await Promise.all(Array.from({ length: 5 }, () => registerExpo(shop.token)));
    await whatsappOrder("Twice?");
    await Promise.all([t.app.pushOutbox.drain(), t.app.pushOutbox.drain()]);
    for (const phone of phones) expect(expoMessages(phone.pushToken)).toHaveLength(1);
  });
});

async function ownerEmail(): Promise<string> {
  const row = await t.db
    .selectFrom("users")
    .select("email")
    .where("id", "=", shop.userId)
    .executeTakeFirstOrThrow();
  return row.email;
}

describe("the buyer's devices", () => {
  it("a signed-in buyer hears the shop's accept and reject, opening the order's status", async () => {
    const buyer = await signIn(t.app, { email: `buyer-${randomUUID()}@example.com` });
    const phone = await registerExpo(buyer);
    const accepted = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]), buyer);
    const rejected = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]), buyer);
    await sendUtr(t.app, accepted, "502912345678");
    await sendUtr(t.app, rejected, "502912345679");
    expect((await decide(t.app, shop.token, accepted, "accept")).statusCode).toBe(200);
    expect((await decide(t.app, shop.token, rejected, "reject")).statusCode).toBe(200);
    await t.app.pushOutbox.drain();
    // Both were queued at the same moment: in either order.
    const heard = expoMessages(phone.pushToken).map((m) => [m.title, m.body, m.data.url]);
    expect(heard).toHaveLength(2);
    expect(heard).toEqual(
      expect.arrayContaining([
        [
          "Order Accepted",
          "Asha Kirana Store · Aapka order accept ho gaya hai aur taiyaar ho raha hai.",
          `/order-status/${accepted}`,
        ],
        [
          "Order Rejected",
          "Asha Kirana Store · Shopkeeper ne order reject kar diya. Contact karein.",
          `/order-status/${rejected}`,
        ],
      ]),
    );
  });

  it("an order placed without signing in tells nobody but the shop", async () => {
    const orderId = await placeOrder(t.app, orderBody(shop.shopId, [{ product_id: chai, qty: 1 }]));
    await sendUtr(t.app, orderId, "602912345678");
    await decide(t.app, shop.token, orderId, "accept");
    const topics = (await recentNotices(t.db)).map((n) => n.topic);
    expect(topics).toEqual([]);
  });
});

describe("registering devices", () => {
  it("one device is registered once; signing in as someone else on it moves it to them", async () => {
    const pushToken = expoToken("shared");
    const first = await registerExpo(shop.token, pushToken);
    const again = await registerExpo(shop.token, pushToken);
    expect(again.deviceId).toBe(first.deviceId);
    const buyer = await signIn(t.app, { email: `buyer-${randomUUID()}@example.com` });
    await registerExpo(buyer, pushToken);
    const rows = await devices();
    expect(rows).toHaveLength(1);
    expect(rows[0].user_id).not.toBe(shop.userId);
    await whatsappOrder("Not yours");
    expect(await recentNotices(t.db)).toEqual([]);
  });

  it("signing out removes the device of that session only", async () => {
    const other = await signIn(t.app, { email: await ownerEmail() });
    await registerExpo(shop.token);
    const stays = await registerExpo(other);
    await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(other) });
    const rows = await devices();
    expect(rows.map((r) => r.address)).not.toContain(stays.pushToken);
    expect(rows).toHaveLength(1);
  });

  it("the account's deletion removes its devices", async () => {
    const email = `leaving-${randomUUID()}@example.com`;
    const token = await signIn(t.app, { email });
    await registerExpo(token);
    await registerWeb(token);
    await t.app.inject({ method: "POST", url: "/api/account/request-deletion", headers: bearer(token) });
    await purgeDueAccounts(t.db, new Date(t.clock.now().getTime() + 31 * 24 * 3600_000));
    expect(await devices()).toEqual([]);
  });

  it("an expired session's devices hear nothing", async () => {
    const phone = await registerExpo(shop.token);
    await t.db
      .updateTable("sessions")
      .set({ expires_at: new Date(t.clock.now().getTime() - 1000) })
      .execute();
    await whatsappOrder("Expired");
    expect(await recentNotices(t.db)).toEqual([]);
    expect(expoMessages(phone.pushToken)).toEqual([]);
    // Later cases sign in afresh.
    shop.token = await signIn(t.app, { email: await ownerEmail() });
  });

  it.each([
    { name: "no session", token: null, body: { kind: "expo", token: expoToken("x") }, status: 401 },
    { name: "a token that is not an Expo push token", body: { kind: "expo", token: "fcm:abc" }, status: 400 },
    { name: "an Expo device without a token", body: { kind: "expo" }, status: 400 },
    { name: "a browser without a subscription", body: { kind: "web" }, status: 400 },
    {
      name: "an endpoint outside the push services",
      body: {
        kind: "web",
        subscription: { endpoint: "https://attacker.example/hook", keys: { p256dh: "x", auth: "y" } },
      },
      status: 400,
    },
    {
      name: "malformed subscription keys",
      body: () => ({
        kind: "web",
        subscription: { endpoint: web.subscribe().endpoint, keys: { p256dh: "AAAA", auth: "BBBB" } },
      }),
      status: 400,
    },
    { name: "an unknown kind", body: { kind: "sms", token: "x" }, status: 400 },
  ])("refuses $name", async ({ token, body, status }) => {
    const payload = typeof body === "function" ? body() : body;
    const res = await t.app.inject({
      method: "POST",
      url: "/api/push/devices",
      headers: token === null ? {} : bearer(shop.token),
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(await devices()).toEqual([]);
  });

  it("nobody changes or removes another account's device", async () => {
    const phone = await registerExpo(shop.token);
    const stranger = await signIn(t.app, { email: `stranger-${randomUUID()}@example.com` });
    const url = `/api/push/devices/${phone.deviceId}`;
    const patch = await t.app.inject({
      method: "PATCH",
      url,
      headers: bearer(stranger),
      payload: { order_notices: false },
    });
    const remove = await t.app.inject({ method: "DELETE", url, headers: bearer(stranger) });
    expect([patch.statusCode, remove.statusCode]).toEqual([404, 404]);
    expect((await devices())[0].order_notices).toBe(true);
    expect((await t.app.inject({ method: "DELETE", url, headers: bearer(shop.token) })).statusCode).toBe(200);
    expect(await devices()).toEqual([]);
  });

  it("tells a browser the key to subscribe with", async () => {
    const res = await t.app.inject({ url: "/api/push/settings" });
    expect(res.json()).toEqual({ web_push_key: vapid.publicKey, expo: true });
  });
});
