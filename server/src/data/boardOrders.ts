// Board orders: walk-in orders that reach a shop through WhatsApp, worked on the orders board.
import type { Board } from "@tovira/contract";
import type { Kysely, Transaction } from "kysely";
import { jsonArrayFrom } from "kysely/helpers/postgres";
import type { OrderMessage } from "../board/orderMessage.js";
import type { BoardOrderLineRow, BoardOrderRow, Database } from "../db/types.js";
import { newOrderId } from "./orders.js";

type Executor = Kysely<Database> | Transaction<Database>;

export interface BoardOrderWithLines extends BoardOrderRow {
  lines: BoardOrderLineRow[];
}

/** The shop whose WhatsApp number has these digits (country code included), if exactly one has. */
export async function findShopByWhatsappDigits(db: Executor, digits: string): Promise<string | null> {
  if (digits === "") return null;
  const shops = await db
    .selectFrom("shops")
    .select("id")
    .where("whatsapp_digits", "=", digits)
    .limit(2)
    .execute();
  // Two shops that typed the same number cannot both own the messages: take neither.
  return shops.length === 1 ? shops[0].id : null;
}

const normalName = (name: string) => name.trim().replace(/\s+/g, " ").toLowerCase();

export interface NewBoardOrder {
  shopId: string;
  /** The WhatsApp message id: a message delivered twice makes one order. */
  messageId: string;
  /** The sender's number, digits with the country code; "" when WhatsApp gave none (a username). */
  customerPhone: string;
  /** WhatsApp's business-scoped user id and the sender's username, when it gave them. */
  customerUserId?: string;
  customerUsername?: string;
  message: OrderMessage;
}

/**
 * Makes the board order a message describes. A line whose name is one of the shop's products takes
 * the product's selling price (the customer may have edited the text); any other line keeps the
 * message's amount and is marked as such. Answers the order's id, and whether it was new.
 */
export function createBoardOrder(
  db: Kysely<Database>,
  order: NewBoardOrder,
): Promise<{ orderId: string; created: boolean; totalPaise?: number }> {
  return db.transaction().execute(async (tx) => {
    // The shop's row is locked first: deliveries of one shop's orders take their numbers one at a
    // time, and a redelivery waiting here finds the first delivery's order below.
    await tx.selectFrom("shops").select("id").where("id", "=", order.shopId).forUpdate().execute();
    const seen = await tx
      .selectFrom("board_orders")
      .select("id")
      .where("source_message_id", "=", order.messageId)
      .executeTakeFirst();
    if (seen) return { orderId: seen.id, created: false };

    const products = await tx
      .selectFrom("products")
      .select(["id", "name", "selling_price_paise"])
      .where("shop_id", "=", order.shopId)
      .orderBy("created_at")
      .execute();
    const byName = new Map<string, (typeof products)[number]>();
    for (const p of products) if (!byName.has(normalName(p.name))) byName.set(normalName(p.name), p);

    const lines = order.message.lines.map((line, position) => {
      const product = byName.get(normalName(line.name));
      return product
        ? {
            position,
            product_id: product.id,
            name: product.name,
            qty: line.qty,
            price_paise: product.selling_price_paise,
            price_from_message: false,
          }
        : {
            position,
            product_id: null,
            name: line.name,
            qty: line.qty,
            price_paise: Math.round(line.amountPaise / line.qty),
            price_from_message: true,
          };
    });
    const totalPaise = lines.reduce((sum, l) => sum + l.price_paise * l.qty, 0);

    const orderId = newOrderId();
    const number = await nextBoardOrderNumber(tx, order.shopId);
    const inserted = await tx
      .insertInto("board_orders")
      .values({
        id: orderId,
        order_number: number,
        shop_id: order.shopId,
        status: "new",
        customer_name: order.message.customerName,
        customer_phone: order.customerPhone,
        customer_user_id: order.customerUserId ?? "",
        customer_username: order.customerUsername ?? "",
        customer_address: order.message.address,
        customer_pincode: order.message.pincode,
        payment_method: "cash",
        payment_status: "pending",
        total_paise: totalPaise,
        source_message_id: order.messageId,
      })
      // A redelivery racing the first delivery: the unique message id lets one of them in.
      .onConflict((oc) => oc.column("source_message_id").doNothing())
      .returning("id")
      .executeTakeFirst();
    if (!inserted) {
      // The number goes back: the shop's row is still locked, so no later order has taken one.
      await tx
        .updateTable("shops")
        .set((eb) => ({ board_order_count: eb("board_order_count", "-", 1) }))
        .where("id", "=", order.shopId)
        .execute();
      const first = await tx
        .selectFrom("board_orders")
        .select("id")
        .where("source_message_id", "=", order.messageId)
        .executeTakeFirstOrThrow();
      return { orderId: first.id, created: false };
    }
    await tx
      .insertInto("board_order_lines")
      .values(lines.map((l) => ({ ...l, order_id: orderId })))
      .execute();
    return { orderId, created: true, totalPaise };
  });
}

/** The shop's next board order number, counted from 1 apart from its app orders. */
async function nextBoardOrderNumber(tx: Transaction<Database>, shopId: string): Promise<number> {
  const { board_order_count } = await tx
    .updateTable("shops")
    .set((eb) => ({ board_order_count: eb("board_order_count", "+", 1) }))
    .where("id", "=", shopId)
    .returning("board_order_count")
    .executeTakeFirstOrThrow();
  return board_order_count;
}

/** The orders of a query, each with its lines in order, read in the same statement. */
function selectWithLines(db: Executor) {
  return db
    .selectFrom("board_orders")
    .selectAll("board_orders")
    .select((eb) =>
      jsonArrayFrom(
        eb
          .selectFrom("board_order_lines")
          .selectAll("board_order_lines")
          .whereRef("board_order_lines.order_id", "=", "board_orders.id")
          .orderBy("board_order_lines.position"),
      ).as("lines"),
    );
}

export interface BoardPage {
  limit: number;
  /** Only orders after this one in the tab's order (its id), for the next page. */
  before?: string | null;
}

/**
 * The shop's orders of a tab: open ones (new and active) newest first, completed ones most recently
 * completed first.
 */
export async function listBoardOrders(
  db: Executor,
  shopId: string,
  tab: Board.BoardTab,
  page: BoardPage,
): Promise<BoardOrderWithLines[]> {
  const column = tab === "active" ? "created_at" : "completed_at";
  let query = selectWithLines(db)
    .where("shop_id", "=", shopId)
    .where("status", tab === "active" ? "<>" : "=", "completed")
    .orderBy(column, "desc")
    .orderBy("id", "desc")
    .limit(page.limit);
  if (page.before) {
    const cursor = await db
      .selectFrom("board_orders")
      .select(["id", column])
      .where("shop_id", "=", shopId)
      .where("id", "=", page.before)
      .executeTakeFirst();
    const at = cursor?.[column];
    if (!cursor || !at) return [];
    query = query.where((eb) =>
      eb.or([eb(column, "<", at), eb.and([eb(column, "=", at), eb("id", "<", cursor.id)])]),
    );
  }
  return query.execute();
}

/** The shop's open board orders (new or active), counted up to `cap`. */
export async function countOpenBoardOrders(db: Executor, shopId: string, cap: number): Promise<number> {
  const { n } = await db
    .selectFrom(
      db
        .selectFrom("board_orders")
        .select("id")
        .where("shop_id", "=", shopId)
        .where("status", "<>", "completed")
        .limit(cap)
        .as("open"),
    )
    .select((eb) => eb.fn.countAll<string>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function findBoardOrder(
  db: Executor,
  shopId: string,
  orderId: string,
): Promise<BoardOrderWithLines | undefined> {
  return selectWithLines(db).where("shop_id", "=", shopId).where("id", "=", orderId).executeTakeFirst();
}

/**
 * Completes an open order, its payment received; a completed one stays as it was. Undefined for
 * another shop's or an unknown id.
 */
export async function completeBoardOrder(
  db: Kysely<Database>,
  shopId: string,
  orderId: string,
  now: Date,
): Promise<BoardOrderWithLines | undefined> {
  // Completing hands the order over: an order paid in cash has then been paid.
  await db
    .updateTable("board_orders")
    .set({ status: "completed", completed_at: now, payment_status: "paid" })
    .where("shop_id", "=", shopId)
    .where("id", "=", orderId)
    .where("status", "<>", "completed")
    .execute();
  return findBoardOrder(db, shopId, orderId);
}

/** Keeps an order message that reached a number no shop owns; a redelivery is kept once. */
export async function recordUnmatchedMessage(
  db: Executor,
  message: { messageId: string; businessNumber: string; receivedAt: Date },
): Promise<void> {
  await db
    .insertInto("whatsapp_unmatched_messages")
    .values({
      message_id: message.messageId,
      business_number: message.businessNumber.slice(0, 40),
      received_at: message.receivedAt,
    })
    .onConflict((oc) => oc.column("message_id").doNothing())
    .execute();
}

export interface UnmatchedNumber {
  business_number: string;
  messages: number;
  first_at: Date;
  last_at: Date;
}

/** The numbers that received order messages no shop could take, the most recent first. */
export async function listUnmatchedNumbers(db: Executor, since: Date): Promise<UnmatchedNumber[]> {
  const rows = await db
    .selectFrom("whatsapp_unmatched_messages")
    .select((eb) => [
      "business_number",
      eb.fn.countAll<string>().as("messages"),
      eb.fn.min("received_at").as("first_at"),
      eb.fn.max("received_at").as("last_at"),
    ])
    .where("received_at", ">=", since)
    .groupBy("business_number")
    .orderBy("last_at", "desc")
    .execute();
  return rows.map((row) => ({
    business_number: row.business_number,
    messages: Number(row.messages),
    first_at: new Date(row.first_at),
    last_at: new Date(row.last_at),
  }));
}

/** Gives an order the customer's phone the shopkeeper typed in (WhatsApp gave none). */
export async function setBoardOrderPhone(
  db: Executor,
  shopId: string,
  orderId: string,
  phone: string,
): Promise<void> {
  await db
    .updateTable("board_orders")
    .set({ customer_phone: phone })
    .where("shop_id", "=", shopId)
    .where("id", "=", orderId)
    .execute();
}
