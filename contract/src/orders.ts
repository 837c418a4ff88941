// App orders: placed by a buyer at checkout, paid to the shop by UPI and confirmed with the UTR,
// then accepted or rejected by the shopkeeper. Amounts are rupees.
import { type Static, Type } from "typebox";
import { Latitude, Longitude, Mobile, Nullable, OneOf, PersonName, Text, Timestamp } from "./common.js";

export const APP_ORDER_STATUSES = [
  "pending_payment",
  "payment_verification_pending",
  "processing",
  "rejected",
  /** Ready for pickup, out for delivery, or handed to the courier. */
  "ready",
  /** Picked up or delivered: the order is done and paid in full. */
  "completed",
  /** Never paid: no UTR came within the payment window, so the order lapsed. */
  "expired",
] as const;
export type AppOrderStatus = (typeof APP_ORDER_STATUSES)[number];

/**
 * What the shopkeeper can do with an app order: accept or reject it while it awaits payment, then
 * mark it ready and complete it.
 */
export const SHOP_ACTIONS = ["accept", "reject", "ready", "complete"] as const;
export type ShopAction = (typeof SHOP_ACTIONS)[number];

/**
 * `POST /api/shop/orders/{orderId}/{action}` may carry a body: accepting an order for which no UTR
 * came needs `cash_received` (the buyer paid the shop in cash).
 */
export const ShopActionBody = Type.Object({ cash_received: Type.Optional(Type.Boolean()) });
export type ShopActionBody = Static<typeof ShopActionBody>;

export const PAYMENT_MODES = ["full_upi", "cod_token"] as const;
export const PaymentMode = OneOf(PAYMENT_MODES);
export type PaymentMode = Static<typeof PaymentMode>;

const id = Text(100);

/** `POST /api/customer/orders`: the lines as product ids and quantities; the backend prices them. */
export const NewOrderBody = Type.Object({
  shop_id: id,
  customer_name: PersonName,
  customer_phone: Mobile,
  customer_address: Type.Optional(Text(1000)),
  /** The ad that brought the buyer to the shop. */
  ad_id: Type.Optional(Nullable(id)),
  items: Type.Array(Type.Object({ product_id: id, qty: Type.Integer({ minimum: 1, maximum: 9999 }) }), {
    maxItems: 200,
  }),
  /** One of the shop's `fulfillment_options`; empty when the shop offered none. */
  fulfillment_type: Type.Optional(Text(32)),
  payment_mode: PaymentMode,
  lat: Type.Optional(Nullable(Latitude)),
  lng: Type.Optional(Nullable(Longitude)),
});
export type NewOrderBody = Static<typeof NewOrderBody>;

/** The payment request for the buyer's UPI app: payee address, payee name, amount, note. */
export const UpiRequest = Type.Object({
  pa: Type.String(),
  pn: Type.String(),
  /** Rupees with two decimals, e.g. "10.00". */
  am: Type.String(),
  tn: Type.String(),
});
export type UpiRequest = Static<typeof UpiRequest>;

/** The answer to order creation: what the buyer pays now, and how. */
export const CreatedOrder = Type.Object({
  order_id: Type.String(),
  upfront_amount: Type.Number(),
  upi: UpiRequest,
});
export type CreatedOrder = Static<typeof CreatedOrder>;

export const OrderParams = Type.Object({ order_id: Text(100) });
export type OrderParams = Static<typeof OrderParams>;

/** `POST /api/customer/orders/{order_id}/utr`: the 12-digit UPI reference. */
export const UtrBody = Type.Object({ utr: Text(64) });
export type UtrBody = Static<typeof UtrBody>;

export const UtrAnswer = Type.Object({ order_id: Type.String(), status: Type.String() });
export type UtrAnswer = Static<typeof UtrAnswer>;

const amounts = {
  subtotal: Type.Number(),
  delivery_fee: Type.Number(),
  total: Type.Number(),
  /** Paid by UPI before the order goes ahead: the total, or the token for `cod_token`. */
  upfront_amount: Type.Number(),
  /** Cash to collect at the shop or at hand-over. */
  remaining_balance: Type.Number(),
  /**
   * What the shop has been paid so far, as far as it is known: nothing until a UTR comes (or the
   * shop confirms cash), the upfront amount after, the total once the order is completed.
   */
  amount_paid: Type.Number(),
};

/** `GET /api/customer/orders/{order_id}`: knowing the id is all it takes, so no personal data. */
export const OrderStatus = Type.Object({
  order_id: Type.String(),
  /** The short number people read and quote, counted per shop: `A-0142`. */
  order_number: Type.String(),
  shop_name: Type.String(),
  status: Type.String(),
  fulfillment_type: Type.String(),
  utr: Nullable(Type.String()),
  ...amounts,
  /** When the order lapses unless paid (null once paid or decided). */
  pay_by: Nullable(Timestamp),
});
export type OrderStatus = Static<typeof OrderStatus>;

const lineMembers = {
  /** Null once the product has been deleted; the line keeps its name and price. */
  product_id: Nullable(Type.String()),
  name: Type.String(),
  qty: Type.Integer(),
  unit_price: Type.Number(),
  variant: Type.String(),
};

/** `upi`, or `cash` for an order paid at the shop. */
export const PaymentMethod = OneOf(["upi", "cash"]);

/** One order of the signed-in buyer's history. */
export const BuyerOrder = Type.Object({
  ...OrderStatus.properties,
  shop_id: Nullable(Type.String()),
  payment_mode: Type.String(),
  payment_method: PaymentMethod,
  items: Type.Array(Type.Object(lineMembers)),
  created_at: Timestamp,
});
export type BuyerOrder = Static<typeof BuyerOrder>;

/** `GET /api/customer/orders`, newest first. */
export const BuyerOrders = Type.Object({ orders: Type.Array(BuyerOrder) });
export type BuyerOrders = Static<typeof BuyerOrders>;

/** A line as the shop sees it, with the address of the product's picture. */
export const ShopOrderLine = Type.Object({ ...lineMembers, image: Nullable(Type.String()) });
export type ShopOrderLine = Static<typeof ShopOrderLine>;

/** The order as its shop sees it: the customer's details, the UTR and the lines. */
export const ShopOrder = Type.Object({
  order_id: Type.String(),
  order_number: Type.String(),
  shop_id: Nullable(Type.String()),
  status: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  customer_address: Type.String(),
  fulfillment_type: Type.String(),
  payment_mode: Type.String(),
  payment_method: PaymentMethod,
  distance_km: Nullable(Type.Number()),
  ad_id: Nullable(Type.String()),
  utr: Nullable(Type.String()),
  /** Whether the shopkeeper confirmed being paid in cash instead of by UPI. */
  cash_received: Type.Boolean(),
  items: Type.Array(ShopOrderLine),
  ...amounts,
  created_at: Timestamp,
  /** When the order lapses unless paid (null once paid or decided). */
  pay_by: Nullable(Timestamp),
});
export type ShopOrder = Static<typeof ShopOrder>;

/** `GET /api/shop/orders`, newest first. */
export const ShopOrders = Type.Object({ orders: Type.Array(ShopOrder) });
export type ShopOrders = Static<typeof ShopOrders>;

/**
 * `GET /api/shop/order-counts`: what waits for the shopkeeper in each order list, each counted up to
 * `ORDER_COUNT_CAP` (a list holding more answers the cap).
 */
export const ShopOrderCounts = Type.Object({
  /** Board orders from WhatsApp not yet completed. */
  board_open: Type.Integer({ minimum: 0 }),
  /** App orders with a payment to check, or accepted and not yet handed over. */
  app_waiting: Type.Integer({ minimum: 0 }),
});
export type ShopOrderCounts = Static<typeof ShopOrderCounts>;

/** The most either count of `ShopOrderCounts` says. */
export const ORDER_COUNT_CAP = 100;

export const ShopOrderParams = Type.Object({ orderId: Text(100) });
export type ShopOrderParams = Static<typeof ShopOrderParams>;

/** `POST /api/shop/orders/{orderId}/{action}`, the action being one of `SHOP_ACTIONS`. */
export const ShopActionParams = Type.Object({ orderId: Text(100), action: Text(32) });
export type ShopActionParams = Static<typeof ShopActionParams>;
