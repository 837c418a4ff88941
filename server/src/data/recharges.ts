// Wallet recharge orders: one row per payment page, from its creation until a payment paid it, and
// the two transactions that move a recharge payment into the wallet and a refund of it back out.
import type { Wallet } from "@tovira/contract";
import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, RechargeOrderRow } from "../db/types.js";
import { findPaymentIssue, recordPaymentIssue } from "./paymentIssues.js";
import { creditWallet, debitWalletUpTo } from "./wallet.js";

type Executor = Kysely<Database> | Transaction<Database>;

export const RECHARGE_SOURCE = "razorpay_recharge";
/** A recharge given back from Razorpay's dashboard, taken out of the wallet again. */
export const REFUND_SOURCE = "razorpay_refund";

const creditKey = (paymentId: string) => `razorpay_payment:${paymentId}`;
export const secondPaymentKey = (paymentId: string) => `second_payment:${paymentId}`;

export interface NewRechargeOrder {
  id: string;
  shopId: string;
  amountPaise: number;
  receipt: string;
  mode: Wallet.RechargeMode;
  sandboxSecret: string | null;
  createdAt: Date;
  expiresAt: Date;
}

export async function insertRechargeOrder(db: Executor, order: NewRechargeOrder): Promise<void> {
  await db
    .insertInto("recharge_orders")
    .values({
      id: order.id,
      shop_id: order.shopId,
      amount_paise: order.amountPaise,
      receipt: order.receipt,
      mode: order.mode,
      sandbox_secret: order.sandboxSecret,
      created_at: order.createdAt,
      expires_at: order.expiresAt,
    })
    .execute();
}

const normal = (row: RechargeOrderRow): RechargeOrderRow => ({
  ...row,
  amount_paise: Number(row.amount_paise),
});

export async function findRechargeOrder(db: Executor, id: string): Promise<RechargeOrderRow | undefined> {
  const row = await db.selectFrom("recharge_orders").selectAll().where("id", "=", id).executeTakeFirst();
  return row && normal(row);
}

/** The order, locked until the end of the transaction: payments of one order settle one at a time. */
export async function lockRechargeOrder(db: Transaction<Database>, id: string): Promise<RechargeOrderRow> {
  const row = await db
    .selectFrom("recharge_orders")
    .selectAll()
    .where("id", "=", id)
    .forUpdate()
    .executeTakeFirstOrThrow();
  return normal(row);
}

/** Records the first payment that paid the order. */
export async function markRechargePaid(
  db: Transaction<Database>,
  id: string,
  paymentId: string,
  paidAt: Date,
): Promise<void> {
  await db
    .updateTable("recharge_orders")
    .set({ status: "paid", payment_id: paymentId, paid_at: paidAt })
    .where("id", "=", id)
    .where("status", "=", "created")
    .execute();
}

/** The wallet credit a recharge payment made (by its movement's key), if it made one. */
export async function rechargeCredit(
  db: Executor,
  idempotencyKey: string,
): Promise<{ shop_id: string | null; amount_paise: number } | undefined> {
  const row = await db
    .selectFrom("wallet_transactions")
    .select(["shop_id", "amount_paise"])
    .where("idempotency_key", "=", idempotencyKey)
    .where("source", "=", RECHARGE_SOURCE)
    .where("type", "=", "credit")
    .executeTakeFirst();
  return row && { shop_id: row.shop_id, amount_paise: Number(row.amount_paise) };
}

export async function hasWalletMovement(
  db: Executor,
  shopId: string,
  idempotencyKey: string,
): Promise<boolean> {
  const row = await db
    .selectFrom("wallet_transactions")
    .select("id")
    .where("shop_id", "=", shopId)
    .where("idempotency_key", "=", idempotencyKey)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * What the refunds of a recharge payment have taken back so far: the wallet's debits for them and
 * what the wallet could not give (the shortfalls left to the operator).
 */
export async function refundedPaise(db: Executor, shopId: string, paymentId: string): Promise<number> {
  const debited = await db
    .selectFrom("wallet_transactions")
    .select(sql<string>`coalesce(sum(amount_paise), 0)`.as("sum"))
    .where("shop_id", "=", shopId)
    .where("source", "=", REFUND_SOURCE)
    .where("reference", "=", paymentId)
    .executeTakeFirstOrThrow();
  const short = await db
    .selectFrom("payment_issues")
    .select(sql<string>`coalesce(sum(amount_paise), 0)`.as("sum"))
    .where("kind", "=", "refund_shortfall")
    .where("payment_id", "=", paymentId)
    .executeTakeFirstOrThrow();
  return Number(debited.sum) + Number(short.sum);
}

export type RechargeSettlement =
  /** The wallet holds the payment: `replayed` when an earlier report had credited it already. */
  | { kind: "credited"; replayed: boolean; balanceAfterPaise: number; amountPaise: number }
  /** Not (yet) captured: nothing moved. */
  | { kind: "not_captured"; status: string }
  /** The order has no shop any more: nothing moved. */
  | { kind: "no_shop" }
  /**
   * The order had been paid by `paidBy`: this payment is not credited but recorded for the operator,
   * `refund` saying what is to become of it (given back already, to be given back, left uncaptured,
   * or nothing to give for a test payment).
   */
  | {
      kind: "second_payment";
      paidBy: string | null;
      refund: "refunded" | "refund_pending" | "not_captured" | "none";
    };

/**
 * Credits the order's shop with a payment that pays it, once per payment and order, under the
 * order's row lock: two reports of one payment take turns, and a payment of an order that another
 * payment paid is recorded as a payment issue instead.
 */
export function creditRechargePayment(
  db: Kysely<Database>,
  order: RechargeOrderRow,
  payment: { id: string; amount: number; status: string },
  paidAt: Date,
): Promise<RechargeSettlement> {
  const captured = payment.status === "captured";
  return db.transaction().execute(async (trx): Promise<RechargeSettlement> => {
    const locked = await lockRechargeOrder(trx, order.id);
    if (locked.status === "paid" && locked.payment_id !== payment.id) {
      const issue = await recordPaymentIssue(trx, {
        key: secondPaymentKey(payment.id),
        kind: "second_payment",
        shopId: locked.shop_id,
        orderId: locked.id,
        paymentId: payment.id,
        amountPaise: payment.amount,
        // A test payment moves no money: it is refused, with nothing to give back.
        status: order.mode === "sandbox" ? "refused" : captured ? "refund_pending" : "not_captured",
        detail: `The recharge had been paid by ${locked.payment_id}`,
        at: paidAt,
      });
      const refund = issue.status === "refunded" ? "refunded" : captured ? "refund_pending" : "not_captured";
      return {
        kind: "second_payment",
        paidBy: locked.payment_id,
        refund: order.mode === "sandbox" ? "none" : refund,
      };
    }
    if (!captured) return { kind: "not_captured", status: payment.status };
    if (!locked.shop_id) return { kind: "no_shop" };
    const credit = await creditWallet(trx, {
      shopId: locked.shop_id,
      amountPaise: locked.amount_paise,
      source: RECHARGE_SOURCE,
      idempotencyKey: creditKey(payment.id),
      reference: payment.id,
    });
    await markRechargePaid(trx, locked.id, payment.id, paidAt);
    return {
      kind: "credited",
      replayed: credit.replayed,
      balanceAfterPaise: credit.balanceAfterPaise,
      amountPaise: locked.amount_paise,
    };
  });
}

export type RefundOutcome =
  /** Nothing to take back: the payment never became wallet money (auto-refunds, second payments). */
  | { kind: "not_credited" }
  /** Taken back before (a redelivered event): nothing moved. */
  | { kind: "replayed" }
  /** Taken out of the wallet; `shortPaise` that the wallet no longer held is left for the operator. */
  | { kind: "debited"; takenPaise: number; shortPaise: number };

/**
 * Takes a refunded recharge payment back out of the wallet, never more than the payment brought
 * in over all its refunds, once per refund. What the wallet no longer holds is recorded as a
 * shortfall for the operator.
 */
export function takeBackRefund(
  db: Kysely<Database>,
  order: RechargeOrderRow,
  refund: { id: string; payment_id: string; amount: number },
  now: Date,
): Promise<RefundOutcome> {
  return db.transaction().execute(async (trx): Promise<RefundOutcome> => {
    // The order's lock makes the refunds of its payment (and their redeliveries) take turns.
    await lockRechargeOrder(trx, order.id);
    const credit = await rechargeCredit(trx, creditKey(refund.payment_id));
    if (!credit?.shop_id) return { kind: "not_credited" };
    const debitKey = `razorpay_refund:${refund.id}`;
    const shortKey = `refund_shortfall:${refund.id}`;
    if ((await hasWalletMovement(trx, credit.shop_id, debitKey)) || (await findPaymentIssue(trx, shortKey)))
      return { kind: "replayed" };
    // Never more than the payment brought in, over all of its refunds.
    const left = credit.amount_paise - (await refundedPaise(trx, credit.shop_id, refund.payment_id));
    const amountPaise = Math.min(refund.amount, left);
    if (amountPaise <= 0) return { kind: "replayed" };
    const taken = await debitWalletUpTo(trx, {
      shopId: credit.shop_id,
      amountPaise,
      source: REFUND_SOURCE,
      idempotencyKey: debitKey,
      reference: refund.payment_id,
    });
    if (taken.shortPaise > 0) {
      await recordPaymentIssue(trx, {
        key: shortKey,
        kind: "refund_shortfall",
        shopId: credit.shop_id,
        orderId: order.id,
        paymentId: refund.payment_id,
        refundId: refund.id,
        amountPaise: taken.shortPaise,
        status: "open",
        detail: `Refund of ${refund.amount} paise; the wallet held ${taken.takenPaise}`,
        at: now,
      });
    }
    return { kind: "debited", takenPaise: taken.takenPaise, shortPaise: taken.shortPaise };
  });
}
