// A stand-in for Razorpay's API on loopback: orders, payments (which a test makes, as a buyer's
// payment would), capture and refunds, answering as Razorpay's API reference documents: the
// entities' fields, and refusals as `{"error": {code, description, source, step, reason,
// metadata, field}}` with Razorpay's words. It checks the key id and secret as Basic auth.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { RazorpayPayment } from "../src/payments/razorpay.js";

export interface StandInPayment extends RazorpayPayment {
  amount_refunded: number;
  captured: boolean;
}

export interface StandInRefund {
  id: string;
  entity: "refund";
  amount: number;
  currency: string;
  payment_id: string;
  notes: Record<string, string>;
  receipt: string | null;
  acquirer_data: { arn: string | null };
  created_at: number;
  batch_id: null;
  status: "processed" | "pending";
  speed_processed: "normal";
  speed_requested: "normal";
}

export interface RazorpayStandIn {
  baseUrl: string;
  keyId: string;
  keySecret: string;
  /** Orders created through the API, by id, with the body that created them. */
  orders: Map<string, { amount: number; currency: string; receipt: string; notes: Record<string, string> }>;
  payments: Map<string, StandInPayment>;
  refunds: Map<string, StandInRefund>;
  /** Makes a payment of an order, as Checkout would once the buyer pays. */
  pay(orderId: string, overrides?: Partial<StandInPayment>): StandInPayment;
  /** Refunds a captured payment as the dashboard would; answers the refund. */
  refund(paymentId: string, amount?: number): StandInRefund;
  captures: number;
  /** Every call received, as "METHOD /path". */
  calls: string[];
  /** The next calls to these paths ("POST /v1/payments/…/refund") answer this instead. */
  failNext(path: string, answer: "timeout" | { status: number; body: unknown }): void;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

const alnum = (n: number) =>
  Array.from(
    randomBytes(n),
    (b) => "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789"[b % 62],
  ).join("");

/** Razorpay's refusal body. */
export function razorpayError(
  description: string,
  extra: { code?: string; field?: string; reason?: string; source?: string; step?: string } = {},
) {
  return {
    error: {
      code: extra.code ?? "BAD_REQUEST_ERROR",
      description,
      source: extra.source ?? "business",
      step: extra.step ?? "payment_initiation",
      reason: extra.reason ?? "input_validation_failed",
      metadata: {},
      ...(extra.field ? { field: extra.field } : {}),
    },
  };
}

export async function startRazorpayStandIn(): Promise<RazorpayStandIn> {
  const keyId = `rzp_test_${alnum(14)}`;
  const keySecret = alnum(24);
  const expectedAuth = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString("base64")}`;
  const orders: RazorpayStandIn["orders"] = new Map();
  const payments: RazorpayStandIn["payments"] = new Map();
  const refunds: RazorpayStandIn["refunds"] = new Map();
  const calls: string[] = [];
  const idempotent = new Map<string, { body: string; refund: StandInRefund }>();
  const failures = new Map<string, "timeout" | { status: number; body: unknown }>();
  const state = { captures: 0 };

  const makeRefund = (payment: StandInPayment, amount: number, notes: Record<string, string> = {}) => {
    const refund: StandInRefund = {
      id: `rfnd_${alnum(14)}`,
      entity: "refund",
      amount,
      currency: payment.currency,
      payment_id: payment.id,
      notes,
      receipt: null,
      acquirer_data: { arn: null },
      created_at: Math.floor(Date.now() / 1000),
      batch_id: null,
      status: "processed",
      speed_processed: "normal",
      speed_requested: "normal",
    };
    payment.amount_refunded += amount;
    if (payment.amount_refunded === payment.amount) payment.status = "refunded";
    refunds.set(refund.id, refund);
    return refund;
  };

  const server = createServer(async (request, response) => {
    const raw = await readBody(request);
    const url = request.url ?? "";
    const call = `${request.method} ${url}`;
    calls.push(call);
    const failure = failures.get(call);
    if (failure) {
      failures.delete(call);
      if (failure === "timeout") return; // never answers
      response.writeHead(failure.status, { "content-type": "application/json" });
      return response.end(JSON.stringify(failure.body));
    }
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify(body));
    };
    const refuse = (status: number, description: string, extra?: Parameters<typeof razorpayError>[1]) =>
      send(status, razorpayError(description, extra));
    if (request.headers.authorization !== expectedAuth)
      return refuse(401, "Authentication failed", {
        code: "BAD_REQUEST_ERROR",
        reason: "NA",
        source: "NA",
        step: "NA",
      });

    if (request.method === "POST" && url === "/v1/orders") {
      const body = JSON.parse(raw);
      if (!Number.isInteger(body.amount) || body.amount < 100)
        return refuse(400, "The amount must be atleast INR 1.00", { field: "amount" });
      const id = `order_${alnum(14)}`;
      orders.set(id, body);
      return send(200, {
        id,
        entity: "order",
        amount: body.amount,
        amount_paid: 0,
        amount_due: body.amount,
        currency: body.currency,
        receipt: body.receipt,
        offer_id: null,
        status: "created",
        attempts: 0,
        notes: body.notes ?? [],
        created_at: Math.floor(Date.now() / 1000),
      });
    }
    const payment = /^\/v1\/payments\/([^/]+)(\/capture|\/refund)?$/.exec(url);
    if (payment) {
      const found = payments.get(decodeURIComponent(payment[1]));
      if (!found) return refuse(400, `${decodeURIComponent(payment[1])} is not a valid id`);
      if (request.method === "GET" && !payment[2]) return send(200, { entity: "payment", ...found });
      if (request.method === "POST" && payment[2] === "/capture") {
        const body = JSON.parse(raw || "{}");
        if (found.status === "captured" || found.status === "refunded")
          return refuse(400, "This payment has already been captured");
        if (found.status !== "authorized")
          return refuse(400, "Only payments which have been authorized and not yet captured can be captured");
        if (body.amount !== found.amount)
          return refuse(400, "Capture amount must be equal to the amount authorized", { field: "amount" });
        state.captures += 1;
        found.status = "captured";
        found.captured = true;
        return send(200, { entity: "payment", ...found });
      }
      if (request.method === "POST" && payment[2] === "/refund") {
        const body = JSON.parse(raw || "{}");
        if (found.status !== "captured")
          return refuse(
            400,
            found.status === "refunded"
              ? "The payment has been fully refunded already"
              : "Payment should be captured before refund",
          );
        // X-Refund-Idempotency: a retry with the same key and body answers the first refund.
        const key = request.headers["x-refund-idempotency"];
        if (typeof key === "string") {
          if (!/^[A-Za-z0-9_-]{10,}$/.test(key)) return refuse(400, "The idempotency key is invalid");
          const earlier = idempotent.get(key);
          if (earlier)
            return earlier.body === raw
              ? send(200, earlier.refund)
              : refuse(400, "The request body does not match the earlier request with this idempotency key");
        }
        const amount = body.amount ?? found.amount - found.amount_refunded;
        if (!Number.isInteger(amount) || amount < 100)
          return refuse(400, "The amount must be at least INR 1.00", { field: "amount" });
        if (amount > found.amount - found.amount_refunded)
          return refuse(400, "The refund amount provided is greater than amount captured", {
            field: "amount",
          });
        const refund = makeRefund(found, amount, body.notes ?? {});
        if (typeof key === "string") idempotent.set(key, { body: raw, refund });
        return send(200, refund);
      }
    }
    return refuse(404, "The requested URL was not found on the server.", {
      reason: "NA",
      source: "NA",
      step: "NA",
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    keyId,
    keySecret,
    orders,
    payments,
    refunds,
    calls,
    get captures() {
      return state.captures;
    },
    pay(orderId, overrides = {}) {
      const order = orders.get(orderId);
      const made: StandInPayment = {
        id: `pay_${alnum(14)}`,
        order_id: orderId,
        amount: order?.amount ?? 0,
        currency: "INR",
        status: "captured",
        captured: overrides.status === undefined || overrides.status === "captured",
        amount_refunded: 0,
        ...overrides,
      };
      payments.set(made.id, made);
      return made;
    },
    refund(paymentId, amount) {
      const found = payments.get(paymentId);
      if (!found) throw new Error(`no payment ${paymentId}`);
      return makeRefund(found, amount ?? found.amount - found.amount_refunded);
    },
    failNext(path, answer) {
      failures.set(path, answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
