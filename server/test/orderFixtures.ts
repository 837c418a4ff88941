// Shops, products and orders for the order, account and statistics tests, written straight into the
// database so that these tests depend only on the order endpoints they exercise.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../src/db/types.js";
import { bearer, createShopOwner } from "./helpers.js";

export const SHOP_POSITION = { lat: 19.1197, lng: 72.9789 };
/** About 110 m north of the shop: inside the local-delivery radius. */
export const NEAR = { lat: 19.1207, lng: 72.9789 };
/** About 9 km north of the shop: beyond the radius, courier only. */
export const FAR = { lat: 19.2, lng: 72.9789 };

export interface TestShop {
  token: string;
  userId: string;
  shopId: string;
}

/** A shop owner with a pinned shop that takes UPI, delivers within 3 km for ₹30 and ships for ₹80. */
export async function createOrderShop(
  app: FastifyInstance,
  over: { shopName?: string; upiId?: string } = {},
): Promise<TestShop> {
  const owner = await createShopOwner(app, { shopName: over.shopName ?? "Chai Corner" });
  await app.db
    .updateTable("shops")
    .set({
      upi_id: over.upiId ?? "chaicorner@upi",
      lat: SHOP_POSITION.lat,
      lng: SHOP_POSITION.lng,
      local_delivery_fee_paise: 3000,
      local_delivery_radius_km: 3,
      courier_fee_paise: 8000,
    })
    .where("id", "=", owner.shopId)
    .execute();
  return owner;
}

export async function addProduct(
  db: Kysely<Database>,
  shopId: string,
  over: {
    name?: string;
    mrp?: number;
    price?: number;
    track?: boolean;
    stock?: number | null;
    category?: string;
    photos?: string[];
  } = {},
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto("products")
    .values({
      id,
      shop_id: shopId,
      name: over.name ?? "Masala Chai",
      mrp_paise: Math.round((over.mrp ?? 30) * 100),
      selling_price_paise: Math.round((over.price ?? 25) * 100),
      product_category: over.category ?? "Drinks",
      photos: JSON.stringify(over.photos ?? []),
      track_inventory: over.track ?? false,
      stock_quantity: over.stock ?? null,
    })
    .execute();
  return id;
}

export interface OrderBody {
  shop_id: string;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  ad_id: string | null;
  items: { product_id: string; qty: number }[];
  fulfillment_type: string;
  payment_mode: string;
  lat: number;
  lng: number;
}

export function orderBody(
  shopId: string,
  items: { product_id: string; qty: number }[],
  over: Partial<OrderBody> = {},
) {
  return {
    shop_id: shopId,
    customer_name: "Priya Sharma",
    customer_phone: "9876543210",
    customer_address: "",
    ad_id: null,
    items,
    fulfillment_type: "pickup",
    payment_mode: "full_upi",
    ...NEAR,
    ...over,
  };
}

/** Places an order (signed in when a token is given) and gives its id; fails the test on a refusal. */
export async function placeOrder(app: FastifyInstance, body: object, token?: string): Promise<string> {
  const res = await app.inject({
    method: "POST",
    url: "/api/customer/orders",
    payload: body,
    headers: token ? bearer(token) : {},
  });
  if (res.statusCode !== 200) throw new Error(`order refused: ${res.statusCode} ${res.body}`);
  return res.json().order_id;
}

export async function sendUtr(app: FastifyInstance, orderId: string, utr: string) {
  return app.inject({ method: "POST", url: `/api/customer/orders/${orderId}/utr`, payload: { utr } });
}

export async function decide(
  app: FastifyInstance,
  token: string,
  orderId: string,
  action: string,
  body?: { cash_received?: boolean },
) {
  return app.inject({
    method: "POST",
    url: `/api/shop/orders/${orderId}/${action}`,
    headers: bearer(token),
    ...(body ? { payload: body } : {}),
  });
}
