// The wallet as the shopkeeper's app reads it, the courier pickup registration (at set-up and
// retried), and the test payment page of a server without Razorpay keys.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Courier, PickupAddress } from "../src/couriers/shiprocket.js";
import { CourierError } from "../src/couriers/shiprocket.js";
import { creditWallet, debitWallet } from "../src/data/wallet.js";
import { parsePaymentsCommand, runPaymentsCommand } from "../src/ops/paymentsCommand.js";
import { bearer, createShopOwner, createTestApp, signIn, type TestApp } from "./helpers.js";

/** A courier whose next answers a test chooses; it records what it was asked. */
class ScriptedCourier implements Courier {
  readonly mode = "shiprocket" as const;
  next: Array<CourierError | "already_exists"> = [];
  calls: Array<{ tag: string; pickup: PickupAddress }> = [];
  async addPickupLocation(tag: string, pickup: PickupAddress) {
    this.calls.push({ tag, pickup });
    const answer = this.next.shift();
    if (answer instanceof CourierError) throw answer;
    return { status: answer ?? ("registered" as const), tag };
  }
  async createOrder(): Promise<never> {
    throw new CourierError("refused", "not asked of this courier");
  }
  async findOrder(): Promise<never> {
    throw new CourierError("refused", "not asked of this courier");
  }
  async assignAwb(): Promise<never> {
    throw new CourierError("refused", "not asked of this courier");
  }
  async requestPickup(): Promise<never> {
    throw new CourierError("refused", "not asked of this courier");
  }
}

const courier = new ScriptedCourier();
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ clients: { courier } });
});
afterAll(() => t.close());

const get = (url: string, token: string) => t.app.inject({ method: "GET", url, headers: bearer(token) });
const post = (url: string, token: string, payload: object) =>
  t.app.inject({ method: "POST", url, headers: bearer(token), payload });

const pickup = {
  pickup_address: "Shop 12, Plot 24, MG Road",
  pickup_city: "Mumbai",
  pickup_state: "Maharashtra",
  pickup_pincode: "400001",
  pickup_phone: "98765 43210",
};

describe("the wallet record", () => {
  it("answers the balance in rupees, the shipment debit and a pickup that is not set", async () => {
    const owner = await createShopOwner(t.app);
    await creditWallet(t.db, {
      shopId: owner.shopId,
      amountPaise: 12_345,
      source: "admin_manual",
      idempotencyKey: "a",
    });
    const res = await get("/api/shop/wallet", owner.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      wallet_balance: 123.45,
      default_debit: 60,
      pickup_status: null,
      pickup_tag: null,
      pickup_error: null,
    });
  });

  it.each([
    ["no session", undefined, 401],
    ["a user without a shop", "buyer", 403],
  ])("is refused with %s", async (_, who, status) => {
    const token = who ? await signIn(t.app, { email: "buyer-wallet@example.com" }) : null;
    const res = await t.app.inject({
      method: "GET",
      url: "/api/shop/wallet",
      headers: token ? bearer(token) : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toEqual(expect.any(String));
  });
});

describe("the wallet's transactions", () => {
  it("lists the shop's own movements newest first, in rupees, in pages of 50", async () => {
    const owner = await createShopOwner(t.app);
    const other = await createShopOwner(t.app);
    await creditWallet(t.db, {
      shopId: other.shopId,
      amountPaise: 100,
      source: "admin_manual",
      idempotencyKey: "x",
    });
    for (let i = 0; i < 54; i++)
      await creditWallet(t.db, {
        shopId: owner.shopId,
        amountPaise: 1000 + i,
        source: "dev_top_up",
        idempotencyKey: `c${i}`,
      });
    await debitWallet(t.db, {
      shopId: owner.shopId,
      amountPaise: 6000,
      source: "shiprocket_shipment",
      idempotencyKey: "ship-1",
      shipmentId: "SR-881",
    });

    const first = (await get("/api/shop/wallet/transactions", owner.token)).json();
    expect(first).toHaveLength(50);
    expect(first[0]).toEqual({
      txn_id: expect.any(String),
      type: "debit",
      source: "shiprocket_shipment",
      amount: 60,
      balance_after: 494.31,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      shipment_id: "SR-881",
    });
    expect(first[1]).toMatchObject({ type: "credit", amount: 10.53, shipment_id: null });

    const rest = (await get(`/api/shop/wallet/transactions?before=${first[49].txn_id}`, owner.token)).json();
    expect(rest.map((r: { amount: number }) => r.amount)).toEqual([10.04, 10.03, 10.02, 10.01, 10]);
    const ids = new Set([...first, ...rest].map((r: { txn_id: string }) => r.txn_id));
    expect(ids.size).toBe(55);
  });
});

describe("registering the pickup address again", () => {
  it("registers it with the courier and the wallet then reads it ready", async () => {
    const owner = await createShopOwner(t.app, { shopName: "Sunrise Cafe", email: "sunrise@example.com" });
    const res = await post("/api/shop/shiprocket/retry-pickup", owner.token, pickup);
    expect(res.statusCode).toBe(200);
    const { pickup_tag } = res.json();
    expect(res.json()).toEqual({ status: "registered", pickup_tag: expect.stringMatching(/^TV-/) });
    expect(courier.calls.at(-1)?.pickup).toEqual({
      address: "Shop 12, Plot 24, MG Road",
      city: "Mumbai",
      state: "Maharashtra",
      pincode: "400001",
      phone: "9876543210",
      contactName: "Sunrise Cafe",
      email: "sunrise@example.com",
    });
    expect((await get("/api/shop/wallet", owner.token)).json()).toMatchObject({
      pickup_status: "registered",
      pickup_tag,
      pickup_error: null,
    });
  });

  it.each([
    ["an address of spaces", { pickup_address: "   " }, "Address, city and state are required."],
    ["no city", { pickup_city: "" }, "Address, city and state are required."],
    ["no state", { pickup_state: " " }, "Address, city and state are required."],
    ["a five-digit pincode", { pickup_pincode: "40001" }, "Pincode must be exactly 6 digits."],
    ["a pincode with letters", { pickup_pincode: "4000O1" }, "Pincode must be exactly 6 digits."],
    ["a nine-digit phone", { pickup_phone: "987654321" }, "Pickup phone must be 10 digits."],
    [
      "an address the courier would cut (81 characters)",
      { pickup_address: `Shop 12, ${"x".repeat(72)}` },
      "Pickup address must be at most 80 characters (it has 81).",
    ],
    [
      "an address without a house, flat or road number",
      { pickup_address: "Opposite the temple, MG Road" },
      "Pickup address must include a house, flat, shop or road number (e.g. Shop 12, MG Road).",
    ],
  ])("refuses %s without asking the courier", async (_, change, detail) => {
    const owner = await createShopOwner(t.app);
    const before = courier.calls.length;
    const res = await post("/api/shop/shiprocket/retry-pickup", owner.token, { ...pickup, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(courier.calls.length).toBe(before);
  });

  it.each([
    [
      "a refusal",
      new CourierError("refused", "Address line 1 should have House no / Flat no / Road no.", 422),
      502,
    ],
    ["a timeout", new CourierError("timeout", "Shiprocket did not answer within 15 s"), 504],
  ])("answers the courier's words on %s, and the wallet shows them", async (_, error, status) => {
    const owner = await createShopOwner(t.app);
    courier.next.push(error);
    const res = await post("/api/shop/shiprocket/retry-pickup", owner.token, pickup);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail: { error: error.message } });
    expect((await get("/api/shop/wallet", owner.token)).json()).toMatchObject({
      pickup_status: "failed",
      pickup_error: error.message,
    });
  });

  it("keeps a ready registration when a change of address is refused, and clears the error on success", async () => {
    const owner = await createShopOwner(t.app);
    const first = (await post("/api/shop/shiprocket/retry-pickup", owner.token, pickup)).json();
    courier.next.push(new CourierError("refused", "Invalid pincode", 422));
    await post("/api/shop/shiprocket/retry-pickup", owner.token, { ...pickup, pickup_pincode: "110001" });
    expect((await get("/api/shop/wallet", owner.token)).json()).toMatchObject({
      pickup_status: "registered",
      pickup_tag: first.pickup_tag,
      pickup_error: "Invalid pincode",
    });
    courier.next.push("already_exists");
    const again = await post("/api/shop/shiprocket/retry-pickup", owner.token, pickup);
    expect(again.json()).toEqual({ status: "already_exists", pickup_tag: first.pickup_tag });
    expect((await get("/api/shop/wallet", owner.token)).json()).toMatchObject({
      pickup_status: "already_exists",
      pickup_error: null,
    });
  });
});

describe("the pickup registration at shop set-up", () => {
  const setupBody = {
    shop_name: "Ravi Stores",
    whatsapp_number: "919876543210",
    category: "grocery",
    upi_id: "",
    ...pickup,
    pickup_contact_name: "Ravi Stores",
    lat: 19.07,
    lng: 72.87,
    shop_address: "MG Road",
  };

  it.each([
    ["a complete address", {}, null, "registered", null],
    ["a blank address", { pickup_address: "" }, null, "skipped", null],
    [
      "an address the courier refuses",
      {},
      new CourierError("refused", "Pincode is not serviceable", 422),
      "failed",
      "Pincode is not serviceable",
    ],
    [
      "an incomplete address",
      { pickup_pincode: "4000" },
      null,
      "failed",
      "Pincode must be exactly 6 digits.",
    ],
    [
      "an address without a house number",
      { pickup_address: "Near the temple, MG Road" },
      null,
      "failed",
      "Pickup address must include a house, flat, shop or road number (e.g. Shop 12, MG Road).",
    ],
  ])("with %s creates the shop and reports the registration", async (_, change, refusal, status, error) => {
    const token = await signIn(t.app, { email: `setup-${Math.random()}@example.com` });
    if (refusal) courier.next.push(refusal);
    const res = await post("/api/shop/setup", token, { ...setupBody, ...change });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({
      shop_name: "Ravi Stores",
      shiprocket_pickup_status: status,
      shiprocket_pickup_error: error,
    });
    expect(body.shiprocket_pickup_tag === null).toBe(status !== "registered");
    const wallet = (await get("/api/shop/wallet", token)).json();
    expect(wallet).toMatchObject({
      pickup_status: status === "skipped" ? null : status,
      pickup_error: error,
      pickup_tag: body.shiprocket_pickup_tag,
    });
  });
});

describe("recharging without Razorpay keys", () => {
  it("takes a test payment through the page's Pay button, and Fail changes nothing", async () => {
    const owner = await createShopOwner(t.app, { shopName: "Test Kirana" });
    const order = await post("/api/shop/wallet/recharge-order", owner.token, { amount: 500 });
    expect(order.json()).toMatchObject({ mode: "sandbox", amount: 500 });
    const orderId = order.json().order_id;
    expect(orderId).toMatch(/^order_sbx_[0-9a-f]{32}$/);

    const page = await t.app.inject({ method: "GET", url: `/api/shop/wallet/checkout/${orderId}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("Test Kirana");
    expect(page.body).toContain("₹500");
    const forms = [...page.body.matchAll(/<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/g)];
    const fields = (html: string) =>
      Object.fromEntries([...html.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    const [pay, fail] = forms.map((f) => ({
      action: f[1],
      fields: fields(f[2]),
      button: /<button[^>]*>([^<]+)</.exec(f[2])?.[1],
    }));
    expect([pay.button, fail.button]).toEqual(["Pay", "Fail"]);

    const submit = (form: typeof pay, change: Record<string, string> = {}) =>
      t.app.inject({
        method: "POST",
        url: form.action,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ ...form.fields, ...change }).toString(),
      });

    const failed = await submit(fail);
    expect(failed.body).toContain("Payment failed");
    expect((await get("/api/shop/wallet", owner.token)).json().wallet_balance).toBe(0);

    // A test payment is checked like a real one: its signature must match.
    const forged = await submit(pay, { razorpay_payment_id: `pay_sbx_${"0".repeat(32)}` });
    expect(forged.statusCode).toBe(400);
    expect((await get("/api/shop/wallet", owner.token)).json().wallet_balance).toBe(0);

    expect((await submit(pay)).body).toContain("Payment successful");
    expect((await submit(pay)).body).toContain("Payment successful");
    expect((await get("/api/shop/wallet", owner.token)).json().wallet_balance).toBe(500);
    const [credit] = (await get("/api/shop/wallet/transactions", owner.token)).json();
    expect(credit).toMatchObject({
      type: "credit",
      source: "razorpay_recharge",
      amount: 500,
      balance_after: 500,
    });
    expect((await get("/api/shop/wallet/transactions", owner.token)).json()).toHaveLength(1);
  });

  it("pays a recharge once when its page was opened twice and paid on both", async () => {
    const owner = await createShopOwner(t.app, { shopName: "Twice Kirana" });
    const orderId = (await post("/api/shop/wallet/recharge-order", owner.token, { amount: 100 })).json()
      .order_id;
    const payForm = async () => {
      const page = await t.app.inject({ method: "GET", url: `/api/shop/wallet/checkout/${orderId}` });
      const [form] = [...page.body.matchAll(/<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/g)];
      const fields = Object.fromEntries(
        [...form[2].matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      );
      return () =>
        t.app.inject({
          method: "POST",
          url: form[1],
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams(fields).toString(),
        });
    };
    // Both tabs are open before either is paid: each has its own test payment.
    const [first, second] = [await payForm(), await payForm()];
    expect((await first()).body).toContain("Payment successful");
    const refused = await second();
    expect(refused.statusCode).toBe(409);
    expect(refused.body).toContain("Already paid");
    expect(refused.body).toContain("Nothing was taken for it");
    const issues = await runPaymentsCommand(t.db, parsePaymentsCommand(["issues"]), t.clock.now());
    expect(issues.find((l) => l.includes(orderId))).toContain("status refused");
    expect((await first()).body).toContain("Payment successful");
    expect((await get("/api/shop/wallet", owner.token)).json().wallet_balance).toBe(100);
    expect((await get("/api/shop/wallet/transactions", owner.token)).json()).toHaveLength(1);
  });

  it("refuses recharges on a production server", async () => {
    const prod = await createTestApp({ config: { production: true, nodeEnv: "production" } });
    try {
      const owner = await createShopOwner(prod.app);
      const res = await prod.app.inject({
        method: "POST",
        url: "/api/shop/wallet/recharge-order",
        headers: bearer(owner.token),
        payload: { amount: 500 },
      });
      expect(res.statusCode).toBe(503);
      expect(res.json().detail).toMatch(/not set up/);
    } finally {
      await prod.close();
    }
  });
});
