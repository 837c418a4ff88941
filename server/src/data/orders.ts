import { randomBytes } from "node:crypto";
import type { Orders } from "@tovira/contract";
import { type Kysely, sql, type Transaction } from "kysely";
import type { AppOrderLineRow, AppOrderRow, Database, ShopRow } from "../db/types.js";
import {
  type AppOrderStatus,
  type PricedOrder,
  type PricedProduct,
  SHOP_WAITING_STATUSES,
  statusAfterAction,
} from "../orders/rules.js";
import { creditBuy } from "./ads.js";
import { newestFirst, type PageRequest } from "./paging.js";

/** An order id: 128 random bits, so that knowing the id is what admits the anonymous buyer. */
export function newOrderId(): string {
  return randomBytes(16).toString("hex");
}

/** What placing an order reads of its shop: its UPI ID, position and delivery settings. */
export type OrderShop = Pick<
  ShopRow,
  | "id"
  | "name"
  | "upi_id"
  | "lat"
  | "lng"
  | "local_delivery_fee_paise"
  | "local_delivery_radius_km"
  | "courier_fee_paise"
>;

export async function findOrderShop(db: Kysely<Database>, shopId: string): Promise<OrderShop | undefined> {
  return db
    .selectFrom("shops")
    .select([
      "id",
      "name",
      "upi_id",
      "lat",
      "lng",
      "local_delivery_fee_paise",
      "local_delivery_radius_km",
      "courier_fee_paise",
    ])
    .where("id", "=", shopId)
    .executeTakeFirst();
}

/** The products of those ids, whichever shop they belong to, priced as the buyer pays them. */
export async function findPricedProducts(db: Kysely<Database>, ids: string[]): Promise<PricedProduct[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom("products")
    .select([
      "id",
      "shop_id",
      "name",
      "mrp_paise",
      "selling_price_paise",
      "product_category",
      "track_inventory",
      "stock_quantity",
    ])
    .where("id", "in", ids)
    .execute();
  return rows.map((p) => ({
    product_id: p.id,
    shop_id: p.shop_id,
    name: p.name,
    // A product without a selling price is sold at its MRP.
    unit_price_paise: p.selling_price_paise > 0 ? p.selling_price_paise : p.mrp_paise,
    variant: p.product_category,
    track_inventory: p.track_inventory,
    stock_quantity: p.stock_quantity,
  }));
}

export interface NewOrder {
  shopId: string;
  buyerId: string | null;
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  lat: number | null;
  lng: number | null;
  distanceKm: number | null;
  paymentMode: string;
  /** The campaign the buyer came from; kept (and credited a buy) only when it is one of the shop's. */
  adId: string | null;
  priced: PricedOrder;
  /** When the order is placed. */
  at: Date;
  /** When it lapses unless paid by then. */
  payBy: Date;
}

/**
 * The shop's next order number, counted from 1. The shop's row stays locked until the transaction
 * ends, so that numbers are handed out one at a time, without gaps or repeats.
 */
export async function nextOrderNumber(tx: Kysely<Database>, shopId: string): Promise<number> {
  const { app_order_count } = await tx
    .updateTable("shops")
    .set((eb) => ({ app_order_count: eb("app_order_count", "+", 1) }))
    .where("id", "=", shopId)
    .returning("app_order_count")
    .executeTakeFirstOrThrow();
  return app_order_count;
}

export async function insertOrder(db: Kysely<Database>, order: NewOrder): Promise<string> {
  const id = newOrderId();
  await db.transaction().execute(async (tx) => {
    // Never a reason to refuse the order: an ad id that names no campaign of the shop is dropped.
    const adId = order.adId ? await creditBuy(tx, order.adId, order.shopId, order.at) : null;
    const number = await nextOrderNumber(tx, order.shopId);
    await tx
      .insertInto("app_orders")
      .values({
        id,
        order_number: number,
        pay_by: order.payBy,
        shop_id: order.shopId,
        buyer_id: order.buyerId,
        status: "pending_payment",
        customer_name: order.customerName,
        customer_phone: order.customerPhone,
        customer_address: order.customerAddress,
        lat: order.lat,
        lng: order.lng,
        distance_km: order.distanceKm,
        fulfillment_type: order.priced.fulfillment_type,
        payment_mode: order.paymentMode,
        subtotal_paise: order.priced.subtotal_paise,
        delivery_fee_paise: order.priced.delivery_fee_paise,
        total_paise: order.priced.total_paise,
        upfront_paise: order.priced.upfront_paise,
        ad_id: adId,
      })
      .execute();
    await tx
      .insertInto("app_order_lines")
      .values(
        order.priced.lines.map((line, i) => ({
          order_id: id,
          line_no: i,
          product_id: line.product_id,
          name: line.name,
          variant: line.variant,
          unit_price_paise: line.unit_price_paise,
          qty: line.qty,
        })),
      )
      .execute();
  });
  return id;
}

/** The order's columns that its records are built from, and its shop's name (null once the shop is gone). */
export type OrderRow = Pick<
  AppOrderRow,
  | "id"
  | "shop_id"
  | "buyer_id"
  | "status"
  | "customer_name"
  | "customer_phone"
  | "customer_address"
  | "distance_km"
  | "fulfillment_type"
  | "payment_mode"
  | "subtotal_paise"
  | "delivery_fee_paise"
  | "total_paise"
  | "upfront_paise"
  | "utr"
  | "ad_id"
  | "order_number"
  | "cash_received_at"
  | "completed_at"
  | "pay_by"
  | "created_at"
> & { shop_name: string | null };

export type OrderLineRow = Pick<
  AppOrderLineRow,
  "order_id" | "product_id" | "name" | "variant" | "unit_price_paise" | "qty"
> & {
  /** The product's first photo today, when the product still exists and has one. */
  photo: string | null;
};

export interface OrderWithLines extends OrderRow {
  lines: OrderLineRow[];
}

const ORDER_KEY = { at: "o.created_at", id: "o.id" };

function ordersQuery(db: Kysely<Database>) {
  return db
    .selectFrom("app_orders as o")
    .leftJoin("shops as s", "s.id", "o.shop_id")
    .select([
      "o.id",
      "o.shop_id",
      "s.name as shop_name",
      "o.buyer_id",
      "o.status",
      "o.customer_name",
      "o.customer_phone",
      "o.customer_address",
      "o.distance_km",
      "o.fulfillment_type",
      "o.payment_mode",
      "o.subtotal_paise",
      "o.delivery_fee_paise",
      "o.total_paise",
      "o.upfront_paise",
      "o.utr",
      "o.ad_id",
      "o.order_number",
      "o.cash_received_at",
      "o.completed_at",
      "o.pay_by",
      "o.created_at",
    ]);
}

async function withLines(db: Kysely<Database>, orders: OrderRow[]): Promise<OrderWithLines[]> {
  if (orders.length === 0) return [];
  const lines = await db
    .selectFrom("app_order_lines as l")
    .leftJoin("products as p", "p.id", "l.product_id")
    .select([
      "l.order_id",
      "l.product_id",
      "l.name",
      "l.variant",
      "l.unit_price_paise",
      "l.qty",
      sql<string | null>`p.photos ->> 0`.as("photo"),
    ])
    .where(
      "l.order_id",
      "in",
      orders.map((o) => o.id),
    )
    .orderBy("l.order_id")
    .orderBy("l.line_no")
    .execute();
  const byOrder = new Map<string, OrderLineRow[]>();
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? [];
    list.push(line);
    byOrder.set(line.order_id, list);
  }
  return orders.map((o) => ({ ...o, lines: byOrder.get(o.id) ?? [] }));
}

export async function findOrder(db: Kysely<Database>, orderId: string): Promise<OrderWithLines | undefined> {
  const order = await ordersQuery(db).where("o.id", "=", orderId).executeTakeFirst();
  return order ? (await withLines(db, [order]))[0] : undefined;
}

/** The order when it belongs to the shop; another shop's order is as unknown as a missing one. */
export async function findShopOrder(
  db: Kysely<Database>,
  shopId: string,
  orderId: string,
): Promise<OrderWithLines | undefined> {
  const order = await ordersQuery(db)
    .where("o.id", "=", orderId)
    .where("o.shop_id", "=", shopId)
    .executeTakeFirst();
  return order ? (await withLines(db, [order]))[0] : undefined;
}

/**
 * The shop's app orders that wait for the shopkeeper (a payment to check, an order to prepare or to
 * hand over), counted up to `cap`: the header's badge reads the same beyond a hundred.
 */
export async function countWaitingShopOrders(
  db: Kysely<Database>,
  shopId: string,
  cap: number,
): Promise<number> {
  const { n } = await db
    .selectFrom(
      db
        .selectFrom("app_orders")
        .select("id")
        .where("shop_id", "=", shopId)
        .where("status", "in", SHOP_WAITING_STATUSES)
        .limit(cap)
        .as("waiting"),
    )
    .select((eb) => eb.fn.countAll<string>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** One page of the shop's orders, newest first (see ./paging.ts). */
export async function listShopOrders(
  db: Kysely<Database>,
  shopId: string,
  page: PageRequest,
): Promise<OrderWithLines[]> {
  const query = ordersQuery(db).where("o.shop_id", "=", shopId);
  const orders = await newestFirst(query, ORDER_KEY, page, (before) =>
    db
      .selectFrom("app_orders")
      .select(["created_at", "id"])
      .where("shop_id", "=", shopId)
      .where("id", "=", before),
  ).execute();
  return withLines(db, orders);
}

/** One page of the buyer's orders, newest first (see ./paging.ts). */
export async function listBuyerOrders(
  db: Kysely<Database>,
  userId: string,
  page: PageRequest,
): Promise<OrderWithLines[]> {
  const query = ordersQuery(db).where("o.buyer_id", "=", userId);
  const orders = await newestFirst(query, ORDER_KEY, page, (before) =>
    db
      .selectFrom("app_orders")
      .select(["created_at", "id"])
      .where("buyer_id", "=", userId)
      .where("id", "=", before),
  ).execute();
  return withLines(db, orders);
}

export type UtrResult = { ok: true; status: string } | { ok: false; status: 400 | 404; detail: string };

const UNIQUE_VIOLATION = "23505";

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { code?: unknown }).code === UNIQUE_VIOLATION
  );
}

/**
 * Records the buyer's UTR: once per order, only while the order awaits payment, and never a UTR that
 * already paid for another order of the same shop. Sending the same UTR again for the same order
 * (a retry after a lost answer) succeeds without changing anything.
 */
export async function submitUtr(db: Kysely<Database>, orderId: string, utr: string): Promise<UtrResult> {
  try {
    return await db.transaction().execute(async (tx): Promise<UtrResult> => {
      const order = await tx
        .selectFrom("app_orders")
        .select(["id", "shop_id", "status", "utr"])
        .where("id", "=", orderId)
        .forUpdate()
        .executeTakeFirst();
      if (!order) return { ok: false, status: 404, detail: "Order not found" };
      if (order.utr !== null) {
        return order.utr === utr
          ? { ok: true, status: order.status }
          : { ok: false, status: 400, detail: "A UTR has already been submitted for this order" };
      }
      if (order.status !== "pending_payment") {
        return { ok: false, status: 400, detail: "This order is no longer awaiting payment" };
      }
      if (await utrUsedElsewhere(tx, orderId, utr)) return utrTaken();
      await tx
        .updateTable("app_orders")
        .set({
          utr,
          utr_submitted_at: sql`now()`,
          status: "payment_verification_pending",
          updated_at: sql`now()`,
        })
        .where("id", "=", orderId)
        .execute();
      return { ok: true, status: "payment_verification_pending" };
    });
  } catch (error) {
    // Two orders racing with the same UTR: the unique index lets one through.
    if (isUniqueViolation(error)) return utrTaken();
    throw error;
  }
}

function utrTaken(): UtrResult {
  return { ok: false, status: 400, detail: "This UTR has already been used for another order" };
}

/** A UTR names one bank payment: it confirms one order, at whichever shop. */
async function utrUsedElsewhere(tx: Transaction<Database>, orderId: string, utr: string): Promise<boolean> {
  const other = await tx
    .selectFrom("app_orders")
    .select("id")
    .where("utr", "=", utr)
    .where("id", "!=", orderId)
    .executeTakeFirst();
  return other !== undefined;
}

export type ActionResult =
  | { ok: true; status: AppOrderStatus }
  | { ok: false; status: 400 | 404 | 409; detail: string };

/**
 * The shopkeeper's action on an order of the shop, in one transaction with the order locked:
 * accepting (only with a UTR, or with `cashReceived`) takes each line's quantity off the tracked
 * stock, and a line whose stock no longer suffices refuses the whole action; each stock change is
 * a conditional update on the product row, taken in product order so that two actions at once
 * neither overdraw stock nor wait on each other in a cycle. Completing an order records the rest
 * of its amount as received in cash.
 */
export async function actOnOrder(
  db: Kysely<Database>,
  shopId: string,
  orderId: string,
  action: Orders.ShopAction,
  options: { cashReceived?: boolean; at: Date },
): Promise<ActionResult> {
  return db
    .transaction()
    .execute(async (tx): Promise<ActionResult> => {
      const order = await tx
        .selectFrom("app_orders")
        .select(["id", "status", "utr", "cash_received_at", "upfront_paise", "total_paise"])
        .where("id", "=", orderId)
        .where("shop_id", "=", shopId)
        .forUpdate()
        .executeTakeFirst();
      if (!order) return { ok: false, status: 404, detail: "Order not found" };
      const cashReceived = order.cash_received_at !== null || options.cashReceived === true;
      const outcome = statusAfterAction(order.status, action, { utr: order.utr, cashReceived });
      if (!outcome.ok) return { ok: false, status: outcome.unpaid ? 409 : 400, detail: outcome.detail };

      if (action === "accept") {
        // Only tracked products have stock to take; a product deleted since the order has none.
        const lines = await tx
          .selectFrom("app_order_lines as l")
          .innerJoin("products as p", "p.id", "l.product_id")
          .select(["p.id", "l.name", "l.qty"])
          .where("l.order_id", "=", orderId)
          .where("p.track_inventory", "=", true)
          .orderBy("p.id")
          .execute();
        for (const line of lines) {
          const updated = await tx
            .updateTable("products")
            .set({ stock_quantity: sql`stock_quantity - ${line.qty}`, updated_at: sql`now()` })
            .where("id", "=", line.id)
            .where("stock_quantity", ">=", line.qty)
            .returning("stock_quantity")
            .executeTakeFirst();
          if (updated) continue;
          const product = await tx
            .selectFrom("products")
            .select("stock_quantity")
            .where("id", "=", line.id)
            .executeTakeFirst();
          throw new StockShortage(line.name, product?.stock_quantity ?? 0);
        }
      }

      const status = outcome.status;
      const paidInCash =
        order.cash_received_at === null &&
        ((action === "accept" && options.cashReceived === true && order.utr === null) ||
          (action === "complete" && order.total_paise > (order.utr === null ? 0 : order.upfront_paise)));
      await tx
        .updateTable("app_orders")
        .set({
          status,
          updated_at: sql`now()`,
          ...(paidInCash ? { cash_received_at: options.at } : {}),
          ...(status === "completed" ? { completed_at: options.at } : {}),
        })
        .where("id", "=", orderId)
        .execute();
      return { ok: true, status };
    })
    .catch((error: unknown) => {
      if (error instanceof StockShortage) return { ok: false, status: 400, detail: error.message };
      throw error;
    });
}

/**
 * Lapses the orders whose payment never came by their `pay_by` time (no UTR, no cash), so that
 * neither side waits for them; returns their ids. Safe to run on several instances at once.
 */
export async function expireUnpaidOrders(db: Kysely<Database>, now: Date): Promise<string[]> {
  const rows = await db
    .updateTable("app_orders")
    .set({ status: "expired", updated_at: sql`now()` })
    .where("status", "=", "pending_payment")
    .where("utr", "is", null)
    .where("cash_received_at", "is", null)
    .where("pay_by", "<=", now)
    .returning("id")
    .execute();
  return rows.map((r) => r.id);
}

/** Thrown inside the accept transaction so that every stock change made before it is rolled back. */
class StockShortage extends Error {
  constructor(name: string, left: number) {
    super(left > 0 ? `Only ${left} of ${name} left in stock` : `${name} is out of stock`);
  }
}
