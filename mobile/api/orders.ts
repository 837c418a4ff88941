// App orders as the buyer places and follows them.
import { useQuery } from "@tanstack/react-query";
import type { Orders } from "@tovira/contract";
import type { AppOrder, CreatedAppOrder, NewAppOrder } from "@/orders/record";
import { call, seg } from "./client";

export const orderKeys = {
  buyerOrder: (orderId: string) => ["orders", "buyer", orderId] as const,
};

/** The buyer's order list, paged (`before` = the last order held). */
export const BUYER_ORDERS_PATH = "/api/customer/orders";

/** `GET /api/customer/orders/{order_id}`; an answer that is not a record keeps the last one. */
export async function getBuyerOrder(orderId: string): Promise<AppOrder> {
  const body = await call("GET", `/api/customer/orders/${seg(orderId)}`);
  if (!body || typeof body !== "object") throw new TypeError("not an order");
  return body as AppOrder;
}

export function useBuyerOrder(orderId: string) {
  return useQuery({ queryKey: orderKeys.buyerOrder(orderId), queryFn: () => getBuyerOrder(orderId) });
}

/** `POST /api/customer/orders`: signed when a session is stored. */
export async function createOrder(body: NewAppOrder): Promise<CreatedAppOrder> {
  return (await call("POST", "/api/customer/orders", {
    token: "signedIfStored",
    body,
    strictRefusal: true,
  })) as CreatedAppOrder;
}

/** `POST /api/customer/orders/{order_id}/utr`. */
export async function submitUtr(orderId: string, body: Orders.UtrBody): Promise<Partial<Orders.UtrAnswer>> {
  return (await call("POST", `/api/customer/orders/${seg(orderId)}/utr`, {
    body,
    strictRefusal: true,
  })) as Partial<Orders.UtrAnswer>;
}
