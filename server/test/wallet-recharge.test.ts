// Wallet recharges through Razorpay, driven through the real client against a stand-in for
// Razorpay's API: money comes in once per payment, whichever report arrives first, and never for
// a report that is forged or does not match the order.
import { createHmac, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { paymentsFor } from "../src/clients.js";
import {
  creditWallet,
  debitWallet,
  ledgerSumPaise,
  listWalletTransactions,
  walletBalancePaise,
} from "../src/data/wallet.js";
import { parsePaymentsCommand, runPaymentsCommand } from "../src/ops/paymentsCommand.js";
import { RazorpayGateway } from "../src/payments/gateway.js";
import { RazorpayClient, type RazorpayPayment } from "../src/payments/razorpay.js";
import { bearer, createShopOwner, createTestApp, type TestApp, testConfig } from "./helpers.js";
import {
  type RazorpayStandIn,
  razorpayError,
  type StandInRefund,
  startRazorpayStandIn,
} from "./razorpayStandIn.js";

let rzp: RazorpayStandIn;
let t: TestApp;
const webhookSecret = randomBytes(12).toString("hex");
/** The webhook secret before the last rotation, accepted for an hour from the start. */
const previousSecret = randomBytes(12).toString("hex");
const START = new Date();

beforeAll(async () => {
  rzp = await startRazorpayStandIn();
  t = await createTestApp({
    startAt: START,
    config: {
      razorpay: {
        keyId: rzp.keyId,
        keySecret: rzp.keySecret,
        webhookSecret,
        previousWebhookSecret: previousSecret,
        previousWebhookSecretUntil: new Date(START.getTime() + 60 * 60 * 1000),
        apiUrl: rzp.baseUrl,
        checkoutUrl: "https://checkout.razorpay.com/v1/checkout.js",
      },
    },
    clients: {
      // The real client, with a short time limit for the calls the stand-in leaves unanswered.
      payments: new RazorpayGateway(
        new RazorpayClient({
          keyId: rzp.keyId,
          keySecret: rzp.keySecret,
          baseUrl: rzp.baseUrl,
          timeoutMs: 1000,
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
  // Each line's balance is the one below it plus its amount.
  const listed = (await listWalletTransactions(t.db, shopId, { limit: 100 })).reverse();
  listed.forEach((row, i) => {
    const before = i === 0 ? 0 : listed[i - 1].balance_after_paise;
    expect(row.balance_after_paise).toBe(before + (row.type === "credit" ? 1 : -1) * row.amount_paise);
  });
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

  it("goes to the API address of the settings (RAZORPAY_API_URL)", async () => {
    const payments = paymentsFor(testConfig({ razorpay: t.config.razorpay }));
    const created = await payments.createOrder({ amountPaise: 12_300, receipt: "rch_settings", shopId: "s" });
    expect(rzp.orders.get(created.id)).toMatchObject({ amount: 12_300, receipt: "rch_settings" });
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

  it.each([
    ["a JSON text that is no event", () => JSON.stringify("payment.captured")],
    [
      "an event without its name",
      (p: RazorpayPayment) => webhookBody("payment.captured", p).replace('"event":"payment.captured",', ""),
    ],
    [
      "a payload that is a list",
      (p: RazorpayPayment) => JSON.stringify({ event: "payment.captured", payload: [p] }),
    ],
    [
      "a payment without its amount",
      (p: RazorpayPayment) => webhookBody("payment.captured", p).replace(`"amount":${p.amount},`, ""),
    ],
    [
      "an amount written as text",
      (p: RazorpayPayment) =>
        webhookBody("payment.captured", p).replace(`"amount":${p.amount}`, `"amount":"${p.amount}"`),
    ],
  ])("a signed webhook with %s is acknowledged and credits nothing", async (_, body) => {
    const { shopId, orderId } = await shopWithOrder(500);
    const payment = rzp.pay(orderId);
    const sent = body(payment);
    expect(sent).not.toBe(webhookBody("payment.captured", payment));
    expect((await webhook(sent)).json()).toEqual({ ok: true });
    expect((await credits(shopId)).balance).toBe(0);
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

describe("a payment reported failed", () => {
  const failedReport = (orderId: string, paymentId: string) =>
    t.app.inject({
      method: "POST",
      url: `/api/shop/wallet/checkout/${orderId}/failed`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ reason: "Payment failed", razorpay_payment_id: paymentId }).toString(),
    });

  it("is pending, not final, and is credited once Razorpay captures it", async () => {
    const { shopId, orderId } = await shopWithOrder(400);
    const payment = rzp.pay(orderId, { status: "failed", captured: false });
    const page = await failedReport(orderId, payment.id);
    expect(page.statusCode).toBe(202);
    expect(page.body).toContain("Payment pending");
    expect(page.body).toContain("you do not need to pay again");
    expect(page.body).not.toContain("nothing was added");
    expect((await webhook(webhookBody("payment.failed", payment))).json()).toEqual({ ok: true });
    expect((await credits(shopId)).balance).toBe(0);

    // The bank confirms later: Razorpay captures the payment and says so.
    Object.assign(payment, { status: "captured", captured: true });
    expect((await webhook(webhookBody("payment.captured", payment))).json()).toEqual({
      ok: true,
      outcome: "credited",
    });
    expect((await credits(shopId)).balance).toBe(40_000);
  });

  it.each([
    ["captured", 0],
    ["authorized", 1],
  ])("is credited at once when Razorpay has it %s by the time the page reports", async (status, captures) => {
    const { shopId, orderId } = await shopWithOrder(250);
    const payment = rzp.pay(orderId, { status, captured: status === "captured" });
    const before = rzp.captures;
    const page = await failedReport(orderId, payment.id);
    expect([page.statusCode, page.body.includes("Payment successful")]).toEqual([200, true]);
    expect(rzp.captures - before).toBe(captures);
    expect((await credits(shopId)).balance).toBe(25_000);
  });

  it("stays pending when Razorpay cannot be asked", async () => {
    const { shopId, orderId } = await shopWithOrder(250);
    const payment = rzp.pay(orderId, { status: "failed", captured: false });
    rzp.failNext(`GET /v1/payments/${payment.id}`, {
      status: 500,
      body: razorpayError("Server error", { code: "SERVER_ERROR" }),
    });
    const page = await failedReport(orderId, payment.id);
    expect([page.statusCode, page.body.includes("Payment pending")]).toEqual([202, true]);
    expect((await credits(shopId)).balance).toBe(0);
  });
});

describe("an authorised payment (manual capture)", () => {
  it("is captured and credited from the webhook alone, once however often it is sent", async () => {
    const { shopId, orderId } = await shopWithOrder(600);
    const payment = rzp.pay(orderId, { status: "authorized", captured: false });
    const before = rzp.captures;
    const body = webhookBody("payment.authorized", payment);
    expect((await webhook(body)).json()).toEqual({ ok: true, outcome: "credited" });
    expect((await webhook(body)).json()).toEqual({ ok: true, outcome: "credited" });
    expect(rzp.captures - before).toBe(1);
    expect(rzp.payments.get(payment.id)?.status).toBe("captured");
    expect((await credits(shopId)).balance).toBe(60_000);
  });

  it.each([
    ["gets no answer", "timeout" as const],
    [
      "fails on Razorpay's side",
      { status: 502, body: razorpayError("Gateway timed out", { code: "GATEWAY_ERROR" }) },
    ],
  ])("is answered as a failure when the capture %s, so that Razorpay sends it again", async (_, failure) => {
    const { shopId, orderId } = await shopWithOrder(600);
    const payment = rzp.pay(orderId, { status: "authorized", captured: false });
    rzp.failNext(`POST /v1/payments/${payment.id}/capture`, failure);
    const body = webhookBody("payment.authorized", payment);
    expect((await webhook(body)).statusCode).toBeGreaterThanOrEqual(500);
    expect((await credits(shopId)).balance).toBe(0);
    expect((await webhook(body)).json()).toEqual({ ok: true, outcome: "credited" });
    expect((await credits(shopId)).balance).toBe(60_000);
  });
});

describe("a recharge refunded from Razorpay's dashboard", () => {
  const refundBody = (refund: StandInRefund, payment: RazorpayPayment) =>
    JSON.stringify({
      entity: "event",
      account_id: "acc_TestAccount01",
      event: "refund.processed",
      contains: ["refund", "payment"],
      payload: {
        refund: { entity: refund },
        payment: { entity: { entity: "payment", ...rzp.payments.get(payment.id) } },
      },
      created_at: Math.floor(Date.now() / 1000),
    });

  async function paidRecharge(amount: number) {
    const recharge = await shopWithOrder(amount);
    const payment = rzp.pay(recharge.orderId);
    expect((await verify(recharge.orderId, checkoutReport(recharge.orderId, payment.id))).statusCode).toBe(
      200,
    );
    return { ...recharge, payment };
  }

  it("takes the money back out through the ledger, once however often the event comes", async () => {
    const { shopId, payment } = await paidRecharge(500);
    const refund = rzp.refund(payment.id);
    const body = refundBody(refund, payment);
    expect((await webhook(body)).json()).toEqual({ ok: true, outcome: "debited" });
    expect((await webhook(body)).json()).toEqual({ ok: true, outcome: "replayed" });
    const { rows, balance } = await credits(shopId);
    expect(balance).toBe(0);
    expect(rows).toContainEqual({ source: "razorpay_refund", amount_paise: 50_000, reference: payment.id });
  });

  it("takes partial refunds one by one, never more than the payment brought", async () => {
    const { shopId, payment } = await paidRecharge(1000);
    const first = rzp.refund(payment.id, 30_000);
    const second = rzp.refund(payment.id, 70_000);
    expect((await webhook(refundBody(first, payment))).json().outcome).toBe("debited");
    expect((await credits(shopId)).balance).toBe(70_000);
    expect((await webhook(refundBody(second, payment))).json().outcome).toBe("debited");
    expect((await credits(shopId)).balance).toBe(0);
    // A forged-looking third refund of the same payment, correctly signed, takes nothing more.
    const extra = { ...second, id: "rfnd_ExtraRefund001", amount: 10_000 };
    expect((await webhook(refundBody(extra, payment))).json().outcome).toBe("replayed");
    expect((await credits(shopId)).balance).toBe(0);
  });

  it("takes what is left when the shop has spent some, and shows the operator the rest", async () => {
    const { shopId, orderId, payment } = await paidRecharge(500);
    await debitWallet(t.db, { shopId, amountPaise: 35_000, source: "ad_campaign", idempotencyKey: "spent" });
    const refund = rzp.refund(payment.id);
    expect((await webhook(refundBody(refund, payment))).json()).toEqual({ ok: true, outcome: "debited" });
    expect((await credits(shopId)).balance).toBe(0);
    const lines = await runPaymentsCommand(t.db, parsePaymentsCommand(["issues"]), t.clock.now());
    const line = lines.find((l) => l.includes(refund.id));
    expect(line).toContain("refund larger than the wallet held");
    expect(line).toContain("₹350.00");
    expect(line).toContain(`order ${orderId}`);
    // Redelivered, it neither takes money that came in since nor records the shortfall again.
    await creditWallet(t.db, {
      shopId,
      amountPaise: 10_000,
      source: "admin_manual",
      idempotencyKey: "later",
    });
    expect((await webhook(refundBody(refund, payment))).json().outcome).toBe("replayed");
    expect((await credits(shopId)).balance).toBe(10_000);
    const again = await runPaymentsCommand(t.db, parsePaymentsCommand(["issues"]), t.clock.now());
    expect(again.filter((l) => l.includes(refund.id))).toHaveLength(1);
  });

  it("takes nothing for a payment that never became wallet money (Razorpay's auto-refund)", async () => {
    const { shopId, orderId } = await shopWithOrder(500);
    const payment = rzp.pay(orderId, { status: "authorized", captured: false });
    // Razorpay gives back an authorisation nobody captured; the refund event says captured: false.
    const refund = { ...rzp.refund(payment.id), payment_id: payment.id };
    expect((await webhook(refundBody(refund, payment))).json()).toEqual({
      ok: true,
      outcome: "not_credited",
    });
    expect((await credits(shopId)).balance).toBe(0);
  });
});

describe("one recharge order is paid once", () => {
  it("gives a second captured payment back through Razorpay and shows it to the operator", async () => {
    const { shopId, orderId } = await shopWithOrder(100);
    const first = rzp.pay(orderId);
    const second = rzp.pay(orderId);
    expect((await verify(orderId, checkoutReport(orderId, first.id))).body).toContain("Payment successful");
    const page = await verify(orderId, checkoutReport(orderId, second.id));
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain("Already paid");
    expect(page.body).toContain("Razorpay is refunding it");
    // The webhook of the same payment (sent when it was captured) refunds nothing more.
    expect(
      (await webhook(webhookBody("payment.captured", { ...second, status: "captured" }))).json(),
    ).toEqual({
      ok: true,
      outcome: "second_payment",
    });
    const refunds = [...rzp.refunds.values()].filter((r) => r.payment_id === second.id);
    expect(refunds.map((r) => r.amount)).toEqual([10_000]);
    expect((await credits(shopId)).balance).toBe(10_000);
    const lines = await runPaymentsCommand(t.db, parsePaymentsCommand(["issues"]), t.clock.now());
    const line = lines.find((l) => l.includes(second.id));
    expect(line).toContain("second payment of a paid recharge");
    expect(line).toContain("status refunded");
    expect(line).toContain(refunds[0].id);
  });

  it("credits one of two payments that race, and gives the other back", async () => {
    const { shopId, orderId } = await shopWithOrder(200);
    const payments = [rzp.pay(orderId), rzp.pay(orderId)];
    const answers = await Promise.all(
      payments.flatMap((p) => [
        verify(orderId, checkoutReport(orderId, p.id)),
        webhook(webhookBody("payment.captured", p)),
      ]),
    );
    expect(answers.every((a) => a.statusCode === 200 || a.statusCode === 409)).toBe(true);
    expect((await credits(shopId)).balance).toBe(20_000);
    const refunded = payments.filter((p) => [...rzp.refunds.values()].some((r) => r.payment_id === p.id));
    expect(refunded).toHaveLength(1);
  });

  it("keeps trying to give a second payment back when Razorpay did not answer", async () => {
    const { shopId, orderId } = await shopWithOrder(100);
    const first = rzp.pay(orderId);
    const second = rzp.pay(orderId);
    await verify(orderId, checkoutReport(orderId, first.id));
    rzp.failNext(`POST /v1/payments/${second.id}/refund`, "timeout");
    const page = await verify(orderId, checkoutReport(orderId, second.id));
    expect([page.statusCode, page.body.includes("our team has been told")]).toEqual([409, true]);
    expect(
      (await runPaymentsCommand(t.db, parsePaymentsCommand(["issues"]), t.clock.now())).join("\n"),
    ).toMatch(new RegExp(`status refund_pending.*payment ${second.id}`));
    // Razorpay's retry of the webhook tries again, under the same idempotency key.
    expect((await webhook(webhookBody("payment.captured", second))).json().outcome).toBe("second_payment");
    expect([...rzp.refunds.values()].filter((r) => r.payment_id === second.id)).toHaveLength(1);
    expect((await credits(shopId)).balance).toBe(10_000);
  });

  it("leaves a second payment that is only authorised uncaptured", async () => {
    const { shopId, orderId } = await shopWithOrder(100);
    await verify(orderId, checkoutReport(orderId, rzp.pay(orderId).id));
    const second = rzp.pay(orderId, { status: "authorized", captured: false });
    const before = rzp.captures;
    expect((await webhook(webhookBody("payment.authorized", second))).json().outcome).toBe("second_payment");
    expect(rzp.captures).toBe(before);
    expect(rzp.payments.get(second.id)?.status).toBe("authorized");
    expect((await credits(shopId)).balance).toBe(10_000);
  });
});

describe("a webhook secret's rotation", () => {
  it("accepts the previous secret until its window closes, and the new one always", async () => {
    const { shopId, orderId } = await shopWithOrder(100);
    const payment = rzp.pay(orderId);
    const body = webhookBody("payment.captured", payment);
    const until = t.config.razorpay?.previousWebhookSecretUntil as Date;
    expect((await webhook(body, hmac(previousSecret, body))).json()).toEqual({
      ok: true,
      outcome: "credited",
    });
    t.clock.advance(until.getTime() - t.clock.now().getTime());
    expect((await webhook(body, hmac(previousSecret, body))).statusCode).toBe(401);
    expect((await webhook(body, hmac(webhookSecret, body))).statusCode).toBe(200);
    expect((await credits(shopId)).balance).toBe(10_000);
  });
});
