// The operator's WhatsApp command (see whatsapp.ts): which receiving numbers got order messages
// that no shop could take, so that the shop whose number is mistyped can be told.
import { parseArgs } from "node:util";
import type { Kysely } from "kysely";
import { listUnmatchedNumbers } from "../data/boardOrders.js";
import type { Database } from "../db/types.js";
import { UsageError } from "./walletCommand.js";

export interface WhatsappCommand {
  action: "unmatched";
  days: number;
}

export function parseWhatsappCommand(argv: string[]): WhatsappCommand {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { days: { type: "string" } },
  });
  if (positionals[0] !== "unmatched") throw new UsageError("The first word must be unmatched");
  const days = values.days === undefined ? 7 : Number(values.days);
  if (!Number.isInteger(days) || days < 1 || days > 3650)
    throw new UsageError("--days must be a whole number of days from 1 to 3650");
  return { action: "unmatched", days };
}

const DAY_MS = 24 * 60 * 60 * 1000;

export async function runWhatsappCommand(
  db: Kysely<Database>,
  command: WhatsappCommand,
  now: Date,
): Promise<string[]> {
  const numbers = await listUnmatchedNumbers(db, new Date(now.getTime() - command.days * DAY_MS));
  if (numbers.length === 0)
    return [`No order message reached a number without a shop in ${command.days} days.`];
  const total = numbers.reduce((sum, n) => sum + n.messages, 0);
  return [
    `${total} order message(s) in ${command.days} days reached numbers that no shop owns:`,
    ...numbers.map(
      (n) =>
        `${n.business_number}  ${n.messages} message(s), first ${n.first_at.toISOString()}, last ${n.last_at.toISOString()}`,
    ),
  ];
}
