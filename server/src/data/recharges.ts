// Wallet recharge orders: one row per payment page, from its creation until a payment paid it.
import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, RechargeOrderRow } from "../db/types.js";

type Executor = Kysely<Database> | Transaction<Database>;

export interface NewRechargeOrder {
  id: string;
  shopId: string;
  amountPaise: number;
  receipt: string;
  mode: "razorpay" | "sandbox";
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
    .where("source", "=", "razorpay_recharge")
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
    .where("source", "=", "razorpay_refund")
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
