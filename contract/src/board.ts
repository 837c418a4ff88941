// The orders board: walk-in orders that reached the shop through WhatsApp, their shipping and completion.
import { type Static, Type } from "typebox";
import { OneOf } from "./common.js";

export const BOARD_TABS = ["active", "completed"] as const;
export const BoardTab = OneOf(BOARD_TABS);
export type BoardTab = Static<typeof BoardTab>;

/** `GET /api/orders?status=active|completed[&before={order_id}]` */
export const BoardOrdersQuery = Type.Object({
  status: Type.Optional(Type.String({ maxLength: 16 })),
  /** The last order of the page before: the answer continues after it. */
  before: Type.Optional(Type.String({ maxLength: 100 })),
});
export type BoardOrdersQuery = Static<typeof BoardOrdersQuery>;

export const BoardOrderParams = Type.Object({ order_id: Type.String({ maxLength: 100 }) });
export type BoardOrderParams = Static<typeof BoardOrderParams>;

export const BoardOrderLine = Type.Object({
  name: Type.String(),
  qty: Type.Integer(),
  /** Rupees a unit; the line's amount is price × qty. */
  price: Type.Number(),
  /** True when no product of the shop matched the line's name, so its price is the message's own. */
  price_from_message: Type.Boolean(),
});
export type BoardOrderLine = Static<typeof BoardOrderLine>;

/** `new` until the shopkeeper first acts on it, `active` while worked on, then `completed`. */
export const BOARD_ORDER_STATUSES = ["new", "active", "completed"] as const;
export const BoardOrderStatus = OneOf(BOARD_ORDER_STATUSES);
export type BoardOrderStatus = Static<typeof BoardOrderStatus>;

export const BoardOrder = Type.Object({
  order_id: Type.String(),
  /** The short number people read and quote, counted per shop apart from app orders: `W-0017`. */
  order_number: Type.String(),
  customer_name: Type.String(),
  /** Digits with the country code; "" when WhatsApp gave no number (a customer with a username). */
  customer_phone: Type.String(),
  /** The customer's WhatsApp username, for a customer who uses one. */
  customer_username: Type.Optional(Type.String()),
  /** WhatsApp's business-scoped id of the customer, when it gave one. */
  customer_user_id: Type.Optional(Type.String()),
  created_at: Type.String({ format: "date-time" }),
  status: BoardOrderStatus,
  completed_at: Type.Optional(Type.String({ format: "date-time" })),
  payment_method: Type.String(),
  payment_status: Type.String(),
  transaction_id: Type.Optional(Type.String()),
  customer_address: Type.String(),
  customer_pincode: Type.String(),
  items: Type.Array(BoardOrderLine),
  /** Rupees. */
  total: Type.Number(),
  shipment_id: Type.Optional(Type.String()),
  shiprocket_order_id: Type.Optional(Type.String()),
  shipping_status: Type.Optional(Type.String()),
  /** Rupees the shipment took from the wallet. */
  shipping_charged: Type.Optional(Type.Number()),
  /** The airway bill number of the assigned courier, once one is assigned. */
  awb_code: Type.Optional(Type.String()),
  courier_name: Type.Optional(Type.String()),
  /** The courier's public tracking page of the parcel. */
  tracking_url: Type.Optional(Type.String()),
});
export type BoardOrder = Static<typeof BoardOrder>;

/** The answer of `GET /api/orders`: a JSON array, one page. */
export const BoardOrderList = Type.Array(BoardOrder);
export type BoardOrderList = Static<typeof BoardOrderList>;

/** `POST /api/orders/{order_id}/ship`: the package, in kilograms and centimetres. */
export const ShipBody = Type.Object({
  weight: Type.Number(),
  length: Type.Number(),
  breadth: Type.Number(),
  height: Type.Number(),
  /**
   * The customer's mobile number, for an order that came without one: the courier needs it.
   * Ignored when the order has one.
   */
  customer_phone: Type.Optional(Type.String({ maxLength: 20 })),
});
export type ShipBody = Static<typeof ShipBody>;

export const ShipAnswer = Type.Object({
  shipment_id: Type.String(),
  shiprocket_order_id: Type.String(),
  /** Rupees taken from the wallet by this call (0 when it had been shipped before). */
  charged: Type.Number(),
  status: Type.String(),
  wallet_balance: Type.Number(),
  already_shipped: Type.Boolean(),
  awb_code: Type.Optional(Type.String()),
  courier_name: Type.Optional(Type.String()),
  tracking_url: Type.Optional(Type.String()),
});
export type ShipAnswer = Static<typeof ShipAnswer>;
