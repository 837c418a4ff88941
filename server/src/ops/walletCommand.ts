// The operator's wallet command (see wallet.ts): reading the command line and running it.
import { parseArgs } from "node:util";
import type { Kysely } from "kysely";
import { findShopByIdOrOwnerEmail } from "../data/shops.js";
import {
  creditWallet,
  debitWallet,
  InsufficientFundsError,
  ledgerSumPaise,
  walletBalancePaise,
} from "../data/wallet.js";
import type { Database } from "../db/types.js";

export const OPERATOR_SOURCE = "admin_manual";

export class UsageError extends Error {}

export interface WalletCommand {
  action: "show" | "credit" | "debit";
  shop: string;
  amountPaise: number | null;
  ref: string | null;
  note: string | null;
}

/** Reads the command line; throws UsageError with the reason. */
export function parseWalletCommand(argv: string[]): WalletCommand {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      shop: { type: "string" },
      amount: { type: "string" },
      ref: { type: "string" },
      note: { type: "string" },
    },
  });
  const action = positionals[0];
  if (action !== "show" && action !== "credit" && action !== "debit")
    throw new UsageError("The first word must be show, credit or debit");
  if (!values.shop?.trim()) throw new UsageError("--shop is required (the shop's id or its owner's e-mail)");
  if (action === "show")
    return { action, shop: values.shop.trim(), amountPaise: null, ref: null, note: null };
  const amount = values.amount?.trim() ?? "";
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0)
    throw new UsageError("--amount must be rupees above 0 with at most two decimals, e.g. 250 or 20.50");
  const ref = values.ref?.trim() ?? "";
  if (!ref || ref.length > 100)
    throw new UsageError("--ref is required (1 to 100 characters), e.g. TICKET-42");
  const [whole, fraction = ""] = amount.split(".");
  return {
    action,
    shop: values.shop.trim(),
    amountPaise: Number(whole) * 100 + Number(fraction.padEnd(2, "0")),
    ref,
    note: values.note?.trim() || null,
  };
}

const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

/** Runs the command; answers the lines to print. */
export async function runWalletCommand(db: Kysely<Database>, command: WalletCommand): Promise<string[]> {
  const shop = await findShopByIdOrOwnerEmail(db, command.shop);
  if (!shop) throw new UsageError(`No shop with id or owner e-mail "${command.shop}"`);
  const heading = `${shop.name} (${shop.id}, ${shop.email})`;
  if (command.action === "show") {
    const balance = await walletBalancePaise(db, shop.id);
    const sum = await ledgerSumPaise(db, shop.id);
    return [
      heading,
      `balance ${rupees(balance)}`,
      sum === balance ? "ledger agrees" : `LEDGER SUM ${rupees(sum)} DIFFERS`,
    ];
  }
  const movement = {
    shopId: shop.id,
    amountPaise: command.amountPaise!,
    source: OPERATOR_SOURCE,
    idempotencyKey: `admin_manual:${command.action}:${command.ref}`,
    reference: command.note ? `${command.ref}: ${command.note}` : command.ref,
  };
  try {
    const result =
      command.action === "credit" ? await creditWallet(db, movement) : await debitWallet(db, movement);
    const verb = command.action === "credit" ? "credited" : "debited";
    return [
      heading,
      result.replayed
        ? `already ${verb} under --ref ${command.ref}: nothing moved (transaction ${result.txnId})`
        : `${verb} ${rupees(movement.amountPaise)} (transaction ${result.txnId})`,
      `balance ${rupees(result.balanceAfterPaise)}`,
    ];
  } catch (error) {
    if (error instanceof InsufficientFundsError)
      throw new UsageError(`The wallet holds only ${rupees(error.balancePaise)}: nothing was debited`);
    throw error;
  }
}
