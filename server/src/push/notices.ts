// What each push notice says and which screen tapping it opens.
import type { PushNotice } from "./sender.js";

const rupees = (paise: number) => `₹${Math.round(paise / 100)}`;
const customer = (name: string) => name.trim() || "Customer";

/** To the shopkeeper: a walk-in order arrived through WhatsApp; tapping opens the orders board. */
export function boardOrderNotice(order: {
  id: string;
  customer_name: string;
  total_paise: number;
}): PushNotice {
  return {
    topic: `board:${order.id}`,
    title: "🛒 New Order Received",
    body: `${customer(order.customer_name)} · ${rupees(order.total_paise)}`,
    data: { kind: "board_order", order_id: order.id, url: "/orders" },
  };
}

interface AppOrderFacts {
  id: string;
  customer_name: string;
  total_paise: number;
  upfront_paise: number;
  utr: string | null;
  shop_name: string;
}

/** To the shopkeeper: a buyer placed an app order; tapping opens the order. */
export function appOrderNotice(order: {
  id: string;
  customer_name: string;
  total_paise: number;
}): PushNotice {
  return {
    topic: `app:${order.id}`,
    title: "🛒 New App Order",
    body: `${customer(order.customer_name)} · ${rupees(order.total_paise)} · payment pending`,
    data: { kind: "app_order", order_id: order.id, url: `/merchant/order/${order.id}` },
  };
}

/** To the shopkeeper: the buyer sent the UTR of the payment, which is to be checked. */
export function utrNotice(order: AppOrderFacts): PushNotice {
  return {
    topic: `utr:${order.id}`,
    title: "💳 Verify Payment",
    body: `${customer(order.customer_name)} sent UTR ${order.utr ?? ""} for ${rupees(order.upfront_paise)}`,
    data: { kind: "utr", order_id: order.id, url: `/merchant/order/${order.id}` },
  };
}

/** The buyer's words for the statuses that a notice announces (as the order status screen shows). */
const BUYER_STATUS: Record<string, { title: string; text: string }> = {
  processing: { title: "Order Accepted", text: "Aapka order accept ho gaya hai aur taiyaar ho raha hai." },
  rejected: { title: "Order Rejected", text: "Shopkeeper ne order reject kar diya. Contact karein." },
  ready: { title: "Order Ready", text: "Aapka order taiyaar hai." },
  completed: { title: "Order Completed", text: "Order poora ho gaya. Dhanyavaad!" },
};

/** To the buyer: the shop decided on the order; tapping opens its status. Null for other statuses. */
export function buyerStatusNotice(order: AppOrderFacts, status: string): PushNotice | null {
  const words = BUYER_STATUS[status];
  if (!words) return null;
  return {
    topic: `status:${order.id}:${status}`,
    title: words.title,
    body: `${order.shop_name} · ${words.text}`,
    data: { kind: "order_status", order_id: order.id, status, url: `/order-status/${order.id}` },
  };
}
