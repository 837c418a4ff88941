// Wallet recharges through Razorpay, driven through the real client against a stand-in for
// Razorpay's API: money comes in once per payment, whichever report arrives first, and never for
// a report that is forged or does not match the order.
import { createHmac, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ledgerSumPaise, walletBalancePaise } from "../src/data/wallet.js";
import { RazorpayGateway } from "../src/payments/gateway.js";
import { RazorpayClient, type RazorpayPayment } from "../src/payments/razorpay.js";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";
import { type RazorpayStandIn, startRazorpayStandIn } from "./razorpayStandIn.js";

let rzp: RazorpayStandIn;
let t: TestApp;
const webhookSecret = randomBytes(12).toString("hex");

beforeAll(async () => {
  rzp = await startRazorpayStandIn();
  t = await createTestApp({
    config: { razorpay: { keyId: rzp.keyId, keySecret: rzp.keySecret, webhookSecret } },
    clients: {
      payments: new RazorpayGateway(
        new RazorpayClient({
          keyId: rzp.keyId,
          keySecret: rzp.keySecret,
          baseUrl: rzp.baseUrl,
          timeoutMs: 3000,
        }),
        rzp.keySecret,
      ),
    },
  });
});
afterAll(async () => {
  await t.close();
  await rzp.close();
});

const hmac = (secret: string, data: string) => createHmac("sha256", secret).update(data).digest("hex");

async function shopWithOrder(amount = 500) {
  const owner = await createShopOwner(t.app, { shopName: "Asha <Kirana> & Sons" });
  const res = await t.app.inject({
    method: "POST",
    url: "/api/shop/wallet/recharge-order",
    headers: bearer(owner.token),
    payload: { amount },
  });
  expect(res.statusCode).toBe(200);
  return { ...owner, orderId: res.json().order_id as string };
}

const verify = (orderId: string, fields: Record<string, string>) =>
  t.app.inject({
    method: "POST",
    url: `/api/shop/wallet/checkout/${orderId}/verify`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });

/** What Checkout posts back after a payment: the ids and the key secret's signature. */
const checkoutReport = (orderId: string, paymentId: string, secret = rzp.keySecret) => ({
  razorpay_order_id: orderId,
  razorpay_payment_id: paymentId,
  razorpay_signature: hmac(secret, `${orderId}|${paymentId}`),
});

const webhookBody = (event: string, payment: RazorpayPayment) =>
  JSON.stringify({
    entity: "event",
    account_id: "acc_TestAccount01",
    event,
    contains: ["payment"],
    payload: { payment: { entity: { entity: "payment", method: "upi", ...payment } } },
    created_at: Math.floor(Date.now() / 1000),
  });

const webhook = (body: string, signature: string | null = hmac(webhookSecret, body)) =>
  t.app.inject({
    method: "POST",
    url: "/api/razorpay/webhook",
    headers: {
      "content-type": "application/json",
      ...(signature === null ? {} : { "x-razorpay-signature": signature }),
    },
    payload: body,
  });

async function credits(shopId: string) {
  const rows = await t.db
    .selectFrom("wallet_transactions")
    .select(["source", "amount_paise", "reference"])
    .where("shop_id", "=", shopId)
    .execute();
  const balance = await walletBalancePaise(t.db, shopId);
  expect(await ledgerSumPaise(t.db, shopId)).toBe(balance);
  return { rows, balance };
}

describe("starting a recharge", () => {
  it.each([
    [99, 400, "Minimum recharge ₹100 hai."],
    [100, 200, null],
    [100000, 200, null],
    [100001, 400, "Maximum recharge ₹1,00,000 hai."],
    [250.5, 400, "Recharge amount must be whole rupees"],
    [0, 400, "Minimum recharge ₹100 hai."],
  ])("₹%s answers %s", async (amount, status, detail) => {
    const owner = await createShopOwner(t.app);
    const res = await t.app.inject({
      method: "POST",
      url: "/api/shop/wallet/recharge-order",
      headers: bearer(owner.token),
      payload: { amount },
    });
    expect(res.statusCode).toBe(status);
    if (detail) return expect(res.json()).toEqual({ detail });
    const { order_id } = res.json();
    expect(res.json()).toEqual({ order_id, amount, mode: "razorpay" });
    expect(rzp.orders.get(order_id)).toMatchObject({
      amount: amount * 100,
      currency: "INR",
      notes: { shop_id: owner.shopId },
    });
    const stored = await t.db
      .selectFrom("recharge_orders")
      .selectAll()
      .where("id", "=", order_id)
      .executeTakeFirst();
    expect(stored).toMatchObject({ shop_id: owner.shopId, amount_paise: amount * 100, status: "created" });
    expect(stored?.receipt).toBe(rzp.orders.get(order_id)?.receipt);
  });

  it("needs a signed-in shopkeeper", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/shop/wallet/recharge-order",
      payload: { amount: 500 },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("crediting a payment", () => {
  it("credits a verified checkout payment once, however often it is reported", async () => {
    const { shopId, orderId } = await shopWithOrder(500);
    const payment = rzp.pay(orderId);
    const first = await verify(orderId, checkoutReport(orderId, payment.id));
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain("Payment successful");
    expect(first.body).toContain("You can close this page");

    expect((await verify(orderId, checkoutReport(orderId, payment.id))).statusCode).toBe(200);
    expect((await webhook(webhookBody("payment.captured", payment))).statusCode).toBe(200);
    expect((await webhook(webhookBody("order.paid", payment))).statusCode).toBe(200);

    const { rows, balance } = await credits(shopId);
    expect(balance).toBe(50_000);
    expect(rows).toEqual([{ source: "razorpay_recharge", amount_paise: 50_000, reference: payment.id }]);
    const order = await t.db
      .selectFrom("recharge_orders")
      .selectAll()
      .where("id", "=", orderId)
      .executeTakeFirst();
    expect(order).toMatchObject({ status: "paid", payment_id: payment.id });
  });

  it("credits a payment the webhook reports first, and the page's later report finds it done", async () => {
    const { shopId, orderId } = await shopWithOrder(1000);
    const payment = rzp.pay(orderId);
    expect((await webhook(webhookBody("payment.captured", payment))).json()).toEqual({
      ok: true,
      outcome: "credited",
    });
    const page = await verify(orderId, checkoutReport(orderId, payment.id));
    expect(page.body).toContain("Payment successful");
    expect((await credits(shopId)).balance).toBe(100_000);
  });

  it("credits once when both reports race, each sent several times", async () => {
    const { shopId, orderId } = await shopWithOrder(2000);
    const payment = rzp.pay(orderId);
    const body = webhookBody("payment.captured", payment);
    const answers = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        i % 2 ? webhook(body) : verify(orderId, checkoutReport(orderId, payment.id)),
      ).concat(Array.from({ length: 4 }, () => webhook(webhookBody("order.paid", payment)))),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    const { rows, balance } = await credits(shopId);
    expect(rows).toHaveLength(1);
    expect(balance).toBe(200_000);
  });

  it("captures an authorised payment before crediting it", async () => {
    const { shopId, orderId } = await shopWithOrder(300);
    const payment = rzp.pay(orderId, { status: "authorized" });
    const before = rzp.captures;
    expect((await verify(orderId, checkoutReport(orderId, payment.id))).body).toContain("Payment successful");
    expect(rzp.captures).toBe(before + 1);
    expect((await credits(shopId)).balance).toBe(30_000);
  });

  it("credits nothing for a payment that failed", async () => {
    const { shopId, orderId } = await shopWithOrder(300);
    const payment = rzp.pay(orderId, { status: "failed" });
    const page = await verify(orderId, checkoutReport(orderId, payment.id));
    expect(page.statusCode).toBe(202);
    expect(page.body).toContain("Payment pending");
    expect((await webhook(webhookBody("payment.captured", payment))).statusCode).toBe(200);
    expect((await credits(shopId)).balance).toBe(0);
  });
});

describe("reports that credit nothing", () => {
  it.each([
    [
      "a signature made with another secret",
      (o: string, p: string) => checkoutReport(o, p, "not-the-key-secret"),
    ],
    [
      "a signature of another payment",
      (o: string, p: string) => ({ ...checkoutReport(o, "pay_SomeOtherPaymnt"), razorpay_payment_id: p }),
    ],
    [
      "no real signature",
      (o: string, p: string) => ({ ...checkoutReport(o, p), razorpay_signature: "0".repeat(64) }),
    ],
    [
      "a report naming another order",
      (o: string, p: string) => ({ ...checkoutReport(o, p), razorpay_order_id: "order_Other" }),
    ],
  ])("checkout report with %s", async (_, report) => {
    const { shopId, orderId } = await shopWithOrder(500);
    const payment = rzp.pay(orderId);
    const res = await verify(orderId, report(orderId, payment.id));
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain("Payment not verified");
    expect((await credits(shopId)).balance).toBe(0);
  });

  it.each([
    ["of less than the recharge", { amount: 100 }],
    ["in another currency", { currency: "USD" }],
  ])("a correctly signed payment %s", async (_, overrides) => {
    const { shopId, orderId } = await shopWithOrder(500);
    const payment = rzp.pay(orderId, overrides);
    expect((await verify(orderId, checkoutReport(orderId, payment.id))).statusCode).toBe(400);
    expect((await webhook(webhookBody("payment.captured", payment))).json()).toEqual({
      ok: true,
      outcome: "mismatch",
    });
    expect((await credits(shopId)).balance).toBe(0);
  });

  it("a payment of a cheap order reported against a dear one", async () => {
    const dear = await shopWithOrder(50_000);
    const cheap = await shopWithOrder(100);
    const payment = rzp.pay(cheap.orderId);
    // Signed for the dear order's id, as a forger who knows one payment id would try.
    const res = await verify(dear.orderId, checkoutReport(dear.orderId, payment.id));
    expect(res.statusCode).toBe(400);
    expect((await credits(dear.shopId)).balance).toBe(0);
  });

  it.each([
    ["no signature", (body: string) => webhook(body, null), 400],
    ["a forged signature", (body: string) => webhook(body, hmac("guessed-secret", body)), 401],
    ["a signature that is not hex", (body: string) => webhook(body, "not-a-signature"), 401],
    [
      "an amount changed after signing",
      (body: string) =>
        webhook(body.replace('"amount":50000', '"amount":5000000'), hmac(webhookSecret, body)),
      401,
    ],
  ])("webhook with %s", async (_, send, status) => {
    const { shopId, orderId } = await shopWithOrder(500);
    const payment = rzp.pay(orderId);
    // The forger's event claims ₹50,000 where the order is of ₹500.
    const body = webhookBody("payment.captured", { ...payment, amount: 50_000 });
    const res = await send(body);
    expect(res.statusCode).toBe(status);
    expect((await credits(shopId)).balance).toBe(0);
  });

  it("a signed webhook of a payment that belongs to no recharge is acknowledged and ignored", async () => {
    const payment = {
      id: "pay_ElsewhereMade1",
      order_id: "order_NotOurs12345",
      amount: 100,
      currency: "INR",
      status: "captured",
    };
    expect((await webhook(webhookBody("payment.captured", payment))).json()).toEqual({ ok: true });
  });
});

describe("the payment page", () => {
  it("runs Razorpay Checkout for the order without the app's token, showing only shop and amount", async () => {
    const { orderId } = await shopWithOrder(750);
    const res = await t.app.inject({
      method: "GET",
      url: `/api/shop/wallet/checkout/${orderId}?t=${Date.now()}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("https://checkout.razorpay.com/v1/checkout.js");
    expect(res.body).toContain(`"key":"${rzp.keyId}"`);
    expect(res.body).toContain(`"order_id":"${orderId}"`);
    expect(res.body).toContain("₹750");
    expect(res.body).toContain("Asha &lt;Kirana&gt; &amp; Sons");
    expect(res.body).not.toContain("<Kirana>");
    expect(res.body).not.toContain(rzp.keySecret);
  });

  it.each([
    ["an unknown order", async () => "order_DoesNotExist1", 404, "Payment not found"],
    ["an id of the wrong shape", async () => "order_%3Cscript%3E", 404, "Payment not found"],
    [
      "a paid order",
      async () => {
        const { orderId } = await shopWithOrder(500);
        await verify(orderId, checkoutReport(orderId, rzp.pay(orderId).id));
        return orderId;
      },
      200,
      "Already paid",
    ],
    [
      "an expired order",
      async () => {
        const { orderId } = await shopWithOrder(500);
        await t.db
          .updateTable("recharge_orders")
          .set({ expires_at: new Date(t.clock.now().getTime() - 1000) })
          .where("id", "=", orderId)
          .execute();
        return orderId;
      },
      410,
      "Payment link expired",
    ],
  ])("tells plainly about %s", async (_, makeOrder, status, title) => {
    const res = await t.app.inject({ method: "GET", url: `/api/shop/wallet/checkout/${await makeOrder()}` });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain(title);
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });
});
