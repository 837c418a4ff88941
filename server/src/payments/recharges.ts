// Wallet recharges: the payment order behind a payment page, and the one way a payment becomes
// wallet money. The checkout page's report and Razorpay's webhook both end in `settleRecharge`,
// which credits a payment once, whichever arrives first and however often either is repeated:
// the credit's idempotency key is the payment id, and the order's row lock makes the two reports
// of one payment take turns.
import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import {
  findRechargeOrder,
  insertRechargeOrder,
  lockRechargeOrder,
  markRechargePaid,
} from "../data/recharges.js";
import { creditWallet } from "../data/wallet.js";
import type { Database, RechargeOrderRow } from "../db/types.js";
import type { PaymentGateway } from "./gateway.js";
import {
  checkoutSignature,
  PaymentGatewayError,
  type RazorpayPayment,
  signatureMatches,
} from "./razorpay.js";

export const MIN_RECHARGE_RUPEES = 100;
export const MAX_RECHARGE_RUPEES = 100_000;
/** How long a payment page offers to pay. A payment made in time is credited whenever it is reported. */
export const RECHARGE_ORDER_TTL_MS = 60 * 60 * 1000;
export const RECHARGE_SOURCE = "razorpay_recharge";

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
  | { kind: "no_shop" };

/** Credits the order's shop with a captured payment of the order, once per payment. */
export async function settleRecharge(
  db: Kysely<Database>,
  order: RechargeOrderRow,
  payment: RazorpayPayment,
  paidAt: Date,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const facts = { order_id: order.id, payment_id: payment.id };
  if (payment.order_id !== order.id) {
    log.warn({ ...facts, payment_order_id: payment.order_id }, "recharge: payment of another order");
    return { kind: "mismatch", reason: "The payment belongs to another order" };
  }
  if (payment.amount !== order.amount_paise || payment.currency !== "INR") {
    log.warn(
      { ...facts, amount: payment.amount, currency: payment.currency, expected: order.amount_paise },
      "recharge: payment amount differs from the order",
    );
    return { kind: "mismatch", reason: "The payment's amount differs from the recharge" };
  }
  if (payment.status !== "captured") return { kind: "not_captured", status: payment.status };

  return db.transaction().execute(async (trx): Promise<SettleOutcome> => {
    const locked = await lockRechargeOrder(trx, order.id);
    if (!locked.shop_id) {
      log.error(facts, "recharge: captured payment for an order whose shop is gone");
      return { kind: "no_shop" };
    }
    const credit = await creditWallet(trx, {
      shopId: locked.shop_id,
      amountPaise: locked.amount_paise,
      source: RECHARGE_SOURCE,
      idempotencyKey: `razorpay_payment:${payment.id}`,
      reference: payment.id,
    });
    await markRechargePaid(trx, locked.id, payment.id, paidAt);
    if (!credit.replayed) log.info({ ...facts, amount_paise: locked.amount_paise }, "recharge credited");
    return { kind: "credited", replayed: credit.replayed, balanceAfterPaise: credit.balanceAfterPaise };
  });
}

export type VerifyOutcome = SettleOutcome | { kind: "bad_signature" };

/**
 * The checkout page's report of a payment: the signature proves the payment was made for this
 * order; the payment itself is then read from the gateway (and captured if it is only
 * authorised), so that its amount is the gateway's word and not the page's.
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
  let payment = await gateway.fetchPayment(report.paymentId, order);
  if (
    payment.status === "authorized" &&
    payment.order_id === order.id &&
    payment.amount === order.amount_paise
  ) {
    try {
      payment = await gateway.capturePayment(report.paymentId, order);
    } catch (error) {
      // Captured meanwhile (automatic capture): read it again.
      if (!(error instanceof PaymentGatewayError && error.kind === "refused")) throw error;
      payment = await gateway.fetchPayment(report.paymentId, order);
    }
  }
  return settleRecharge(db, order, payment, now, log);
}
