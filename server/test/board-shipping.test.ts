// Shipping a board order: the courier is booked through the real Shiprocket client (against a
// stand-in on loopback), the charge comes from the wallet once, and a refusal gives it back.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ShiprocketClient } from "../src/couriers/shiprocket.js";
import { createBoardOrder } from "../src/data/boardOrders.js";
import {
  creditWallet,
  ledgerSumPaise,
  listWalletTransactions,
  walletBalancePaise,
} from "../src/data/wallet.js";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";
import { type ShiprocketStandIn, startShiprocketStandIn } from "./shiprocketStandIn.js";

let t: TestApp;
let standIn: ShiprocketStandIn;
let shop: { token: string; shopId: string };

const PACKAGE = { weight: 0.5, length: 10, breadth: 10, height: 5 };

beforeAll(async () => {
  standIn = await startShiprocketStandIn();
  const courier = new ShiprocketClient({
    baseUrl: standIn.baseUrl,
    email: standIn.email,
    password: standIn.password,
    timeoutMs: 2_000,
  });
  t = await createTestApp({ clients: { courier } });
  shop = await createShopOwner(t.app, { shopName: "Asha Kirana Store" });
  await t.db
    .updateTable("shops")
    .set({
      pickup_status: "registered",
      pickup_tag: "TV-asha-0001",
      pickup_city: "Mumbai",
      pickup_state: "Maharashtra",
      pickup_phone: "9876543210",
    })
    .where("id", "=", shop.shopId)
    .execute();
});
afterAll(async () => {
  await t.close();
  await standIn.close();
});
beforeEach(() => {
  standIn.orderReplies.length = 0;
  standIn.awbReplies.length = 0;
  standIn.orders.length = 0;
});

async function newOrder(shopId = shop.shopId, pincode = "400703") {
  const { orderId } = await createBoardOrder(t.db, {
    shopId,
    messageId: `wamid.${randomUUID()}`,
    customerPhone: "919812345678",
    message: {
      shopName: "Asha Kirana Store",
      customerName: "Ravi",
      address: `Flat 4, Vashi ${pincode}`,
      pincode,
      lines: [{ name: "Parle-G", qty: 2, amountPaise: 2_000 }],
    },
  });
  return orderId;
}

async function setBalance(shopId: string, rupees: number) {
  const now = await walletBalancePaise(t.db, shopId);
  const want = rupees * 100;
  if (want > now)
    await creditWallet(t.db, {
      shopId,
      amountPaise: want - now,
      source: "admin_manual",
      idempotencyKey: randomUUID(),
    });
  expect(want >= now).toBe(true);
}

const ship = (orderId: string, body: object = PACKAGE, token = shop.token) =>
  t.app.inject({ method: "POST", url: `/api/orders/${orderId}/ship`, headers: bearer(token), payload: body });

async function expectLedgerBalanced(shopId = shop.shopId) {
  expect(await ledgerSumPaise(t.db, shopId)).toBe(await walletBalancePaise(t.db, shopId));
}

describe("shipping a board order", () => {
  it("books the parcel, charges the wallet once and records the shipment", async () => {
    await setBalance(shop.shopId, 500);
    const orderId = await newOrder();
    const res = await ship(orderId);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({
      charged: 60,
      status: "AWB_ASSIGNED",
      wallet_balance: 440,
      already_shipped: false,
    });
    expect(standIn.orders).toHaveLength(1);
    expect(standIn.orders[0]).toMatchObject({
      order_id: orderId,
      pickup_location: "TV-asha-0001",
      billing_pincode: "400703",
      billing_phone: "9812345678",
      payment_method: "COD",
      sub_total: 20,
      weight: 0.5,
    });

    const [order] = (
      await t.app.inject({ method: "GET", url: "/api/orders?status=active", headers: bearer(shop.token) })
    ).json() as Array<Record<string, unknown>>;
    expect(order).toMatchObject({
      order_id: orderId,
      shipment_id: answer.shipment_id,
      shiprocket_order_id: answer.shiprocket_order_id,
      shipping_status: "AWB_ASSIGNED",
      shipping_charged: 60,
    });
    const [charge] = await listWalletTransactions(t.db, shop.shopId, { limit: 1 });
    expect(charge).toMatchObject({
      type: "debit",
      source: "shiprocket_shipment",
      amount_paise: 6_000,
      shipment_id: answer.shipment_id,
    });

    const again = await ship(orderId);
    expect(again.json()).toMatchObject({
      shipment_id: answer.shipment_id,
      charged: 0,
      already_shipped: true,
      wallet_balance: 440,
    });
    expect(standIn.orders).toHaveLength(1);
    await expectLedgerBalanced();
  });

  it("books and charges once when two ship calls race", async () => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await newOrder();
    standIn.orderReplies.push({
      status: 200,
      body: { order_id: 9_100_001, shipment_id: 9_100_000, status: "NEW" },
      delayMs: 300,
    });
    const answers = (await Promise.all([ship(orderId), ship(orderId), ship(orderId)])).map((r) => r.json());
    expect(answers.map((a) => a.shipment_id)).toEqual(["9100000", "9100000", "9100000"]);
    expect(answers.filter((a) => !a.already_shipped)).toHaveLength(1);
    expect(standIn.orders).toHaveLength(1);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);
    await expectLedgerBalanced();
  });

  it.each([
    [
      "the courier refuses the order",
      () =>
        standIn.orderReplies.push({
          status: 422,
          body: { message: "Delivery pincode 400703 is not serviceable" },
        }),
      "Delivery pincode 400703 is not serviceable",
    ],
    [
      "no courier can be assigned",
      () =>
        standIn.awbReplies.push({
          status: 200,
          body: { awb_assign_status: 0, response: { data: { awb_assign_error: "Courier not serviceable" } } },
        }),
      "No courier could be assigned: Courier not serviceable",
    ],
    [
      "the courier does not answer in time",
      () => standIn.orderReplies.push({ status: 200, body: {}, delayMs: 3_000 }),
      "did not answer",
    ],
  ])("gives the charge back when %s, and a later try ships", async (_name, script, error) => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await newOrder();
    script();
    const res = await ship(orderId);
    expect(res.statusCode).toBe(502);
    expect(res.json().detail.error).toContain(error);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before);
    const [refund] = await listWalletTransactions(t.db, shop.shopId, { limit: 1 });
    expect(refund).toMatchObject({
      type: "credit",
      source: "shipment_refund",
      amount_paise: 6_000,
      reference: orderId,
    });
    await expectLedgerBalanced();

    const retry = await ship(orderId);
    expect(retry.statusCode).toBe(200);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);
  });

  it("refuses a shipment the wallet cannot pay for, charging and booking nothing", async () => {
    const poor = await createShopOwner(t.app);
    await t.db
      .updateTable("shops")
      .set({ pickup_status: "already_exists", pickup_tag: "TV-poor" })
      .where("id", "=", poor.shopId)
      .execute();
    await creditWallet(t.db, {
      shopId: poor.shopId,
      amountPaise: 5_950,
      source: "admin_manual",
      idempotencyKey: "in",
    });
    const res = await ship(await newOrder(poor.shopId), PACKAGE, poor.token);
    expect(res.statusCode).toBe(402);
    expect(res.json().detail).toEqual({
      message: "Need ₹60, you have ₹59.5. Top up wallet to continue.",
      required: 60,
      wallet_balance: 59.5,
    });
    expect(standIn.orders).toHaveLength(0);
    expect(await walletBalancePaise(t.db, poor.shopId)).toBe(5_950);
    await expectLedgerBalanced(poor.shopId);
  });

  it("refuses to ship before the pickup address is registered", async () => {
    const fresh = await createShopOwner(t.app);
    await t.db.updateTable("shops").set({ pickup_status: "failed" }).where("id", "=", fresh.shopId).execute();
    const res = await ship(await newOrder(fresh.shopId), PACKAGE, fresh.token);
    expect(res.statusCode).toBe(412);
    expect(standIn.orders).toHaveLength(0);
  });

  it.each([
    ["a weight of 0", { ...PACKAGE, weight: 0 }, "Weight must be greater than 0 kg"],
    ["a negative length", { ...PACKAGE, length: -1 }, "Length must be greater than 0 cm"],
    ["a weight above the courier's limit", { ...PACKAGE, weight: 101 }, "Weight must be at most 100 kg"],
    ["a side above the courier's limit", { ...PACKAGE, height: 301 }, "Height must be at most 300 cm"],
  ])("refuses %s", async (_name, body, detail) => {
    const res = await ship(await newOrder(), body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe(detail);
    expect(standIn.orders).toHaveLength(0);
  });

  it("refuses an order without a pincode, and another shop's or an unknown order", async () => {
    const noPin = await ship(await newOrder(shop.shopId, ""));
    expect(noPin.statusCode).toBe(400);
    const other = await createShopOwner(t.app);
    expect((await ship(await newOrder(), PACKAGE, other.token)).statusCode).toBe(404);
    expect((await ship("no-such-order")).statusCode).toBe(404);
    expect(standIn.orders).toHaveLength(0);
  });
});

describe("an order from a customer with a WhatsApp username", () => {
  async function usernameOrder() {
    const { orderId } = await createBoardOrder(t.db, {
      shopId: shop.shopId,
      messageId: `wamid.${randomUUID()}`,
      customerPhone: "",
      customerUserId: "IN.13491208655302741918",
      customerUsername: "ravi.k",
      message: {
        shopName: "Asha Kirana Store",
        customerName: "Ravi",
        address: "Flat 4, Vashi 400703",
        pincode: "400703",
        lines: [{ name: "Parle-G", qty: 2, amountPaise: 2_000 }],
      },
    });
    return orderId;
  }

  it("asks for the customer's phone before booking, charging nothing, and never uses the shop's", async () => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await usernameOrder();
    for (const body of [PACKAGE, { ...PACKAGE, customer_phone: "12345" }]) {
      const refused = await ship(orderId, body);
      expect([refused.statusCode, refused.json().detail]).toEqual([
        400,
        "The courier needs the customer's mobile number. Ask the customer and enter it to ship this order.",
      ]);
    }
    expect(standIn.orders).toHaveLength(0);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before);

    const shipped = await ship(orderId, { ...PACKAGE, customer_phone: "098200 11223" });
    expect(shipped.statusCode).toBe(200);
    expect(standIn.orders[0]).toMatchObject({ order_id: orderId, billing_phone: "9820011223" });
    const [order] = (
      await t.app.inject({ method: "GET", url: "/api/orders?status=active", headers: bearer(shop.token) })
    ).json() as Array<Record<string, unknown>>;
    expect(order).toMatchObject({
      order_id: orderId,
      customer_phone: "919820011223",
      customer_username: "ravi.k",
      customer_user_id: "IN.13491208655302741918",
    });
    await expectLedgerBalanced();
  });

  it("keeps the order's own number when the ship call also sends one", async () => {
    await setBalance(shop.shopId, 500);
    const orderId = await newOrder();
    expect((await ship(orderId, { ...PACKAGE, customer_phone: "9000000000" })).statusCode).toBe(200);
    expect(standIn.orders[0]).toMatchObject({ billing_phone: "9812345678" });
    await expectLedgerBalanced();
  });
});
