// The shop wallet's ledger: the only place where a wallet's money moves. Each movement is one
// transaction that locks the wallet row, refuses a key it has already used (answering the first
// movement instead), changes the balance with one conditional update and appends the movement
// with the balance after it. So the balance never goes below 0, always equals the sum of the
// ledger, and a retried call (a lost answer, a replayed webhook) moves money once.
import { type Kysely, sql, type Transaction } from "kysely";
import { newId } from "../db/ids.js";
import type { Database, WalletTransactionRow } from "../db/types.js";

type Executor = Kysely<Database> | Transaction<Database>;

export interface WalletMovement {
  shopId: string;
  /** Integer paise, above 0. */
  amountPaise: number;
  /** What caused it: "razorpay_recharge", "admin_manual", "shiprocket_shipment", "ad_campaign" … */
  source: string;
  /** The same key for the same shop moves money once; a replay answers the first movement. */
  idempotencyKey: string;
  shipmentId?: string | null;
  /** What the movement is about (a payment id, a campaign id, an operator's note). */
  reference?: string | null;
}

export interface WalletMovementResult {
  txnId: string;
  balanceAfterPaise: number;
  /** True when the key had already moved money: nothing moved this time. */
  replayed: boolean;
}

/** A debit larger than the balance: nothing was taken. */
export class InsufficientFundsError extends Error {
  constructor(
    readonly requiredPaise: number,
    readonly balancePaise: number,
  ) {
    super(`The wallet holds ${balancePaise} paise; ${requiredPaise} are needed`);
    this.name = "InsufficientFundsError";
  }
}

/** The shop has no wallet (it does not exist). */
export class WalletNotFoundError extends Error {
  constructor(readonly shopId: string) {
    super(`No wallet for shop ${shopId}`);
    this.name = "WalletNotFoundError";
  }
}

const MAX_MOVEMENT_PAISE = 2_000_000_000;

function checkMovement(movement: WalletMovement): void {
  const { amountPaise, idempotencyKey, source } = movement;
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0 || amountPaise > MAX_MOVEMENT_PAISE)
    throw new RangeError(`A wallet movement is a whole number of paise above 0, not ${amountPaise}`);
  if (idempotencyKey.length === 0 || idempotencyKey.length > 200)
    throw new RangeError("A wallet movement needs an idempotency key of 1 to 200 characters");
  if (source.length === 0 || source.length > 64) throw new RangeError("A wallet movement needs a source");
}

/** Runs `work` in a transaction, joining the caller's when `db` already is one. */
function inTransaction<T>(db: Executor, work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

async function lockWallet(tx: Transaction<Database>, shopId: string): Promise<number> {
  const wallet = await tx
    .selectFrom("wallets")
    .select("balance_paise")
    .where("shop_id", "=", shopId)
    .forUpdate()
    .executeTakeFirst();
  if (!wallet) throw new WalletNotFoundError(shopId);
  return Number(wallet.balance_paise);
}

async function earlierMovement(
  tx: Transaction<Database>,
  movement: WalletMovement,
): Promise<WalletMovementResult | null> {
  const earlier = await tx
    .selectFrom("wallet_transactions")
    .select(["id", "balance_after_paise"])
    .where("shop_id", "=", movement.shopId)
    .where("idempotency_key", "=", movement.idempotencyKey)
    .executeTakeFirst();
  return earlier
    ? { txnId: earlier.id, balanceAfterPaise: Number(earlier.balance_after_paise), replayed: true }
    : null;
}

async function move(db: Executor, type: "credit" | "debit", movement: WalletMovement) {
  checkMovement(movement);
  return inTransaction(db, async (tx): Promise<WalletMovementResult> => {
    // The row lock orders every movement of one wallet, so a replay that races its original
    // finds the original's row once it may go on.
    const balance = await lockWallet(tx, movement.shopId);
    const earlier = await earlierMovement(tx, movement);
    if (earlier) return earlier;

    const delta = type === "credit" ? movement.amountPaise : -movement.amountPaise;
    const updated = await tx
      .updateTable("wallets")
      .set({
        balance_paise: sql<number>`balance_paise + ${delta}`,
        last_seq: sql<number>`last_seq + 1`,
        updated_at: new Date(),
      })
      .where("shop_id", "=", movement.shopId)
      .where(sql<boolean>`balance_paise + ${delta} >= 0`)
      .returning(["balance_paise", "last_seq"])
      .executeTakeFirst();
    if (!updated) throw new InsufficientFundsError(movement.amountPaise, balance);

    const balanceAfterPaise = Number(updated.balance_paise);
    const txnId = newId();
    await tx
      .insertInto("wallet_transactions")
      .values({
        id: txnId,
        shop_id: movement.shopId,
        type,
        source: movement.source,
        amount_paise: movement.amountPaise,
        balance_after_paise: balanceAfterPaise,
        idempotency_key: movement.idempotencyKey,
        shipment_id: movement.shipmentId ?? null,
        reference: movement.reference ?? null,
        // Taken with the balance under the wallet's lock: the ledger's order is the money's order.
        seq: Number(updated.last_seq),
      })
      .execute();
    return { txnId, balanceAfterPaise, replayed: false };
  });
}

/** Takes money from the wallet; throws InsufficientFundsError (and takes nothing) when short. */
export function debitWallet(db: Executor, movement: WalletMovement): Promise<WalletMovementResult> {
  return move(db, "debit", movement);
}

export interface PartialDebitResult {
  /** The movement that took the money; null when the wallet held nothing to take. */
  movement: WalletMovementResult | null;
  /** What was taken: the amount asked for, or all the wallet held when that was less. */
  takenPaise: number;
  /** What could not be taken. 0 when the key had moved money before (a replay). */
  shortPaise: number;
}

/**
 * Takes the amount, or as much of it as the wallet holds, never going below 0: for money that has
 * already left (a payment refunded elsewhere), where refusing would only leave the wallet wrong.
 */
export function debitWalletUpTo(db: Executor, movement: WalletMovement): Promise<PartialDebitResult> {
  checkMovement(movement);
  return inTransaction(db, async (tx): Promise<PartialDebitResult> => {
    const balance = await lockWallet(tx, movement.shopId);
    const earlier = await earlierMovement(tx, movement);
    if (earlier) return { movement: earlier, takenPaise: 0, shortPaise: 0 };
    const takenPaise = Math.min(balance, movement.amountPaise);
    const shortPaise = movement.amountPaise - takenPaise;
    if (takenPaise === 0) return { movement: null, takenPaise, shortPaise };
    const result = await move(tx, "debit", { ...movement, amountPaise: takenPaise });
    return { movement: result, takenPaise, shortPaise };
  });
}

/** Puts money into the wallet. */
export function creditWallet(db: Executor, movement: WalletMovement): Promise<WalletMovementResult> {
  return move(db, "credit", movement);
}

/** The wallet's balance in paise; throws WalletNotFoundError for an unknown shop. */
export async function walletBalancePaise(db: Executor, shopId: string): Promise<number> {
  const wallet = await db
    .selectFrom("wallets")
    .select("balance_paise")
    .where("shop_id", "=", shopId)
    .executeTakeFirst();
  if (!wallet) throw new WalletNotFoundError(shopId);
  return Number(wallet.balance_paise);
}

export interface TransactionPage {
  /** At most this many movements. */
  limit: number;
  /** Only movements older than this one (its `txn_id`), for the next page. */
  before?: string | null;
}

/**
 * The wallet's movements, newest first in the order they took the wallet's lock: each line's
 * balance is the one of the line below it plus (or minus) its amount.
 */
export async function listWalletTransactions(
  db: Executor,
  shopId: string,
  page: TransactionPage,
): Promise<WalletTransactionRow[]> {
  let query = db
    .selectFrom("wallet_transactions")
    .selectAll()
    .where("shop_id", "=", shopId)
    .orderBy("seq", "desc")
    .limit(page.limit);
  if (page.before) {
    const cursor = await db
      .selectFrom("wallet_transactions")
      .select("seq")
      .where("shop_id", "=", shopId)
      .where("id", "=", page.before)
      .executeTakeFirst();
    if (!cursor) return [];
    query = query.where("seq", "<", cursor.seq);
  }
  const rows = await query.execute();
  return rows.map((row) => ({
    ...row,
    amount_paise: Number(row.amount_paise),
    balance_after_paise: Number(row.balance_after_paise),
    seq: Number(row.seq),
  }));
}

/** The sum of the wallet's movements; equals its balance (tests and the operator check it). */
export async function ledgerSumPaise(db: Executor, shopId: string): Promise<number> {
  const row = await db
    .selectFrom("wallet_transactions")
    .select(
      sql<string>`coalesce(sum(case when type = 'credit' then amount_paise else -amount_paise end), 0)`.as(
        "sum",
      ),
    )
    .where("shop_id", "=", shopId)
    .executeTakeFirstOrThrow();
  return Number(row.sum);
}
