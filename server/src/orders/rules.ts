import { Orders } from "@tovira/contract";
import { COD_TOKEN_PAISE } from "@tovira/contract/payments";
import type { FulfillmentOffer, FulfillmentType } from "../catalogue/fulfillment.js";

// The rules of app orders that need no database: pricing a cart from the server's own
// products and the chosen fulfilment option, the UPI payment request, the UTR format and
// the status moves. Amounts are integer paise here; the API speaks rupees.

export const APP_ORDER_STATUSES = Orders.APP_ORDER_STATUSES;
export type AppOrderStatus = Orders.AppOrderStatus;

export const PAYMENT_MODES = Orders.PAYMENT_MODES;
export type PaymentMode = Orders.PaymentMode;

/** The UPI token paid up front when the rest is paid at the shop (₹10). */
export { COD_TOKEN_PAISE };
/** Upper bound of one order's total (₹1 crore), which keeps every amount a safe integer column. */
export const MAX_ORDER_TOTAL_PAISE = 1_000_000_000;

/** A product as the server holds it, reduced to what pricing needs. */
export interface PricedProduct {
  product_id: string;
  shop_id: string;
  name: string;
  /** The price the buyer pays for one unit, in paise. */
  unit_price_paise: number;
  variant: string;
  track_inventory: boolean;
  stock_quantity: number | null;
}

export interface RequestedItem {
  product_id: string;
  qty: number;
}

export interface OrderRequest {
  shop_id: string;
  items: RequestedItem[];
  fulfillment_type: string;
  payment_mode: PaymentMode;
  customer_address: string;
}

export interface PricedLine {
  product_id: string;
  name: string;
  variant: string;
  unit_price_paise: number;
  qty: number;
}

export interface PricedOrder {
  lines: PricedLine[];
  fulfillment_type: FulfillmentType;
  /** The trimmed address when the option delivers, else empty: an address is kept only when needed. */
  delivery_address: string;
  subtotal_paise: number;
  delivery_fee_paise: number;
  total_paise: number;
  upfront_paise: number;
}

export type Priced = { ok: true; order: PricedOrder } | { ok: false; detail: string };

export function rupeesFromPaise(paise: number): number {
  return paise / 100;
}

/** The same product asked for on several lines counts as one line with the quantities added up. */
export function mergeItems(items: RequestedItem[]): RequestedItem[] {
  const merged = new Map<string, number>();
  for (const item of items) merged.set(item.product_id, (merged.get(item.product_id) ?? 0) + item.qty);
  return [...merged].map(([product_id, qty]) => ({ product_id, qty }));
}

/**
 * Prices an order request. `products` are the server's products found for the requested ids
 * (any shop); `options` the fulfilment options the shop offers at the buyer's position.
 * Client-sent prices never enter: only ids, quantities and choices are read from the request.
 */
export function priceOrder(
  request: OrderRequest,
  products: PricedProduct[],
  options: FulfillmentOffer[],
): Priced {
  const items = mergeItems(request.items);
  if (items.length === 0) return refuse("Your cart is empty");

  const byId = new Map(products.map((p) => [p.product_id, p]));
  const lines: PricedLine[] = [];
  for (const item of items) {
    const product = byId.get(item.product_id);
    if (!product || product.shop_id !== request.shop_id) {
      return refuse("Some items in your cart are not sold by this shop");
    }
    if (product.track_inventory) {
      const stock = product.stock_quantity ?? 0;
      if (stock <= 0) return refuse(`${product.name} is out of stock`);
      if (item.qty > stock) return refuse(`Only ${stock} of ${product.name} left in stock`);
    }
    lines.push({
      product_id: product.product_id,
      name: product.name,
      variant: product.variant,
      unit_price_paise: product.unit_price_paise,
      qty: item.qty,
    });
  }

  const option = options.find((o) => o.type === request.fulfillment_type);
  if (!option) {
    return refuse("This fulfilment option is not available for your location");
  }
  const address = option.needs_address ? request.customer_address.trim() : "";
  if (option.needs_address && address === "") {
    return refuse("Delivery address is required");
  }
  if (request.payment_mode === "cod_token" && !option.allows_cod) {
    return refuse(`Pay at Shop / COD is not available with ${option.label}`);
  }

  const subtotal = lines.reduce((sum, line) => sum + line.unit_price_paise * line.qty, 0);
  const fee = option.fee_paise;
  const total = subtotal + fee;
  if (total > MAX_ORDER_TOTAL_PAISE) return refuse("The order amount is too large");
  // The token never exceeds what is owed: a total under ₹10 is paid in full up front.
  const upfront = request.payment_mode === "cod_token" ? Math.min(COD_TOKEN_PAISE, total) : total;

  return {
    ok: true,
    order: {
      lines,
      fulfillment_type: option.type,
      delivery_address: address,
      subtotal_paise: subtotal,
      delivery_fee_paise: fee,
      total_paise: total,
      upfront_paise: upfront,
    },
  };
}

function refuse(detail: string): Priced {
  return { ok: false, detail };
}

/** The payment request handed to the buyer's UPI app: payee address, payee name, amount, note. */
export function upiRequest(
  upiId: string,
  shopName: string,
  upfrontPaise: number,
  orderId: string,
): Orders.UpiRequest {
  return { pa: upiId, pn: shopName, am: (upfrontPaise / 100).toFixed(2), tn: `Tovira order ${orderId}` };
}

/** A UPI transaction reference (UTR) is exactly 12 digits. */
export function isValidUtr(utr: string): boolean {
  return /^[0-9]{12}$/.test(utr);
}

/** The statuses from which a shopkeeper may accept or reject an order. */
export const DECIDABLE_STATUSES: readonly AppOrderStatus[] = [
  "pending_payment",
  "payment_verification_pending",
];

/** The statuses in which an order waits for the shopkeeper: to check its payment, prepare it, hand it over. */
export const SHOP_WAITING_STATUSES: readonly AppOrderStatus[] = [
  "payment_verification_pending",
  "processing",
  "ready",
];

export function canDecide(status: string): boolean {
  return (DECIDABLE_STATUSES as readonly string[]).includes(status);
}

/** What the order is known to be paid with when the shopkeeper acts on it. */
export interface PaymentFacts {
  utr: string | null;
  /** The shopkeeper says the buyer paid in cash (with this action or before). */
  cashReceived: boolean;
}

export type ActionOutcome =
  | { ok: true; status: AppOrderStatus }
  | { ok: false; detail: string /** Refused only for want of a payment. */; unpaid?: true };

/**
 * Where the shopkeeper's action takes an order in `status`: accept or reject while it awaits payment
 * (accepting only once a UTR came or the shopkeeper confirms cash), then ready, then completed
 * (straight from accepted too, for an order handed over at once).
 */
export function statusAfterAction(
  status: string,
  action: Orders.ShopAction,
  paid: PaymentFacts,
): ActionOutcome {
  switch (action) {
    case "accept":
    case "reject":
      if (!canDecide(status)) return { ok: false, detail: decidedDetail(status) };
      if (action === "reject") return { ok: true, status: "rejected" };
      if (paid.utr === null && !paid.cashReceived)
        return {
          ok: false,
          unpaid: true,
          detail:
            "No payment has come for this order yet: wait for the buyer's UTR, or confirm you were paid in cash",
        };
      return { ok: true, status: "processing" };
    case "ready":
      if (status === "processing") return { ok: true, status: "ready" };
      return { ok: false, detail: progressDetail(status) };
    case "complete":
      if (status === "processing" || status === "ready") return { ok: true, status: "completed" };
      return { ok: false, detail: progressDetail(status) };
  }
}

/** Why an order in `status` can no longer be accepted or rejected. */
export function decidedDetail(status: string): string {
  if (status === "processing" || status === "ready" || status === "completed")
    return "This order has already been accepted";
  if (status === "rejected") return "This order has already been rejected";
  if (status === "expired") return "This order lapsed unpaid";
  return "This order can no longer be accepted or rejected";
}

function progressDetail(status: string): string {
  if (canDecide(status)) return "Accept the order first";
  if (status === "completed") return "This order is already completed";
  if (status === "rejected") return "This order has been rejected";
  if (status === "expired") return "This order lapsed unpaid";
  return "This order cannot be moved on";
}

/** The short number people read: "A-0142" (the A for an app order). */
export function orderNumberText(n: number | null): string {
  return `A-${String(n ?? 0).padStart(4, "0")}`;
}

/** A board order's number, counted apart from the app orders: "W-0017" (the W for WhatsApp). */
export function boardOrderNumberText(n: number | null): string {
  return `W-${String(n ?? 0).padStart(4, "0")}`;
}

/** How long a buyer has to pay (send the UTR) before an order lapses, by default. */
export const DEFAULT_PAYMENT_WINDOW_MS = 2 * 60 * 60 * 1000;

/** How the buyer's history names the way an order is paid: by UPI in full, or mostly in cash. */
export function paymentMethod(mode: string): "upi" | "cash" {
  return mode === "cod_token" ? "cash" : "upi";
}
