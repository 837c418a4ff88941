import type { Board } from "@tovira/contract";
import type { AppIconName } from "@/components/iconNames";
import { CColors } from "../theme/colors";
import type { AppOrderStatus } from "./record";

const APP_ORDER_STATUSES: readonly AppOrderStatus[] = [
  "pending_payment",
  "payment_verification_pending",
  "processing",
  "rejected",
];

/** The status as both sides show it: anything unknown counts as `payment_verification_pending`. */
export function appOrderStatus(status: unknown): AppOrderStatus {
  return APP_ORDER_STATUSES.includes(status as AppOrderStatus)
    ? (status as AppOrderStatus)
    : "payment_verification_pending";
}

export interface BuyerStatusView {
  title: string;
  color: string;
  icon: AppIconName;
  text: string;
}

const BUYER_STATUS: Record<AppOrderStatus, BuyerStatusView> = {
  pending_payment: {
    title: "Awaiting Payment",
    color: CColors.textSecondary,
    icon: "card",
    text: "Payment pending hai.",
  },
  payment_verification_pending: {
    title: "Payment Verification Pending",
    color: CColors.gold,
    icon: "time",
    text: "Shopkeeper aapka payment verify kar raha hai.",
  },
  processing: {
    title: "Order Accepted",
    color: CColors.primary,
    icon: "checkmark-circle",
    text: "Aapka order accept ho gaya hai aur taiyaar ho raha hai.",
  },
  rejected: {
    title: "Order Rejected",
    color: CColors.danger,
    icon: "close-circle",
    text: "Shopkeeper ne order reject kar diya. Contact karein.",
  },
};

/** Title, colour, icon and text of the buyer's order status screen. */
export function buyerStatusView(status: unknown): BuyerStatusView {
  return BUYER_STATUS[appOrderStatus(status)];
}

export interface ShopStatusBadge {
  label: string;
  color: string;
  background: string;
}

const SHOP_STATUS: Record<AppOrderStatus, ShopStatusBadge> = {
  pending_payment: { label: "Awaiting Payment", color: "#6B7280", background: "#F3F4F6" },
  payment_verification_pending: { label: "Verify Payment", color: "#B45309", background: "#FEF3C7" },
  processing: { label: "Processing", color: "#1D4ED8", background: "#DBEAFE" },
  rejected: { label: "Rejected", color: "#B91C1C", background: "#FEE2E2" },
};

/** The shopkeeper's status badge of an app order. */
export function shopStatusBadge(status: unknown): ShopStatusBadge {
  return SHOP_STATUS[appOrderStatus(status)];
}

/** Whether the shopkeeper may still accept or reject: the raw status, without the fall-back. */
export function awaitsShopDecision(status: unknown): boolean {
  return status === "payment_verification_pending" || status === "pending_payment";
}

/** A status colour used as a tinted background: the colour with the alpha byte 22. */
export function tint(color: string): string {
  return `${color}22`;
}

/** The buyer's order history badge: any status in capitals, `active` when absent. */
export function historyStatusLabel(status: string | null | undefined): string {
  return (status || "active").toUpperCase();
}

/** The buyer's order history colour of any order status. */
export function historyStatusColor(status: string | null | undefined): string {
  switch (status || "active") {
    case "active":
    case "new":
      return CColors.primary;
    case "completed":
      return "#16A34A";
    case "cancelled":
      return CColors.danger;
    default:
      return CColors.textLight;
  }
}

/** "UPI" for `upi`, "Cash" for anything else. */
export function paymentMethodText(method: string | null | undefined): string {
  return method === "upi" ? "UPI" : "Cash";
}

const FULFILLMENT_LABELS: Record<string, string> = {
  pickup: "Store Pickup",
  local_delivery: "Local Delivery",
  courier: "Standard Courier",
};

/** The shopkeeper's fulfilment label; any other value as received. */
export function fulfillmentLabel(type: string | null | undefined): string {
  if (!type) return "";
  return FULFILLMENT_LABELS[type] ?? type;
}

/** A raw fulfilment type with its first underscore shown as a blank; "" when absent. */
export function fulfillmentText(type: string | null | undefined): string {
  return type ? type.replace("_", " ") : "";
}

/** Open board orders are offered completion. */
export function isOpenBoardOrder(status: string | null | undefined): boolean {
  return status === "new" || status === "active";
}

/** How the orders board shows a board order's payment. */
export function boardPaymentLabel(
  order: Partial<Pick<Board.BoardOrder, "payment_method" | "payment_status">>,
): string {
  if (order.payment_method === "upi") return "UPI-PAID ✅";
  return order.payment_status === "paid" ? "CASH-RECEIVED ✅" : "CASH-PENDING 💰";
}
