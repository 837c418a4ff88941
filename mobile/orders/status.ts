import type { Board } from "@tovira/contract";
import type { AppIconName } from "@/components/iconNames";
import { CColors, CTones, Ink, Tones } from "../theme/colors";
import type { AppOrderStatus } from "./record";

const APP_ORDER_STATUSES: readonly AppOrderStatus[] = [
  "pending_payment",
  "payment_verification_pending",
  "processing",
  "rejected",
  "ready",
  "completed",
  "expired",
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
  ready: {
    title: "Order Ready",
    color: CColors.primary,
    icon: "bag-handle-outline",
    text: "Aapka order taiyaar hai.",
  },
  completed: {
    title: "Order Completed",
    color: CTones.success,
    icon: "checkmark-circle",
    text: "Order poora ho gaya. Dhanyavaad!",
  },
  expired: {
    title: "Order Expired",
    color: CColors.textSecondary,
    icon: "hourglass-outline",
    text: "Payment nahi mila, isliye order band ho gaya. Dobara order karein.",
  },
};

/** How a ready or completed order reads for each way of handing it over. */
const HANDOVER: Record<
  string,
  Partial<Record<"ready" | "completed", Pick<BuyerStatusView, "title" | "text">>>
> = {
  pickup: {
    ready: { title: "Ready for Pickup", text: "Aapka order taiyaar hai. Dukaan se le jaayein." },
    completed: { title: "Picked Up", text: "Order aapne le liya. Dhanyavaad!" },
  },
  local_delivery: {
    ready: { title: "Out for Delivery", text: "Aapka order raaste mein hai." },
    completed: { title: "Delivered", text: "Aapka order deliver ho gaya. Dhanyavaad!" },
  },
  courier: {
    ready: { title: "Shipped", text: "Aapka order courier se bhej diya gaya hai." },
    completed: { title: "Delivered", text: "Aapka order deliver ho gaya. Dhanyavaad!" },
  },
};

/**
 * Title, colour, icon and text of the buyer's order status screen; a ready or completed order
 * reads as its way of handing over has it ("Out for Delivery", "Picked Up").
 */
export function buyerStatusView(status: unknown, fulfillmentType?: string | null): BuyerStatusView {
  const known = appOrderStatus(status);
  const view = BUYER_STATUS[known];
  const handover =
    known === "ready" || known === "completed" ? HANDOVER[fulfillmentType ?? ""]?.[known] : undefined;
  return handover ? { ...view, ...handover } : view;
}

export interface ShopStatusBadge {
  label: string;
  color: string;
  background: string;
}

const SHOP_STATUS: Record<AppOrderStatus, ShopStatusBadge> = {
  pending_payment: { label: "Awaiting Payment", color: Tones.neutral, background: Tones.neutralSoft },
  payment_verification_pending: {
    label: "Verify Payment",
    color: Tones.warningDeep,
    background: Tones.warningSoft,
  },
  processing: { label: "Processing", color: Tones.info, background: Tones.infoSoft },
  rejected: { label: "Rejected", color: Ink.error, background: Tones.dangerSoft },
  ready: { label: "Ready", color: Ink.success, background: Tones.successSoft },
  completed: { label: "Completed", color: Tones.done, background: Tones.doneSoft },
  expired: { label: "Expired", color: Tones.neutral, background: Tones.neutralSoft },
};

/** The shopkeeper's status badge of an app order. */
export function shopStatusBadge(status: unknown): ShopStatusBadge {
  return SHOP_STATUS[appOrderStatus(status)];
}

/** Whether the shopkeeper may still accept or reject: the raw status, without the fall-back. */
export function awaitsShopDecision(status: unknown): boolean {
  return status === "payment_verification_pending" || status === "pending_payment";
}

/** What the shopkeeper can do next with an accepted order, as the button says it. */
export function nextShopStep(
  status: unknown,
  fulfillmentType?: string | null,
): { action: "ready" | "complete"; label: string } | null {
  const delivered = fulfillmentType === "local_delivery" || fulfillmentType === "courier";
  if (status === "processing")
    return {
      action: "ready",
      label:
        fulfillmentType === "courier"
          ? "Mark Shipped"
          : fulfillmentType === "local_delivery"
            ? "Out for Delivery"
            : "Mark Ready",
    };
  if (status === "ready")
    return { action: "complete", label: delivered ? "Mark Delivered" : "Mark Picked Up" };
  return null;
}

/** How the buyer's order history names an app order's status: the status screen's own title. */
export function appOrderStatusTitle(status: unknown, fulfillmentType?: string | null): string {
  return buyerStatusView(status, fulfillmentType).title;
}

/** A status colour used as a tinted background: the colour with the alpha byte 22. */
export function tint(color: string): string {
  return `${color}22`;
}

/**
 * The badge of an order in the buyer's history: the title and colour of its status screen, so that
 * both read the same ("Payment Verification Pending", not a status code).
 */
export function historyBadge(
  status: string | null | undefined,
  fulfillmentType?: string | null,
): { label: string; color: string } {
  const view = buyerStatusView(status, fulfillmentType);
  return { label: view.title, color: view.color };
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
