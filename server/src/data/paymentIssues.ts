// Payments the wallet could not simply follow, for the operator (`npm run payments -w server`).
import type { Kysely, Transaction } from "kysely";
import { newId } from "../db/ids.js";
import type { Database, PaymentIssueRow } from "../db/types.js";

type Executor = Kysely<Database> | Transaction<Database>;

export interface NewPaymentIssue {
  key: string;
  kind: "second_payment" | "refund_shortfall";
  shopId: string | null;
  orderId: string | null;
  paymentId: string;
  refundId?: string | null;
  amountPaise: number;
  status: string;
  detail?: string;
  at: Date;
}

/** Records the issue once per key; answers the stored one (the first, when it was there already). */
export async function recordPaymentIssue(db: Executor, issue: NewPaymentIssue): Promise<PaymentIssueRow> {
  await db
    .insertInto("payment_issues")
    .values({
      id: newId(),
      key: issue.key,
      kind: issue.kind,
      shop_id: issue.shopId,
      order_id: issue.orderId,
      payment_id: issue.paymentId,
      refund_id: issue.refundId ?? null,
      amount_paise: issue.amountPaise,
      status: issue.status,
      detail: issue.detail ?? "",
      created_at: issue.at,
      updated_at: issue.at,
    })
    .onConflict((oc) => oc.column("key").doNothing())
    .execute();
  return (await findPaymentIssue(db, issue.key))!;
}

const normal = (row: PaymentIssueRow): PaymentIssueRow => ({
  ...row,
  amount_paise: Number(row.amount_paise),
});

export async function findPaymentIssue(db: Executor, key: string): Promise<PaymentIssueRow | undefined> {
  const row = await db.selectFrom("payment_issues").selectAll().where("key", "=", key).executeTakeFirst();
  return row && normal(row);
}

export async function updatePaymentIssue(
  db: Executor,
  key: string,
  change: { status: string; refundId?: string | null; detail?: string; at: Date },
): Promise<void> {
  await db
    .updateTable("payment_issues")
    .set({
      status: change.status,
      ...(change.refundId !== undefined ? { refund_id: change.refundId } : {}),
      ...(change.detail !== undefined ? { detail: change.detail } : {}),
      updated_at: change.at,
    })
    .where("key", "=", key)
    .execute();
}

/** The issues recorded since the time given, newest first. */
export async function listPaymentIssues(db: Executor, since: Date): Promise<PaymentIssueRow[]> {
  const rows = await db
    .selectFrom("payment_issues")
    .selectAll()
    .where("created_at", ">=", since)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map(normal);
}
