// The operator's payments command (see payments.ts): the payments the wallet could not simply
// follow, so that each is settled by hand (a shop told, a refund chased).
import { parseArgs } from "node:util";
import type { Kysely } from "kysely";
import { listPaymentIssues } from "../data/paymentIssues.js";
import type { Database } from "../db/types.js";
import { UsageError } from "./walletCommand.js";

export interface PaymentsCommand {
  action: "issues";
  days: number;
}

export function parsePaymentsCommand(argv: string[]): PaymentsCommand {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { days: { type: "string" } },
  });
  if (positionals[0] !== "issues") throw new UsageError("The first word must be issues");
  const days = values.days === undefined ? 30 : Number(values.days);
  if (!Number.isInteger(days) || days < 1 || days > 3650)
    throw new UsageError("--days must be a whole number of days from 1 to 3650");
  return { action: "issues", days };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

const WHAT: Record<string, string> = {
  second_payment: "second payment of a paid recharge",
  refund_shortfall: "refund larger than the wallet held",
};

export async function runPaymentsCommand(
  db: Kysely<Database>,
  command: PaymentsCommand,
  now: Date,
): Promise<string[]> {
  const issues = await listPaymentIssues(db, new Date(now.getTime() - command.days * DAY_MS));
  if (issues.length === 0) return [`No payment issues in ${command.days} days.`];
  return [
    `${issues.length} payment issue(s) in ${command.days} days:`,
    ...issues.map((i) =>
      [
        i.created_at.toISOString(),
        WHAT[i.kind] ?? i.kind,
        `status ${i.status}`,
        rupees(i.amount_paise),
        `shop ${i.shop_id ?? "(deleted)"}`,
        `order ${i.order_id ?? "-"}`,
        `payment ${i.payment_id}`,
        ...(i.refund_id ? [`refund ${i.refund_id}`] : []),
        ...(i.detail ? [i.detail] : []),
      ].join("  "),
    ),
  ];
}
