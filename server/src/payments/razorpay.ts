// Razorpay: a small client for the calls a wallet recharge needs (create an order, read a payment,
// capture it, refund it) and the two signatures Razorpay uses (the checkout's and the webhook's).
//
// A client of our own instead of the `razorpay` package: the package fixes the API's host (so the
// tests could not point it at a stand-in on loopback), sets no timeout, compares signatures with a
// plain string comparison, and fails with an unrelated TypeError when no answer arrives. Four
// calls over fetch with Basic auth are less code than working around that.
import { createHmac, timingSafeEqual } from "node:crypto";
import { type Static, Type } from "typebox";
import { Compile } from "typebox/compile";
import { requestJson } from "../http/outboundJson.js";

export const RAZORPAY_API = "https://api.razorpay.com/v1";
/** Razorpay Checkout's script, which the payment page loads. */
export const RAZORPAY_CHECKOUT_JS = "https://checkout.razorpay.com/v1/checkout.js";

export interface RazorpayOrder {
  id: string;
  amount: number;
  currency: string;
  receipt: string | null;
  status: string;
}

/** The fields of a payment entity that a recharge is checked against. */
export interface RazorpayPayment {
  id: string;
  order_id: string | null;
  /** In paise. */
  amount: number;
  currency: string;
  /** created, authorized, captured, refunded or failed. */
  status: string;
}

/** The fields of a refund entity that the wallet follows. */
export interface RazorpayRefund {
  id: string;
  payment_id: string;
  /** In paise. */
  amount: number;
  currency: string;
  /** pending, processed or failed. */
  status: string;
}

// A webhook event as Razorpay sends it: `{ entity: "event", event, contains, payload, created_at }`,
// the payload holding a snapshot of each entity the event concerns under its name. Only the fields
// read here are required; Razorpay adds others freely.
const Entity = Type.Object({ entity: Type.Unknown() });

export const RazorpayEvent = Type.Object({
  event: Type.String(),
  payload: Type.Optional(Type.Object({ payment: Type.Optional(Entity), refund: Type.Optional(Entity) })),
});
export type RazorpayEvent = Static<typeof RazorpayEvent>;

const PaymentEntity = Type.Object({
  id: Type.String(),
  order_id: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  amount: Type.Number(),
  currency: Type.String(),
  status: Type.Optional(Type.String()),
});

const RefundEntity = Type.Object({
  id: Type.String(),
  payment_id: Type.String(),
  amount: Type.Number(),
  currency: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
});

const eventShape = Compile(RazorpayEvent);
const paymentShape = Compile(PaymentEntity);
const refundShape = Compile(RefundEntity);

/** The event in a webhook body already parsed as JSON; null when it is not shaped as an event. */
export function readWebhookEvent(json: unknown): RazorpayEvent | null {
  return eventShape.Check(json) ? json : null;
}

/** The payment entity of an event, when it carries a usable one. */
export function eventPayment(event: RazorpayEvent): RazorpayPayment | null {
  const entity = event.payload?.payment?.entity;
  if (!paymentShape.Check(entity)) return null;
  return {
    id: entity.id,
    order_id: entity.order_id ?? null,
    amount: entity.amount,
    currency: entity.currency,
    status: entity.status ?? "",
  };
}

/** The refund entity of a refund event, when it carries a usable one. */
export function eventRefund(event: RazorpayEvent): RazorpayRefund | null {
  const entity = event.payload?.refund?.entity;
  if (!refundShape.Check(entity)) return null;
  return {
    id: entity.id,
    payment_id: entity.payment_id,
    amount: entity.amount,
    currency: entity.currency ?? "",
    status: entity.status ?? "",
  };
}

export type PaymentErrorKind = "refused" | "timeout" | "unreachable";

export class PaymentGatewayError extends Error {
  readonly kind: PaymentErrorKind;
  readonly status: number | null;
  constructor(kind: PaymentErrorKind, message: string, status: number | null = null) {
    super(message);
    this.name = "PaymentGatewayError";
    this.kind = kind;
    this.status = status;
  }
}

export interface RazorpayClientOptions {
  keyId: string;
  keySecret: string;
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Razorpay's words in a refusal (`{"error": {"description": …}}`), or the status. */
function refusalText(body: unknown, status: number): string {
  const error = (body as { error?: { description?: unknown; code?: unknown } } | null)?.error;
  if (error && typeof error.description === "string" && error.description) return error.description;
  return `Razorpay answered HTTP ${status}`;
}

export class RazorpayClient {
  readonly keyId: string;
  private readonly authorization: string;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(options: RazorpayClientOptions) {
    this.keyId = options.keyId;
    this.authorization = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`).toString("base64")}`;
    this.baseUrl = (options.baseUrl ?? RAZORPAY_API).replace(/\/+$/, "");
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.fetchImpl = options.fetch ?? fetch;
  }

  createOrder(order: {
    amountPaise: number;
    receipt: string;
    notes: Record<string, string>;
  }): Promise<RazorpayOrder> {
    return this.call("POST", "/orders", {
      amount: order.amountPaise,
      currency: "INR",
      receipt: order.receipt,
      notes: order.notes,
    }) as Promise<RazorpayOrder>;
  }

  fetchPayment(paymentId: string): Promise<RazorpayPayment> {
    return this.call("GET", `/payments/${encodeURIComponent(paymentId)}`) as Promise<RazorpayPayment>;
  }

  capturePayment(paymentId: string, amountPaise: number): Promise<RazorpayPayment> {
    return this.call("POST", `/payments/${encodeURIComponent(paymentId)}/capture`, {
      amount: amountPaise,
      currency: "INR",
    }) as Promise<RazorpayPayment>;
  }

  /**
   * Refunds a captured payment in full. The idempotency key (10 or more letters, digits, - and _)
   * makes a retry after a lost answer return the first refund instead of refunding again.
   */
  refundPayment(
    paymentId: string,
    refund: { amountPaise: number; idempotencyKey: string; notes: Record<string, string> },
  ): Promise<RazorpayRefund> {
    return this.call(
      "POST",
      `/payments/${encodeURIComponent(paymentId)}/refund`,
      { amount: refund.amountPaise, speed: "normal", notes: refund.notes },
      { "x-refund-idempotency": refund.idempotencyKey },
    ) as Promise<RazorpayRefund>;
  }

  private async call(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<unknown> {
    const reply = await requestJson({
      service: "Razorpay",
      method,
      url: `${this.baseUrl}${path}`,
      headers: { ...headers, authorization: this.authorization },
      body,
      timeoutMs: this.timeoutMs,
      fetch: this.fetchImpl,
      noAnswer: (kind, message) => new PaymentGatewayError(kind, message),
    });
    if (reply.status < 200 || reply.status >= 300)
      throw new PaymentGatewayError("refused", refusalText(reply.body, reply.status), reply.status);
    if (!reply.body || typeof reply.body !== "object")
      throw new PaymentGatewayError("unreachable", "Razorpay's answer is not JSON", reply.status);
    return reply.body;
  }
}

const hmacHex = (secret: string, data: string | Buffer) =>
  createHmac("sha256", secret).update(data).digest("hex");

/** The signature Razorpay Checkout hands to the page for a payment of an order. */
export function checkoutSignature(orderId: string, paymentId: string, secret: string): string {
  return hmacHex(secret, `${orderId}|${paymentId}`);
}

/** The `X-Razorpay-Signature` of a webhook body (the raw bytes, exactly as received). */
export function webhookSignature(rawBody: Buffer | string, secret: string): string {
  return hmacHex(secret, rawBody);
}

/** Whether a signature that came in equals the expected one, compared in constant time. */
export function signatureMatches(expectedHex: string, given: unknown): boolean {
  if (typeof given !== "string" || !/^[0-9a-f]{64}$/i.test(given)) return false;
  return timingSafeEqual(Buffer.from(expectedHex, "hex"), Buffer.from(given.toLowerCase(), "hex"));
}
