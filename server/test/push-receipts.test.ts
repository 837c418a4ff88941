// Expo's delivery receipts: the tickets of sent notices are kept, their receipts read a quarter of
// an hour later against a loopback stand-in of Expo's push service, and acted on (device gone,
// slow down, credentials wrong, not ready yet, the service down), in batches of at most 1000.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { recentNotices, recordTickets } from "../src/data/push.js";
import { ExpoPushClient } from "../src/push/expo.js";
import { announceBoardOrder } from "../src/push/notify.js";
import { PushOutbox } from "../src/push/outbox.js";
import { PushReceipts } from "../src/push/receipts.js";
import { bearer, createTestApp, type TestApp } from "./helpers.js";
import { createOrderShop, type TestShop } from "./orderFixtures.js";
import { type ExpoStandIn, expoToken, startExpoStandIn } from "./pushStandIns.js";

const MINUTE = 60_000;

let t: TestApp;
let expo: ExpoStandIn;
let shop: TestShop;

beforeAll(async () => {
  expo = await startExpoStandIn();
  const client = new ExpoPushClient({ accessToken: expo.accessToken, url: expo.url, timeoutMs: 1000 });
  t = await createTestApp({ clients: { push: { sender: client, webPushKey: null, receipts: client } } });
  shop = await createOrderShop(t.app, { shopName: "Asha Kirana Store" });
});
afterAll(async () => {
  await t.close();
  await expo.close();
});
beforeEach(async () => {
  await t.db.deleteFrom("push_outbox").execute();
  await t.db.deleteFrom("push_devices").execute();
  expo.receiptErrors.clear();
  expo.unready.clear();
  expo.receiptReplies.length = 0;
});

async function registerPhone(token = shop.token) {
  const pushToken = expoToken("phone");
  const res = await t.app.inject({
    method: "POST",
    url: "/api/push/devices",
    headers: bearer(token),
    payload: { kind: "expo", token: pushToken },
  });
  expect(res.statusCode).toBe(200);
  return { pushToken, deviceId: res.json().device_id as string };
}

/** A new board order is announced and its notice sent to Expo: the ticket is kept. */
async function orderSent(customer = "Ravi") {
  await announceBoardOrder(t.app, {
    id: randomUUID(),
    shopId: shop.shopId,
    customer_name: customer,
    total_paise: 5000,
  });
  expect(await t.app.pushOutbox.drain()).toMatchObject({ sent: expect.any(Number) });
}

const tickets = () => t.db.selectFrom("push_receipts").selectAll().execute();
const devices = () => t.db.selectFrom("push_devices").select("id").execute();
const receipts = () => t.app.pushReceipts.drain();

describe("reading the receipts", () => {
  it("a receipt is asked for a quarter of an hour after the send; delivered, the ticket is forgotten", async () => {
    const phone = await registerPhone();
    await orderSent();
    expect(await tickets()).toHaveLength(1);
    const asked = expo.receiptRequests.length;

    t.clock.advance(14 * MINUTE);
    expect(await receipts()).toMatchObject({ ok: 0, later: 0 });
    expect(expo.receiptRequests.length).toBe(asked);

    t.clock.advance(MINUTE);
    expect(await receipts()).toEqual({ ok: 1, gone: 0, resent: 0, failed: 0, later: 0 });
    expect(await tickets()).toEqual([]);
    expect(await devices()).toEqual([{ id: phone.deviceId }]);
    expect((await recentNotices(t.db))[0]).toMatchObject({ status: "sent", via: "expo" });
  });

  it("a receipt that says the device is not registered drops the device; later orders queue nothing for it", async () => {
    const phone = await registerPhone();
    const laptopPhone = await registerPhone();
    expo.receiptErrors.set(phone.pushToken, "DeviceNotRegistered");
    await orderSent("Gone");
    t.clock.advance(15 * MINUTE);
    expect(await receipts()).toMatchObject({ ok: 1, gone: 1 });
    expect(await devices()).toEqual([{ id: laptopPhone.deviceId }]);
    const [gone] = (await recentNotices(t.db)).filter((n) => n.device_id === null);
    expect(gone).toMatchObject({
      status: "failed",
      last_error: expect.stringContaining("DeviceNotRegistered"),
    });

    await orderSent("Again");
    const queued = (await recentNotices(t.db)).filter((n) => n.body.startsWith("Again"));
    expect(queued.map((n) => n.device_id)).toEqual([laptopPhone.deviceId]);
  });

  it("a device registered again since the send is kept, though the receipt of before says it was gone", async () => {
    const phone = await registerPhone();
    expo.receiptErrors.set(phone.pushToken, "DeviceNotRegistered");
    await orderSent();
    t.clock.advance(5 * MINUTE);
    // The app was installed again and registered the same token.
    const again = await t.app.inject({
      method: "POST",
      url: "/api/push/devices",
      headers: bearer(shop.token),
      payload: { kind: "expo", token: phone.pushToken },
    });
    expect(again.json().device_id).toBe(phone.deviceId);
    t.clock.advance(10 * MINUTE);
    expect(await receipts()).toMatchObject({ gone: 1 });
    expect(await devices()).toEqual([{ id: phone.deviceId }]);
  });

  it("a receipt that asks to slow down sends the notice again after a wait, and it is delivered", async () => {
    const phone = await registerPhone();
    expo.receiptErrors.set(phone.pushToken, "MessageRateExceeded");
    await orderSent("Patience");
    t.clock.advance(15 * MINUTE);
    expect(await receipts()).toMatchObject({ resent: 1 });
    const [row] = await recentNotices(t.db);
    expect(row).toMatchObject({
      status: "pending",
      last_error: expect.stringContaining("MessageRateExceeded"),
    });

    expo.receiptErrors.clear();
    expect(await t.app.pushOutbox.drain()).toMatchObject({ sent: 0 });
    t.clock.advance(15_000);
    expect(await t.app.pushOutbox.drain()).toMatchObject({ sent: 1 });
    expect(expo.messages.filter((m) => m.to === phone.pushToken)).toHaveLength(2);
    t.clock.advance(15 * MINUTE);
    expect(await receipts()).toMatchObject({ ok: 1 });
    expect((await recentNotices(t.db))[0]).toMatchObject({ status: "sent" });
  });

  it.each(["MessageTooBig", "InvalidCredentials", "MismatchSenderId", "ProviderError"])(
    "a receipt with %s closes the notice as failed and keeps the device",
    async (error) => {
      const phone = await registerPhone();
      expo.receiptErrors.set(phone.pushToken, error);
      await orderSent();
      t.clock.advance(15 * MINUTE);
      expect(await receipts()).toMatchObject({ failed: 1, gone: 0, resent: 0 });
      expect((await recentNotices(t.db))[0]).toMatchObject({
        status: "failed",
        last_error: expect.stringContaining(error),
      });
      expect(await devices()).toEqual([{ id: phone.deviceId }]);
      expect(await tickets()).toEqual([]);
    },
  );

  it("a receipt not ready yet is asked for again a quarter of an hour later; a ticket a day old is forgotten", async () => {
    const phone = await registerPhone();
    expo.unready.add(phone.pushToken);
    await orderSent();
    t.clock.advance(15 * MINUTE);
    expect(await receipts()).toMatchObject({ later: 1 });
    t.clock.advance(14 * MINUTE);
    expect(await receipts()).toMatchObject({ later: 0 });
    t.clock.advance(MINUTE);
    expect(await receipts()).toMatchObject({ later: 1 });

    // Expo keeps receipts for a day: past it the ticket is not asked about.
    const asked = expo.receiptRequests.length;
    t.clock.advance(24 * 60 * MINUTE);
    expect(await receipts()).toMatchObject({ later: 0 });
    expect(expo.receiptRequests.length).toBe(asked);
  });

  it("the service down: the tickets are asked for again with growing waits, then read", async () => {
    const phone = await registerPhone();
    expo.receiptErrors.set(phone.pushToken, "DeviceNotRegistered");
    await orderSent();
    expo.receiptReplies.push(
      { status: 503, body: "Service Unavailable" },
      { status: 503, body: "Service Unavailable" },
      {
        status: 429,
        headers: { "retry-after": "600" },
        body: { errors: [{ code: "TOO_MANY_REQUESTS", message: "slow" }] },
      },
    );
    t.clock.advance(15 * MINUTE);
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = t.clock.now().getTime();
      expect(await receipts()).toMatchObject({ later: 1 });
      const [ticket] = await tickets();
      waits.push(ticket.check_at.getTime() - before);
      t.clock.advance(ticket.check_at.getTime() - before);
    }
    // A minute, then two, then the ten the service asked for.
    expect(waits).toEqual([MINUTE, 2 * MINUTE, 10 * MINUTE]);
    expect(await receipts()).toMatchObject({ gone: 1 });
    expect(await devices()).toEqual([]);
  });
});

it("a notice deleted while it is being sent leaves no ticket, and the round goes on", async () => {
  await registerPhone();
  await announceBoardOrder(t.app, {
    id: randomUUID(),
    shopId: shop.shopId,
    customer_name: "Ravi",
    total_paise: 5000,
  });
  const client = t.app.clients.push.sender;
  const outbox = new PushOutbox(
    t.db,
    {
      kinds: client.kinds,
      description: client.description,
      send: async (deliveries) => {
        // The week-old clean-up of another instance, just then.
        await t.db.deleteFrom("push_outbox").execute();
        return client.send(deliveries);
      },
    },
    t.app.clients.clock,
    t.app.log,
  );
  expect(await outbox.runOnce()).toMatchObject({ sent: 1 });
  expect(await tickets()).toEqual([]);
});

describe("many tickets", () => {
  /** `n` notices sent to one device, each with its ticket at the stand-in. */
  async function sentTickets(n: number): Promise<string[]> {
    const phone = await registerPhone();
    const now = t.clock.now();
    const rows = Array.from({ length: n }, (_, i) => ({
      id: randomUUID(),
      device_id: phone.deviceId,
      kind: "expo",
      topic: `board:${i}`,
      title: "🛒 New Order Received",
      body: `Customer ${i} · ₹50`,
      data: JSON.stringify({ url: "/orders" }),
      status: "sent" as const,
      attempts: 1,
      next_attempt_at: now,
      via: "expo",
      created_at: now,
      sent_at: now,
    }));
    for (let i = 0; i < rows.length; i += 500)
      await t.db
        .insertInto("push_outbox")
        .values(rows.slice(i, i + 500))
        .execute();
    const ids = rows.map(() => randomUUID().toUpperCase());
    for (const id of ids) expo.tickets.set(id, phone.pushToken);
    await recordTickets(
      t.db,
      rows.map((r, i) => ({ ticketId: ids[i], outboxId: r.id, deviceId: phone.deviceId })),
      now,
      new Date(now.getTime() + 15 * MINUTE),
    );
    t.clock.advance(15 * MINUTE);
    return ids;
  }

  it("2,300 tickets are read in requests of at most 1000 ids", async () => {
    const ids = await sentTickets(2300);
    const before = expo.receiptRequests.length;
    expect(await receipts()).toMatchObject({ ok: 2300 });
    const requests = expo.receiptRequests.slice(before);
    expect(requests.map((r) => r.length)).toEqual([1000, 1000, 300]);
    expect(new Set(requests.flat())).toEqual(new Set(ids));
  });

  it("two instances at once read each receipt once", async () => {
    const ids = await sentTickets(1500);
    const before = expo.receiptRequests.length;
    const other = new PushReceipts(t.db, t.app.clients.push.receipts ?? null, t.app.clients.clock, t.app.log);
    const [a, b] = await Promise.all([receipts(), other.drain()]);
    expect(a.ok + b.ok).toBe(1500);
    const asked = expo.receiptRequests.slice(before).flat();
    expect(asked).toHaveLength(1500);
    expect(new Set(asked)).toEqual(new Set(ids));
  });
});
