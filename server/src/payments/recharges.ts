// Wallet recharges: the payment order behind a payment page, and the one way a payment becomes
// wallet money. The checkout page's report and Razorpay's webhook both end in `settleRecharge`,
// which credits a payment once, whichever arrives first and however often either is repeated:
// the credit's idempotency key is the payment id, and the order's row lock makes the two reports
// of one payment take turns. One order is paid once: a second payment of an order already paid
// (the page opened twice) is not credited but given back, and the operator sees it. A refund made
// from Razorpay's dashboard takes the recharge back out of the wallet.
import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import { findPaymentIssue, updatePaymentIssue } from "../data/paymentIssues.js";
import {
  creditRechargePayment,
  findRechargeOrder,
  insertRechargeOrder,
  type RefundOutcome,
  secondPaymentKey,
  takeBackRefund,
} from "../data/recharges.js";
import type { Database, RechargeOrderRow } from "../db/types.js";
import type { PaymentGateway } from "./gateway.js";
import {
  checkoutSignature,
  PaymentGatewayError,
  type RazorpayPayment,
  type RazorpayRefund,
  signatureMatches,
} from "./razorpay.js";

export const MIN_RECHARGE_RUPEES = 100;
export const MAX_RECHARGE_RUPEES = 100_000;
/** How long a payment page offers to pay. A payment made in time is credited whenever it is reported. */
export const RECHARGE_ORDER_TTL_MS = 60 * 60 * 1000;

/** Why an amount cannot be recharged, or null when it can. */
export function rechargeAmountProblem(amount: number): string | null {
  if (!Number.isFinite(amount) || !Number.isInteger(amount)) return "Recharge amount must be whole rupees";
  if (amount < MIN_RECHARGE_RUPEES) return "Minimum recharge ₹100 hai.";
  if (amount > MAX_RECHARGE_RUPEES) return "Maximum recharge ₹1,00,000 hai.";
  return null;
}

export async function createRechargeOrder(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  order: { shopId: string; amountRupees: number; now: Date },
): Promise<RechargeOrderRow> {
  const amountPaise = order.amountRupees * 100;
  const receipt = `rch_${randomBytes(10).toString("hex")}`;
  const created = await gateway.createOrder({ amountPaise, receipt, shopId: order.shopId });
  if (gateway.mode === "off") throw new Error("unreachable: a disabled gateway creates no orders");
  await insertRechargeOrder(db, {
    id: created.id,
    shopId: order.shopId,
    amountPaise,
    receipt,
    mode: gateway.mode,
    sandboxSecret: created.sandboxSecret,
    createdAt: order.now,
    expiresAt: new Date(order.now.getTime() + RECHARGE_ORDER_TTL_MS),
  });
  return (await findRechargeOrder(db, created.id))!;
}

export type SettleOutcome =
  /** The wallet holds the payment: `replayed` when an earlier report had credited it already. */
  | { kind: "credited"; replayed: boolean; balanceAfterPaise: number }
  /** The payment does not pay this order (another order, amount or currency): nothing moved. */
  | { kind: "mismatch"; reason: string }
  /** Not (yet) captured: nothing moved. */
  | { kind: "not_captured"; status: string }
  /** The order has no shop any more: nothing moved. */
  | { kind: "no_shop" }
  /**
   * The order had been paid by another payment: this one is not credited. `refund` says what
   * became of it: given back, being given back (Razorpay did not answer yet), left uncaptured
   * (Razorpay gives authorised payments back by itself), or nothing to give (a test payment).
   */
  | { kind: "second_payment"; refund: "refunded" | "refund_pending" | "not_captured" | "none" };

/** Checks that the payment pays this order; the reason when it does not. */
function paymentMismatch(order: RechargeOrderRow, payment: RazorpayPayment): string | null {
  if (payment.order_id !== order.id) return "The payment belongs to another order";
  if (payment.amount !== order.amount_paise || payment.currency !== "INR")
    return "The payment's amount differs from the recharge";
  return null;
}

/** Credits the order's shop with a captured payment of the order, once per payment and order. */
export async function settleRecharge(
  db: Kysely<Database>,
  order: RechargeOrderRow,
  payment: RazorpayPayment,
  paidAt: Date,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const facts = { order_id: order.id, payment_id: payment.id };
  const mismatch = paymentMismatch(order, payment);
  if (mismatch) {
    log.warn(
      { ...facts, payment_order_id: payment.order_id, amount: payment.amount, expected: order.amount_paise },
      `recharge: ${mismatch}`,
    );
    return { kind: "mismatch", reason: mismatch };
  }
  const captured = payment.status === "captured";
  // A second payment may still be authorised only: it is kept out of the wallet all the same.
  if (!captured && payment.status !== "authorized") return { kind: "not_captured", status: payment.status };

  const settled = await creditRechargePayment(db, order, payment, paidAt);
  if (settled.kind === "second_payment") {
    log.warn({ ...facts, paid_by: settled.paidBy }, "recharge: second payment of a paid order");
    return { kind: "second_payment", refund: settled.refund };
  }
  if (settled.kind === "no_shop")
    log.error(facts, "recharge: captured payment for an order whose shop is gone");
  if (settled.kind !== "credited") return settled;
  if (!settled.replayed) log.info({ ...facts, amount_paise: settled.amountPaise }, "recharge credited");
  return { kind: "credited", replayed: settled.replayed, balanceAfterPaise: settled.balanceAfterPaise };
}

/**
 * Gives a second, captured payment of a paid order back through Razorpay. The refund's idempotency
 * key is the payment's, so repeated reports refund it once; when Razorpay does not answer, the
 * issue stays `refund_pending` and the next report of the payment tries again.
 */
async function refundSecondPayment(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  order: RechargeOrderRow,
  payment: RazorpayPayment,
  now: Date,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const key = secondPaymentKey(payment.id);
  const issue = await findPaymentIssue(db, key);
  if (issue?.status === "refunded") return { kind: "second_payment", refund: "refunded" };
  try {
    const refund = await gateway.refundPayment(payment.id, order, `second-${payment.id}`);
    await updatePaymentIssue(db, key, {
      status: "refunded",
      refundId: refund.id,
      detail: `${issue?.detail ?? ""}; refunded as ${refund.id}`,
      at: now,
    });
    log.info(
      { order_id: order.id, payment_id: payment.id, refund_id: refund.id },
      "recharge: second payment refunded",
    );
    return { kind: "second_payment", refund: "refunded" };
  } catch (error) {
    if (!(error instanceof PaymentGatewayError)) throw error;
    // Refused (it was refunded from the dashboard meanwhile, say) or no answer: the operator sees it.
    await updatePaymentIssue(db, key, {
      status: error.kind === "refused" ? "refund_failed" : "refund_pending",
      detail: `${issue?.detail ?? ""}; refund: ${error.message}`,
      at: now,
    });
    log.error(
      { order_id: order.id, payment_id: payment.id, err: error.message },
      "recharge: second payment not refunded",
    );
    return { kind: "second_payment", refund: "refund_pending" };
  }
}

/**
 * A payment of the order that Razorpay vouches for (read from its API, or a signed webhook):
 * captured first when it is only authorised (accounts with manual capture), unless the order has
 * been paid by another payment, then credited, or given back when it is a second payment.
 */
export async function captureAndSettle(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  order: RechargeOrderRow,
  given: RazorpayPayment,
  now: Date,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  let payment = given;
  const current = (await findRechargeOrder(db, order.id)) ?? order;
  const secondPayment = current.status === "paid" && current.payment_id !== payment.id;
  if (payment.status === "authorized" && !secondPayment && paymentMismatch(order, payment) === null) {
    try {
      payment = await gateway.capturePayment(payment.id, order);
    } catch (error) {
      // Refused: captured meanwhile (automatic capture, or the other report); read it again.
      // No answer, or a failure on Razorpay's side: the caller tries again later.
      if (!(error instanceof PaymentGatewayError && error.kind === "refused" && (error.status ?? 0) < 500))
        throw error;
      payment = await gateway.fetchPayment(payment.id, order);
    }
  }
  const outcome = await settleRecharge(db, order, payment, now, log);
  if (outcome.kind === "second_payment" && outcome.refund === "refund_pending")
    return refundSecondPayment(db, gateway, order, payment, now, log);
  return outcome;
}

export type VerifyOutcome = SettleOutcome | { kind: "bad_signature" };

/**
 * The checkout page's report of a payment: the signature proves the payment was made for this
 * order; the payment itself is then read from the gateway, so that its amount and state are the
 * gateway's word and not the page's.
 */
export async function verifyCheckoutPayment(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  order: RechargeOrderRow,
  report: { paymentId: string; signature: string },
  now: Date,
  log: FastifyBaseLogger,
): Promise<VerifyOutcome> {
  const secret = gateway.signingSecret(order);
  if (!secret || !signatureMatches(checkoutSignature(order.id, report.paymentId, secret), report.signature)) {
    log.warn({ order_id: order.id }, "recharge: checkout report with a bad signature");
    return { kind: "bad_signature" };
  }
  const payment = await gateway.fetchPayment(report.paymentId, order);
  return captureAndSettle(db, gateway, order, payment, now, log);
}

/**
 * A payment that Checkout reported as failed. Razorpay may still complete it (a bank's late
 * confirmation), so it is read again: a payment captured or authorised by now is settled like
 * any other; otherwise it stays pending, and the webhook credits it if it is captured later.
 */
export async function recheckFailedPayment(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  order: RechargeOrderRow,
  paymentId: string,
  now: Date,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const payment = await gateway.fetchPayment(paymentId, order);
  if (payment.status !== "captured" && payment.status !== "authorized")
    return { kind: "not_captured", status: payment.status };
  return captureAndSettle(db, gateway, order, payment, now, log);
}

export type { RefundOutcome };

/**
 * A refund Razorpay processed for a recharge payment (from its dashboard): the wallet gives the
 * money back through the ledger. What the shop has spent meanwhile cannot be taken: the wallet
 * goes to 0 and the rest is recorded as a shortfall that the operator settles with the shop.
 */
export async function settleRefund(
  db: Kysely<Database>,
  refund: RazorpayRefund,
  orderId: string | null,
  now: Date,
  log: FastifyBaseLogger,
): Promise<RefundOutcome> {
  const facts = { payment_id: refund.payment_id, refund_id: refund.id };
  if (refund.currency !== "INR" || !Number.isSafeInteger(refund.amount) || refund.amount <= 0) {
    log.warn({ ...facts, amount: refund.amount, currency: refund.currency }, "refund: not a rupee amount");
    return { kind: "not_credited" };
  }
  const order = orderId ? await findRechargeOrder(db, orderId) : undefined;
  if (!order) return { kind: "not_credited" };
  const outcome = await takeBackRefund(db, order, refund, now);
  if (outcome.kind !== "debited") return outcome;
  if (outcome.shortPaise > 0)
    log.error({ ...facts, short_paise: outcome.shortPaise }, "refund: the wallet held less than the refund");
  log.info({ ...facts, taken_paise: outcome.takenPaise }, "refund taken from the wallet");
  return outcome;
}
