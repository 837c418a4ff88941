// Shipping a board order: the courier is booked through the real Shiprocket client (against a
// stand-in on loopback), the charge comes from the wallet once, and a refusal gives it back.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ShipmentRequest, ShiprocketClient } from "../src/couriers/shiprocket.js";
import { createBoardOrder } from "../src/data/boardOrders.js";
import { startShipment } from "../src/data/boardShipping.js";
import {
  creditWallet,
  ledgerSumPaise,
  listWalletTransactions,
  walletBalancePaise,
} from "../src/data/wallet.js";
import { GIVE_UP_MS, PICKUP_RETRY_MS, reconcileShipments } from "../src/jobs/shipmentReconciler.js";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";
import { type ShiprocketStandIn, startShiprocketStandIn } from "./shiprocketStandIn.js";

let t: TestApp;
let standIn: ShiprocketStandIn;
let courier: ShiprocketClient;
const WEBHOOK_TOKEN = "tracking-token-0123456789";
let shop: { token: string; shopId: string; email: string };

const PACKAGE = { weight: 0.5, length: 10, breadth: 10, height: 5 };

beforeAll(async () => {
  standIn = await startShiprocketStandIn();
  courier = new ShiprocketClient({
    baseUrl: standIn.baseUrl,
    email: standIn.email,
    password: standIn.password,
    timeoutMs: 2_000,
  });
  t = await createTestApp({ clients: { courier }, config: { shiprocketWebhookToken: WEBHOOK_TOKEN } });
  shop = {
    ...(await createShopOwner(t.app, { shopName: "Asha Kirana Store", email: "asha@example.com" })),
    email: "asha@example.com",
  };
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
beforeEach(async () => {
  standIn.orderReplies.length = 0;
  standIn.awbReplies.length = 0;
  standIn.searchReplies.length = 0;
  standIn.pickupRequestReplies.length = 0;
  // What an earlier case left unfinished is settled first, so that each case counts its own.
  t.clock.advance(GIVE_UP_MS);
  await reconcile();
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

/** The balance is the sum of the movements, and no order got back more charges than it paid. */
async function expectLedgerBalanced(shopId = shop.shopId) {
  expect(await ledgerSumPaise(t.db, shopId)).toBe(await walletBalancePaise(t.db, shopId));
  const rows = await t.db
    .selectFrom("wallet_transactions")
    .select(["source", "reference"])
    .where("shop_id", "=", shopId)
    .where("source", "in", ["shiprocket_shipment", "shipment_refund"])
    .execute();
  const count = (source: string, reference: string | null) =>
    rows.filter((r) => r.source === source && r.reference === reference).length;
  for (const row of rows)
    expect(count("shipment_refund", row.reference)).toBeLessThanOrEqual(
      count("shiprocket_shipment", row.reference),
    );
}

const boardOrder = async (orderId: string, tab = "active") =>
  (
    (
      await t.app.inject({ method: "GET", url: `/api/orders?status=${tab}`, headers: bearer(shop.token) })
    ).json() as Array<Record<string, unknown>>
  ).find((o) => o.order_id === orderId);

/** The courier's booking of an order, made straight at the courier (as an attempt whose answer was lost). */
const bookAtCourier = (orderId: string): ShipmentRequest => ({
  orderId,
  orderDate: new Date(),
  pickupTag: "TV-asha-0001",
  customer: {
    name: "Ravi",
    phone: "9812345678",
    email: "asha@example.com",
    address: "Flat 4, Vashi",
    city: "Mumbai",
    state: "Maharashtra",
    pincode: "400703",
  },
  items: [{ name: "Parle-G", sku: "line-1", units: 2, sellingPrice: 10 }],
  codAmount: 20,
  subTotal: 20,
  weightKg: 0.5,
  lengthCm: 10,
  breadthCm: 10,
  heightCm: 5,
});

const reconcile = () => reconcileShipments(t.db, courier, t.app.log, () => t.clock.now());

/** An attempt whose server died after charging: the order holds it, unfinished. */
async function unfinishedAttempt(orderId: string) {
  const start = await startShipment(t.db, shop.shopId, orderId, 6_000, t.clock.now());
  expect(start.kind).toBe("started");
  t.clock.advance(3 * 60 * 1000);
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
      status: "Pickup requested",
      awb_code: `AWB${answer.shipment_id}`,
      courier_name: "Delhivery Surface",
      tracking_url: `https://shiprocket.co/tracking/AWB${answer.shipment_id}`,
      wallet_balance: 440,
      already_shipped: false,
    });
    expect(standIn.orders).toHaveLength(1);
    expect(standIn.orders[0]).toMatchObject({
      order_id: orderId,
      pickup_location: "TV-asha-0001",
      billing_pincode: "400703",
      billing_phone: "9812345678",
      // The customer gave no e-mail: the courier's notices go to the shop's owner.
      billing_email: shop.email,
      payment_method: "COD",
      sub_total: 20,
      weight: 0.5,
    });
    expect(standIn.booked.get(orderId)).toMatchObject({ awb: answer.awb_code, pickupRequested: true });

    const [order] = (
      await t.app.inject({ method: "GET", url: "/api/orders?status=active", headers: bearer(shop.token) })
    ).json() as Array<Record<string, unknown>>;
    expect(order).toMatchObject({
      order_id: orderId,
      shipment_id: answer.shipment_id,
      shiprocket_order_id: answer.shiprocket_order_id,
      shipping_status: "Pickup requested",
      shipping_charged: 60,
      awb_code: answer.awb_code,
      courier_name: "Delhivery Surface",
      tracking_url: answer.tracking_url,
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
    standIn.orderReplies.push({ status: 200, book: true, delayMs: 300 });
    const answers = (await Promise.all([ship(orderId), ship(orderId), ship(orderId)])).map((r) => r.json());
    const shipmentId = String(standIn.booked.get(orderId)?.shipmentId);
    expect(answers.map((a) => a.shipment_id)).toEqual([shipmentId, shipmentId, shipmentId]);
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

describe("a shipment is never stranded", () => {
  it("goes on from the courier's booking when no courier could be assigned, instead of booking again", async () => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await newOrder();
    standIn.awbReplies.push({
      status: 200,
      body: { awb_assign_status: 0, response: { data: { awb_assign_error: "Courier not serviceable" } } },
    });
    expect((await ship(orderId)).statusCode).toBe(502);
    // Booked but not shipped: the board offers shipping again and shows nothing of the booking.
    expect(await boardOrder(orderId)).not.toHaveProperty("shipment_id");
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before);

    const retry = await ship(orderId);
    expect(retry.statusCode).toBe(200);
    expect(standIn.orders).toHaveLength(1);
    expect(retry.json().shipment_id).toBe(String(standIn.booked.get(orderId)?.shipmentId));
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);
    await expectLedgerBalanced();
  });

  it.each([
    [
      "a timeout hides the booking",
      (orderId: string) => {
        void orderId;
        standIn.orderReplies.push({ status: 200, book: true, delayMs: 3_000 });
      },
      1,
    ],
    [
      "the courier already holds the order (422 Order Id already exists)",
      async (orderId: string) => {
        await courier.createOrder(bookAtCourier(orderId));
      },
      2,
    ],
    [
      "the courier holds the order with its AWB already assigned",
      async (orderId: string) => {
        const booked = await courier.createOrder(bookAtCourier(orderId));
        await courier.assignAwb(booked.shipmentId);
      },
      2,
    ],
  ])("ships once and charges once when %s", async (_name, script, creates) => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await newOrder();
    await script(orderId);
    const res = await ship(orderId);
    expect(res.statusCode).toBe(200);
    const booked = standIn.booked.get(orderId);
    expect(res.json()).toMatchObject({
      shipment_id: String(booked?.shipmentId),
      awb_code: booked?.awb,
      already_shipped: false,
      charged: 60,
    });
    expect(standIn.orders).toHaveLength(creates);
    expect(booked?.pickupRequested).toBe(true);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);
    await expectLedgerBalanced();
  });

  it("holds the charge while the courier cannot be asked, and says when it is settled", async () => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await newOrder();
    standIn.orderReplies.push({ status: 200, body: {}, delayMs: 3_000 });
    standIn.searchReplies.push({ status: 500, body: { message: "Server Error", status_code: 500 } });
    const res = await ship(orderId);
    expect(res.statusCode).toBe(502);
    expect(res.json().detail.error).toMatch(/checked with it again within 3 minutes/);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);
    // A ship call meanwhile waits for the attempt instead of charging again.
    const row = await t.db
      .selectFrom("board_orders")
      .select("ship_started_at")
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    expect(row.ship_started_at).not.toBeNull();
    await expectLedgerBalanced();

    t.clock.advance(3 * 60 * 1000);
    expect(await reconcile()).toMatchObject({ refunded: 1 });
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before);
    await expectLedgerBalanced();
  });
});

describe("unfinished shipments are settled on their own", () => {
  it("gives the charge back once when the courier never booked the order, and the order ships later", async () => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await newOrder();
    await unfinishedAttempt(orderId);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);

    expect(await reconcile()).toMatchObject({ refunded: 1, shipped: 0 });
    expect(await reconcile()).toMatchObject({ refunded: 0 });
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before);
    await expectLedgerBalanced();
    expect((await ship(orderId)).statusCode).toBe(200);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);
    await expectLedgerBalanced();
  });

  it.each([
    ["booked it and assigned an AWB", true],
    ["booked it without an AWB", false],
  ])("finishes the shipment, keeping the charge, when the courier %s", async (_name, withAwb) => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await newOrder();
    await unfinishedAttempt(orderId);
    const booked = await courier.createOrder(bookAtCourier(orderId));
    if (withAwb) await courier.assignAwb(booked.shipmentId);

    expect(await reconcile()).toMatchObject({ shipped: 1, refunded: 0 });
    expect(await boardOrder(orderId)).toMatchObject({
      shipment_id: booked.shipmentId,
      awb_code: `AWB${booked.shipmentId}`,
      shipping_status: "Pickup requested",
      shipping_charged: 60,
    });
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);
    expect((await ship(orderId)).json()).toMatchObject({ already_shipped: true, charged: 0 });
    await expectLedgerBalanced();
  });

  it("keeps asking while the courier is silent, then gives the charge back", async () => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orderId = await newOrder();
    await unfinishedAttempt(orderId);
    standIn.searchReplies.push({ status: 502, body: "<html>Bad Gateway</html>" });
    expect(await reconcile()).toMatchObject({ unresolved: 1 });
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before - 6_000);

    t.clock.advance(GIVE_UP_MS);
    standIn.searchReplies.push({ status: 502, body: "<html>Bad Gateway</html>" });
    expect(await reconcile()).toMatchObject({ refunded: 1 });
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before);
    await expectLedgerBalanced();
  });

  it("settles each attempt once when two servers run the job at the same moment", async () => {
    await setBalance(shop.shopId, 500);
    const before = await walletBalancePaise(t.db, shop.shopId);
    const orders = [await newOrder(), await newOrder(), await newOrder()];
    for (const orderId of orders) await startShipment(t.db, shop.shopId, orderId, 6_000, t.clock.now());
    t.clock.advance(3 * 60 * 1000);
    const searches = standIn.searches;
    const runs = await Promise.all([reconcile(), reconcile()]);
    expect(runs[0].refunded + runs[1].refunded).toBe(3);
    expect(standIn.searches - searches).toBe(3);
    expect(await walletBalancePaise(t.db, shop.shopId)).toBe(before);
    await expectLedgerBalanced();
  });

  it("asks for a pickup again when the request failed, until the courier takes it", async () => {
    await setBalance(shop.shopId, 500);
    const orderId = await newOrder();
    standIn.pickupRequestReplies.push({
      status: 500,
      body: { message: "Pickup service down", status_code: 500 },
    });
    const res = await ship(orderId);
    expect(res.json()).toMatchObject({ status: "Courier assigned", charged: 60 });
    expect(await boardOrder(orderId)).toMatchObject({ shipping_status: "Courier assigned" });

    expect(await reconcile()).toMatchObject({ pickups: 0 });
    t.clock.advance(PICKUP_RETRY_MS + 1_000);
    expect(await reconcile()).toMatchObject({ pickups: 1 });
    expect(await boardOrder(orderId)).toMatchObject({ shipping_status: "Pickup requested" });
    expect(standIn.booked.get(orderId)?.pickupRequested).toBe(true);
    await expectLedgerBalanced();
  });
});

describe("the courier's tracking updates", () => {
  const update = (awb: string, currentStatus: string, token: string | null = WEBHOOK_TOKEN) =>
    t.app.inject({
      method: "POST",
      url: "/api/courier/tracking",
      headers: token === null ? {} : { "x-api-key": token },
      // Shiprocket's documented tracking payload.
      payload: {
        awb,
        courier_name: "Delhivery Surface",
        current_status: currentStatus,
        current_status_id: 20,
        shipment_status: currentStatus,
        shipment_status_id: 18,
        current_timestamp: "23 05 2023 11:43:52",
        order_id: "1373900_150876814",
        sr_order_id: 348456385,
        awb_assigned_date: "2023-05-19 11:59:16",
        pickup_scheduled_date: "2023-05-19 16:00:02",
        etd: "2023-05-23 15:40:19",
        scans: [],
        is_return: 0,
        channel_id: 3422553,
        pod_status: "",
        pod: "Not Available",
      },
    });

  async function shipped() {
    await setBalance(shop.shopId, 500);
    const orderId = await newOrder();
    const { awb_code } = (await ship(orderId)).json();
    return { orderId, awb: awb_code as string };
  }

  it.each([
    [["PICKED UP"], "Picked up"],
    [["PICKED UP", "IN TRANSIT"], "In transit"],
    [["IN TRANSIT", "OUT FOR DELIVERY", "DELIVERED"], "Delivered"],
    [["DELIVERED", "IN TRANSIT"], "Delivered"],
    [["OUT FOR DELIVERY", "UNDELIVERED", "RTO INITIATED"], "Returning to shop"],
    [["RTO INITIATED", "RTO IN TRANSIT", "RTO DELIVERED"], "Returned"],
  ])("after %j the board shows %s", async (statuses, words) => {
    const { orderId, awb } = await shipped();
    for (const status of statuses) expect((await update(awb, status)).statusCode).toBe(200);
    expect(await boardOrder(orderId)).toMatchObject({ shipping_status: words, awb_code: awb });
  });

  it.each([
    ["no token", null],
    ["a wrong token", "tracking-token-9999999999"],
  ])("refuses an update with %s and changes nothing", async (_name, token) => {
    const { orderId, awb } = await shipped();
    expect((await update(awb, "DELIVERED", token)).statusCode).toBe(401);
    expect(await boardOrder(orderId)).toMatchObject({ shipping_status: "Pickup requested" });
  });

  it("answers 200 to an update for a parcel that is not ours, and 400 to one without an AWB", async () => {
    expect((await update("NOT-OURS-1", "DELIVERED")).statusCode).toBe(200);
    expect((await update("", "DELIVERED")).statusCode).toBe(400);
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
