// The wallet screen's rules: what it shows of a wallet and its transactions, the recharge amount,
// the pickup address checks and the texts of the courier's refusals.
import type { Wallet } from "@tovira/contract";
import { dayMonth, timeAgo } from "@/format/dates";
import { roundRupees, toAmount } from "@/format/money";
import { pickupAddressProblem } from "./pickupAddress";

/** The wallet record as read: every member may be missing from an older or partial answer. */
export type WalletRecord = Partial<Wallet.WalletRecord>;
/** One transaction as read; `amount` may even come negative for a debit. */
export type WalletTransaction = Partial<Omit<Wallet.WalletTransaction, "type">> & { type?: string };

export const RECHARGE_PRESETS = [100, 500, 1000, 2000, 5000] as const;
export const DEFAULT_PRESET = 500;
export const MIN_RECHARGE = 100;
export const MAX_RECHARGE = 100_000;
/** What one shipment takes when the wallet does not say. */
export const DEFAULT_DEBIT = 60;

export const isPickupReady = (wallet: WalletRecord | null): boolean =>
  wallet !== null && (wallet.pickup_status === "registered" || wallet.pickup_status === "already_exists");

/** The balance with two decimals; "0.00" without a wallet. */
export const balanceText = (wallet: WalletRecord | null): string =>
  toAmount(wallet?.wallet_balance ?? 0).toFixed(2);

/** Whole rupees that one shipment takes, 60 when the wallet does not say. */
export const shipmentDebit = (wallet: WalletRecord | null): number =>
  wallet?.default_debit === undefined || wallet?.default_debit === null
    ? DEFAULT_DEBIT
    : roundRupees(toAmount(wallet.default_debit));

const SOURCES: Record<string, string> = {
  admin_manual: "Admin top-up",
  dev_top_up: "Dev top-up",
  razorpay_recharge: "Razorpay recharge",
  shiprocket_shipment: "Shipment charge",
};

/** A transaction's source as people read it: known ones by name, others with spaces for underscores. */
export function formatSource(source: string | null | undefined): string {
  if (!source) return "";
  return SOURCES[source] ?? source.replace(/_/g, " ");
}

/** How long ago: "Just now", "{m}m ago", "{h}h ago", else the day and short month ("5 Sept"). */
export const formatTime = (text: string | null | undefined, now: Date = new Date()): string =>
  timeAgo(text, now, dayMonth);

export interface TransactionLine {
  credit: boolean;
  /** "Credit · Razorpay recharge", or the bare "Credit" / "Debit". */
  title: string;
  /** formatTime, and "  ·  Shipment #{id}" when a shipment paid for it. */
  subtitle: string;
  /** "+₹500" or "−₹60" (a minus sign, not a hyphen). */
  amount: string;
  /** "Bal ₹2031". */
  balance: string;
}

export function transactionLine(txn: WalletTransaction, now: Date = new Date()): TransactionLine {
  const credit = txn.type === "credit";
  const source = formatSource(txn.source);
  const shipment =
    txn.shipment_id !== undefined && txn.shipment_id !== null && txn.shipment_id !== ""
      ? `  ·  Shipment #${txn.shipment_id}`
      : "";
  return {
    credit,
    title: `${credit ? "Credit" : "Debit"}${source ? ` · ${source}` : ""}`,
    subtitle: `${formatTime(txn.created_at, now)}${shipment}`,
    amount: `${credit ? "+" : "−"}₹${roundRupees(Math.abs(toAmount(txn.amount)))}`,
    balance: `Bal ₹${roundRupees(toAmount(txn.balance_after))}`,
  };
}

/** Keeps the digits of a typed text, at most `max` of them. */
export const digitsOnly = (text: string, max: number): string => text.replace(/\D/g, "").slice(0, max);

/** The amount a recharge asks for: the custom amount when one is typed, else the preset. */
export function rechargeAmount(custom: string, preset: number): number {
  return custom.trim() !== "" ? Number.parseInt(custom.trim(), 10) : preset;
}

/** Why an amount cannot be recharged, or null. */
export function rechargeProblem(amount: number): string | null {
  if (!amount || Number.isNaN(amount) || amount < MIN_RECHARGE) return "Minimum recharge ₹100 hai.";
  if (amount > MAX_RECHARGE) return "Maximum recharge ₹1,00,000 hai.";
  return null;
}

/** The pay button's amount: the trimmed custom text when one is typed, else the preset. */
export const payLabel = (custom: string, preset: number): string =>
  `Pay ₹${custom.trim() !== "" ? custom.trim() : preset} via Razorpay`;

export interface PickupForm {
  address: string;
  city: string;
  state: string;
  pincode: string;
  phone: string;
}

export const EMPTY_PICKUP: PickupForm = { address: "", city: "", state: "", pincode: "", phone: "" };

/** The body of a pickup registration, or the alert that stops it. */
export function checkPickupForm(
  form: PickupForm,
): { ok: true; body: Wallet.PickupBody } | { ok: false; title: string; message: string } {
  const address = form.address.trim();
  const city = form.city.trim();
  const state = form.state.trim();
  const pincode = form.pincode.trim();
  const phone = form.phone.trim().replace(/\D/g, "");
  if (!address || !city || !state)
    return { ok: false, title: "Missing Fields", message: "Address, city and state are required." };
  if (!/^\d{6}$/.test(pincode))
    return { ok: false, title: "Invalid Pincode", message: "Pincode must be exactly 6 digits." };
  if (phone.length < 10)
    return { ok: false, title: "Invalid Phone", message: "Pickup phone must be 10 digits." };
  const problem = pickupAddressProblem(address);
  if (problem) return { ok: false, title: "Invalid Address", message: problem };
  return {
    ok: true,
    body: {
      pickup_address: address,
      pickup_city: city,
      pickup_state: state,
      pickup_pincode: pincode,
      pickup_phone: phone,
    },
  };
}

/** A refused registration's message: `detail` as a text, or its `error`, else "HTTP {status}". */
export function pickupRefusal(body: unknown, status: number): string {
  const detail = (body as { detail?: unknown } | null)?.detail;
  if (typeof detail === "string" && detail) return detail;
  const error = (detail as { error?: unknown } | null | undefined)?.error;
  if (typeof error === "string" && error) return error;
  return `HTTP ${status}`;
}

/** The message of "Pickup Registered ✅". */
export const pickupRegisteredMessage = (status: unknown, tag: unknown): string =>
  `Status: ${String(status)}\nTag: ${String(tag)}\n\nYou can now ship orders from the Orders screen.`;

/** The payment page of a recharge order, with the time so that no cache answers it. */
export const paymentPageUrl = (baseUrl: string, orderId: string, now: number = Date.now()): string =>
  `${baseUrl}/api/shop/wallet/checkout/${encodeURIComponent(orderId)}?t=${now}`;
