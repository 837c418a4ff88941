// The orders board's rules, apart from the screen: times, the payment badge, which orders are
// new since the last poll and what the notice says, the package inputs, and the ship refusals.
import type { Board, Wallet } from "@tovira/contract";
import { canonicalWhatsappNumber } from "@tovira/contract/whatsappNumber";
import { shortDate, timeAgo } from "@/format/dates";
import { roundRupees, toAmount } from "@/format/money";
import { DEFAULT_DEBIT, isPickupReady } from "@/merchant/wallet/walletRules";
import type { NoticeRequest } from "@/notifications/types";
import { Tones } from "@/theme/colors";

/** The board order as read: every member may be missing from an answer. */
export type BoardOrder = Partial<Omit<Board.BoardOrder, "shipment_id" | "items">> & {
  order_id: string;
  shipment_id?: string | number | null;
  items?: Partial<Board.BoardOrderLine>[];
};

export type BoardTab = Board.BoardTab;

/** "Just now", "{m}m ago", "{h}h ago", "{d}d ago", then the date ("5 Sept 2026"). */
export const formatTime = (text: string | null | undefined, now: Date = new Date()): string =>
  timeAgo(text, now, (date, days) => (days < 7 ? `${days}d ago` : shortDate(date)));

export interface Badge {
  label: string;
  color: string;
  background: string;
}

const GREEN = { color: Tones.success, background: Tones.successSoft };
const AMBER = { color: Tones.warning, background: Tones.warningSoft };

export function paymentBadge(order: BoardOrder): Badge {
  if (order.payment_method === "upi") return { label: "UPI-PAID ✅", ...GREEN };
  if (order.payment_status === "paid") return { label: "CASH-RECEIVED ✅", ...GREEN };
  return { label: "CASH-PENDING 💰", ...AMBER };
}

export const customerName = (order: BoardOrder): string => order.customer_name || "Customer";

/**
 * The card's location line: the address, then two spaces, "•", two spaces and the pincode, unless
 * the address already holds the pincode (an address typed with it would read it twice).
 */
export function locationLine(address: string, pincode: string): string {
  const pin = pincode.trim();
  if (pin === "") return address;
  const escaped = pin.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  if (new RegExp(`(^|[^0-9])${escaped}([^0-9]|$)`).test(address)) return address;
  return `${address}  •  ${pin}`;
}

/** A shipment id of 0 (or none) is no shipment. */
export const isShipped = (order: BoardOrder): boolean =>
  order.shipment_id !== undefined &&
  order.shipment_id !== null &&
  order.shipment_id !== "" &&
  order.shipment_id !== 0;

/** "AWB 59629792084 · Delhivery Surface": the assigned courier's airway bill, or null before one is. */
export function awbLine(order: BoardOrder): string | null {
  if (!order.awb_code) return null;
  return order.courier_name ? `AWB ${order.awb_code} · ${order.courier_name}` : `AWB ${order.awb_code}`;
}

/** The courier's tracking page to open, when the backend gave one (web addresses only). */
export const trackingLink = (order: BoardOrder): string | null =>
  order.tracking_url && /^https:\/\//.test(order.tracking_url) ? order.tracking_url : null;

export const canOfferShipping = (order: BoardOrder): boolean =>
  !isShipped(order) && (order.customer_pincode ?? "").trim() !== "";

export const isOpen = (order: BoardOrder): boolean => order.status === "active" || order.status === "new";

/** What the board remembers between polls of the open orders. */
export interface Detection {
  known: Set<string>;
  primed: boolean;
}

export const freshDetection = (): Detection => ({ known: new Set(), primed: false });

/**
 * Compares a poll of the open orders with the last one. The first load of a tab only primes; after
 * that, the orders not seen last time are new (an order that left the list and came back counts).
 */
export function detectNewOrders(
  state: Detection,
  orders: BoardOrder[],
): { state: Detection; fresh: BoardOrder[] } {
  const ids = new Set(orders.map((o) => String(o.order_id)));
  if (!state.primed) return { state: { known: ids, primed: true }, fresh: [] };
  const fresh = orders.filter((o) => !state.known.has(String(o.order_id)));
  return { state: { known: ids, primed: true }, fresh };
}

/** The notice for the orders found new at one poll; none when there are none. */
export function newOrderNotice(fresh: BoardOrder[]): NoticeRequest | null {
  if (fresh.length === 0) return null;
  if (fresh.length === 1) {
    const [order] = fresh;
    const total = roundRupees(toAmount(order.total ?? 0));
    return {
      title: "🛒 New Order Received",
      body: `${customerName(order)} · ₹${total}`,
      data: { order_id: order.order_id },
    };
  }
  return { title: `🛒 ${fresh.length} New Orders`, body: "Open Tovira to view the orders." };
}

/** Keeps digits and points only, as typed into a package input. */
export const packageInput = (text: string): string => text.replace(/[^0-9.]/g, "");

/** The decimal number at the start of an input ("1.2.3" reads 1.2); 0 when there is none. */
export function packageNumber(text: string): number {
  const match = /^\d*\.?\d+|^\d+/.exec(text.trim());
  const value = match ? Number.parseFloat(match[0]) : 0;
  return Number.isFinite(value) ? value : 0;
}

export interface PackageInputs {
  weight: string;
  length: string;
  breadth: string;
  height: string;
}

export const DEFAULT_PACKAGE: PackageInputs = { weight: "0.5", length: "10", breadth: "10", height: "5" };

export type AlertText = { title: string; message: string };

/** The package as numbers, or the alert that refuses it. */
export function readPackage(
  inputs: PackageInputs,
): { ok: true; body: Board.ShipBody } | { ok: false; alert: AlertText } {
  const body = {
    weight: packageNumber(inputs.weight),
    length: packageNumber(inputs.length),
    breadth: packageNumber(inputs.breadth),
    height: packageNumber(inputs.height),
  };
  if (body.weight <= 0)
    return { ok: false, alert: { title: "Invalid Weight", message: "Weight must be greater than 0 kg" } };
  if (body.length <= 0 || body.breadth <= 0 || body.height <= 0)
    return {
      ok: false,
      alert: { title: "Invalid Dimensions", message: "Length, breadth and height must all be > 0 cm" },
    };
  return { ok: true, body };
}

/** What the ship sheet reads of the wallet; a member may be missing from an answer. */
export type ShipWallet = Partial<
  Pick<Wallet.WalletRecord, "wallet_balance" | "default_debit" | "pickup_status">
>;

/** "Ship Now" needs a ready pickup and a balance of at least the charge (60 when it says 0 or none). */
export function canShip(wallet: ShipWallet | null, shipping: boolean): boolean {
  if (shipping || !wallet) return false;
  const needed = toAmount(wallet.default_debit ?? 0) || DEFAULT_DEBIT;
  return toAmount(wallet.wallet_balance ?? 0) >= needed && isPickupReady(wallet);
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};

const filled = (value: unknown): value is string | number =>
  (typeof value === "string" && value !== "") || typeof value === "number";

/** The alert for a refused ship call, by its status and body. */
export function shipRefusal(status: number, body: unknown): AlertText {
  const detail = record(body).detail;
  if (status === 412)
    return {
      title: "Pickup Not Set Up",
      message:
        "Please add your shop pickup address before shipping. Go to Profile → My Wallet to retry pickup registration.",
    };
  if (status === 402) {
    const d = record(detail);
    const message =
      typeof d.message === "string" && d.message !== ""
        ? d.message
        : `Need ₹${filled(d.required) ? d.required : DEFAULT_DEBIT}, you have ₹${filled(d.wallet_balance) ? d.wallet_balance : 0}. Top up wallet to continue.`;
    return { title: "Insufficient Wallet Balance", message };
  }
  if (status === 502) {
    const error = record(detail).error;
    return {
      title: "Shiprocket Error",
      message:
        typeof error === "string" && error !== ""
          ? error
          : "Could not create shipment. Try again in a moment.",
    };
  }
  return { title: "Shipping Failed", message: typeof detail === "string" ? detail : `HTTP ${status}` };
}

export const lineAmount = (line: Partial<Board.BoardOrderLine>): number =>
  roundRupees(toAmount(line.price ?? 0) * toAmount(line.qty ?? 0));

/**
 * Whether the ship sheet must ask for the customer's mobile number: an order from a customer with a
 * WhatsApp username comes without one, and the courier needs it (the backend refuses without).
 */
export const needsCustomerPhone = (order: BoardOrder): boolean =>
  canonicalWhatsappNumber(order.customer_phone) === null;

/** The typed customer's number as the ship call sends it, or the alert that refuses it. */
export function readCustomerPhone(
  text: string,
): { ok: true; phone: string } | { ok: false; alert: AlertText } {
  const phone = canonicalWhatsappNumber(text);
  return phone
    ? { ok: true, phone }
    : {
        ok: false,
        alert: {
          title: "Customer Phone",
          message: "Enter the customer's 10-digit mobile number: the courier needs it.",
        },
      };
}
