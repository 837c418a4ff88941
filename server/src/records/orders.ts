import type { Orders } from "@tovira/contract";
import type { OrderWithLines } from "../data/orders.js";
import { orderNumberText, paymentMethod, rupeesFromPaise } from "../orders/rules.js";

// The shapes in which orders leave the server. Each audience gets what its screens read: the
// anonymous status read carries no personal data at all, the buyer's own list adds the lines, and
// the shop sees the customer's details, the UTR and the lines with their pictures.

/** The address of a stored picture, in the size wanted. */
export type ImageAddress = (hash: string) => string;

/** What the shop has been paid, as far as it knows: the UPI payment once a UTR names it (or cash). */
function paidPaise(order: OrderWithLines): number {
  if (order.status === "completed") return order.total_paise;
  return order.utr !== null || order.cash_received_at !== null ? order.upfront_paise : 0;
}

function amounts(order: OrderWithLines) {
  return {
    subtotal: rupeesFromPaise(order.subtotal_paise),
    delivery_fee: rupeesFromPaise(order.delivery_fee_paise),
    total: rupeesFromPaise(order.total_paise),
    upfront_amount: rupeesFromPaise(order.upfront_paise),
    remaining_balance: rupeesFromPaise(order.total_paise - order.upfront_paise),
    amount_paid: rupeesFromPaise(paidPaise(order)),
  };
}

/** When the order lapses unless paid: only while it is still waiting for its payment. */
function payBy(order: OrderWithLines): string | null {
  const waiting = order.status === "pending_payment" && order.cash_received_at === null;
  return waiting && order.pay_by ? order.pay_by.toISOString() : null;
}

/** What the order status screen reads; knowing the order id is all it takes to read it. */
export function orderStatusJson(order: OrderWithLines): Orders.OrderStatus {
  return {
    order_id: order.id,
    order_number: orderNumberText(order.order_number),
    shop_name: order.shop_name ?? "",
    status: order.status,
    fulfillment_type: order.fulfillment_type,
    utr: order.utr,
    ...amounts(order),
    pay_by: payBy(order),
  };
}

/** One line of an order as both sides read it. */
function lineJson(line: OrderWithLines["lines"][number]) {
  return {
    product_id: line.product_id,
    name: line.name,
    qty: line.qty,
    unit_price: rupeesFromPaise(line.unit_price_paise),
    variant: line.variant,
  };
}

/** One order of the signed-in buyer's history. */
export function buyerOrderJson(order: OrderWithLines): Orders.BuyerOrder {
  return {
    ...orderStatusJson(order),
    shop_id: order.shop_id,
    payment_mode: order.payment_mode,
    payment_method: paymentMethod(order.payment_mode),
    items: order.lines.map(lineJson),
    created_at: order.created_at.toISOString(),
  };
}

/** The order as its shop sees it. */
export function shopOrderJson(order: OrderWithLines, image: ImageAddress): Orders.ShopOrder {
  return {
    order_id: order.id,
    order_number: orderNumberText(order.order_number),
    shop_id: order.shop_id,
    status: order.status,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    customer_address: order.customer_address,
    fulfillment_type: order.fulfillment_type,
    payment_mode: order.payment_mode,
    payment_method: paymentMethod(order.payment_mode),
    distance_km: order.distance_km,
    ad_id: order.ad_id,
    utr: order.utr,
    cash_received: order.cash_received_at !== null,
    items: order.lines.map((line) => ({ ...lineJson(line), image: line.photo ? image(line.photo) : null })),
    ...amounts(order),
    created_at: order.created_at.toISOString(),
    pay_by: payBy(order),
  };
}
