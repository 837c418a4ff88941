// The app orders that the app reads and writes, placed at checkout (board orders, which reach a
// shop through its QR catalogue, are the orders board's). The backend makes every amount and
// moves every status; the app only shows them. The shapes are the API contract's.
import type { Catalogue, Orders } from "@tovira/contract";

export type AppOrderStatus = Orders.AppOrderStatus;
export type PaymentMode = Orders.PaymentMode;
export type FulfillmentType = Catalogue.FulfillmentType;
/** Amounts may arrive as numbers or numeric texts; read them with `toAmount`. */
export type Amount = number | string;

/** `T` with the members `K` read as amounts that may come as numeric texts. */
type WithAmounts<T, K extends keyof T> = Omit<T, K> & { [P in K]: Amount };

export const PAYMENT_MODE_LABELS: Record<PaymentMode, string> = {
  full_upi: "Full UPI Payment",
  cod_token: "Pay at Shop / COD",
};

/** The UPI token paid now when the rest is paid at the shop, in rupees. */
export { COD_TOKEN_RUPEES as COD_TOKEN_AMOUNT } from "@tovira/contract/payments";

/** An order line as read: the name and quantity are always there, the rest may be missing. */
export type AppOrderItem = Partial<WithAmounts<Orders.ShopOrderLine, "unit_price">> &
  Pick<Orders.ShopOrderLine, "name" | "qty">;

type AmountMember = "subtotal" | "delivery_fee" | "total" | "upfront_amount" | "remaining_balance";

/**
 * An app order as the screens read it, from the buyer's history and status or the shop's list and
 * detail: every member but the id may be missing from an answer.
 */
export type AppOrder = Partial<
  WithAmounts<Omit<Orders.ShopOrder, "items">, AmountMember> & Pick<Orders.BuyerOrder, "shop_name">
> & {
  order_id: string;
  items?: AppOrderItem[];
};

/** The body of `POST /api/customer/orders`: the app sends every member, with the buyer's position. */
export type NewAppOrder = Required<Omit<Orders.NewOrderBody, "lat" | "lng">> & { lat: number; lng: number };

/** The payment request of an order creation: payee address, payee name, amount, note. */
export type UpiRequest = WithAmounts<Orders.UpiRequest, "am">;

/** The answer to order creation. */
export type CreatedAppOrder = WithAmounts<Omit<Orders.CreatedOrder, "upi">, "upfront_amount"> & {
  upi: UpiRequest;
};

/** One element of `fulfillment_options` in the buyer's catalogue answer; a type unknown to the app still shows. */
export type FulfillmentOption = Omit<Catalogue.FulfillmentOption, "type"> & { type: string };
