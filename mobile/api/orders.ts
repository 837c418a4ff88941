// App orders as the buyer places and follows them.
import { useQuery } from "@tanstack/react-query";
import type { Orders } from "@tovira/contract";
import type { AppOrder, CreatedAppOrder, NewAppOrder } from "@/orders/record";
import { call, membersOf, seg } from "./client";
import { useRefreshOnFocus } from "./focus";

export const orderKeys = {
  buyerOrder: (orderId: string) => ["orders", "buyer", orderId] as const,
  shopOrder: (orderId: string) => ["orders", "shop", orderId] as const,
  /** What waits in the shop's two order lists; a change to either list invalidates it. */
  counts: ["orders", "counts"] as const,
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

/** The shop's list of app orders, paged (`before` = the last order held). */
export const SHOP_ORDERS_PATH = "/api/shop/orders";

/** `GET /api/shop/orders/{orderId}`; null for a refusal, no answer or an unreadable one. */
export async function getShopOrder(orderId: string): Promise<AppOrder | null> {
  try {
    return (await call("GET", `${SHOP_ORDERS_PATH}/${seg(orderId)}`, { token: "signed" })) as AppOrder | null;
  } catch {
    return null;
  }
}

export function useShopOrder(orderId: string) {
  return useQuery({ queryKey: orderKeys.shopOrder(orderId), queryFn: () => getShopOrder(orderId) });
}

const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** `GET /api/shop/order-counts`: the open board orders and the app orders waiting for the shop. */
export async function getOrderCounts(): Promise<Orders.ShopOrderCounts> {
  const body = membersOf(await call("GET", "/api/shop/order-counts", { token: "signed" }));
  return { board_open: count(body.board_open), app_waiting: count(body.app_waiting) };
}

/** The counts, read again each time the screen showing them comes back into view. */
export function useOrderCounts() {
  const read = useQuery({ queryKey: orderKeys.counts, queryFn: getOrderCounts });
  useRefreshOnFocus(read.refetch);
  return read;
}

/**
 * `POST /api/shop/orders/{orderId}/{action}`: accept or reject, then ready and complete; accepting
 * an order without a UTR says the shopkeeper was paid in cash.
 */
export async function decideOrder(
  orderId: string,
  action: Orders.ShopAction,
  body?: Orders.ShopActionBody,
): Promise<void> {
  await call("POST", `${SHOP_ORDERS_PATH}/${seg(orderId)}/${action}`, {
    token: "signed",
    strictRefusal: true,
    ...(body ? { body } : {}),
  });
}
