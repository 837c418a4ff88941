// Shipping a board order by courier, paid from the shop's wallet. The charge is taken before the
// courier is asked (so a shipment is never booked unpaid) and given back in the same ledger when
// the courier does not assign one. While the courier is being asked, the order carries
// `ship_started_at`: a second ship call for it waits for the first instead of booking and charging
// again, and an attempt whose server died holds it past STALE_SHIPMENT_MS, after which a ship call
// or the reconciliation job takes the attempt over with its charge. The courier's order and
// shipment ids are kept as soon as it booked the parcel, so a later attempt resumes from them.
import { type Kysely, sql, type Transaction } from "kysely";
import { COURIER_ASSIGNED, PICKUP_REQUESTED, shownRank } from "../couriers/trackingStatus.js";
import type { Database } from "../db/types.js";
import { creditWallet, debitWallet, InsufficientFundsError, walletBalancePaise } from "./wallet.js";

/**
 * An attempt left this long is taken to have died with its server. It is longer than the longest
 * live attempt (four courier calls and a login, each bounded by the courier client's timeout).
 */
export const STALE_SHIPMENT_MS = 2 * 60 * 1000;

export type ShipmentStart =
  | { kind: "not_found" }
  | { kind: "shipped" }
  | { kind: "in_progress" }
  | { kind: "short"; balancePaise: number }
  | {
      kind: "started";
      attempt: number;
      /** True when an unfinished attempt was taken over: it was charged before. */
      resumed: boolean;
      balanceAfterPaise: number;
      /** What the courier booked in an earlier attempt, to go on from. */
      booked: { courierOrderId: string; shipmentId: string } | null;
    };

const chargeKey = (orderId: string, attempt: number) => `shipment:${orderId}:${attempt}`;
const refundKey = (orderId: string, attempt: number) => `shipment-refund:${orderId}:${attempt}`;

/**
 * Gives back what one attempt was charged (nothing when it was not charged); a refund asked for
 * twice is made once. Answers the balance after it, or null when there was nothing to give back.
 */
async function refundAttempt(
  db: Transaction<Database>,
  shopId: string,
  orderId: string,
  attempt: number,
): Promise<number | null> {
  const charge = await db
    .selectFrom("wallet_transactions")
    .select("amount_paise")
    .where("shop_id", "=", shopId)
    .where("idempotency_key", "=", chargeKey(orderId, attempt))
    .executeTakeFirst();
  if (!charge) return null;
  const refund = await creditWallet(db, {
    shopId,
    amountPaise: Number(charge.amount_paise),
    source: "shipment_refund",
    idempotencyKey: refundKey(orderId, attempt),
    reference: orderId,
  });
  return refund.balanceAfterPaise;
}

const bookedOf = (order: { shiprocket_order_id: string | null; shipment_id: string | null }) =>
  order.shipment_id
    ? { courierOrderId: order.shiprocket_order_id ?? "", shipmentId: order.shipment_id }
    : null;

/**
 * Charges the wallet and marks the order as being shipped, unless it is shipped or being shipped.
 * An attempt older than STALE_SHIPMENT_MS is taken over as it stands, with the charge it took.
 */
export function startShipment(
  db: Kysely<Database>,
  shopId: string,
  orderId: string,
  chargePaise: number,
  now: Date,
): Promise<ShipmentStart> {
  return db
    .transaction()
    .execute(async (tx): Promise<ShipmentStart> => {
      const order = await tx
        .selectFrom("board_orders")
        .select(["shipped_at", "ship_started_at", "ship_attempts", "shiprocket_order_id", "shipment_id"])
        .where("id", "=", orderId)
        .where("shop_id", "=", shopId)
        .forUpdate()
        .executeTakeFirst();
      if (!order) return { kind: "not_found" };
      if (order.shipped_at) return { kind: "shipped" };
      if (order.ship_started_at) {
        if (now.getTime() - order.ship_started_at.getTime() < STALE_SHIPMENT_MS)
          return { kind: "in_progress" };
        await tx
          .updateTable("board_orders")
          .set({ ship_started_at: now })
          .where("id", "=", orderId)
          .execute();
        return {
          kind: "started",
          attempt: order.ship_attempts,
          resumed: true,
          balanceAfterPaise: await walletBalancePaise(tx, shopId),
          booked: bookedOf(order),
        };
      }
      const attempt = order.ship_attempts + 1;
      await tx
        .updateTable("board_orders")
        .set({ ship_started_at: now, ship_charged_at: now, ship_attempts: attempt })
        .where("id", "=", orderId)
        .execute();
      const charge = await debitWallet(tx, {
        shopId,
        amountPaise: chargePaise,
        source: "shiprocket_shipment",
        idempotencyKey: chargeKey(orderId, attempt),
        reference: orderId,
      });
      return {
        kind: "started",
        attempt,
        resumed: false,
        balanceAfterPaise: charge.balanceAfterPaise,
        booked: bookedOf(order),
      };
    })
    .catch((error: unknown) => {
      if (error instanceof InsufficientFundsError) return { kind: "short", balancePaise: error.balancePaise };
      throw error;
    });
}

/** Keeps what the courier booked for this attempt, so that no later attempt books it again. */
export async function recordCourierOrder(
  db: Kysely<Database>,
  orderId: string,
  attempt: number,
  booked: { courierOrderId: string; shipmentId: string },
): Promise<void> {
  await db
    .updateTable("board_orders")
    .set({ shiprocket_order_id: booked.courierOrderId || null, shipment_id: booked.shipmentId })
    .where("id", "=", orderId)
    .where("ship_attempts", "=", attempt)
    .where("shipped_at", "is", null)
    .execute();
}

export interface AssignedShipment {
  courierOrderId: string;
  shipmentId: string;
  awbCode: string;
  courierName: string | null;
}

/**
 * A courier was assigned: the order is shipped, the charge stands and names the shipment, and the
 * pickup request is due (`pickup_tried_at` marks the one about to be made). Answers the charge, or
 * null when the attempt had been settled otherwise meanwhile.
 */
export async function finishShipment(
  db: Kysely<Database>,
  shopId: string,
  orderId: string,
  attempt: number,
  shipment: AssignedShipment,
  now: Date,
): Promise<{ chargedPaise: number } | null> {
  return db.transaction().execute(async (tx) => {
    const charge = await tx
      .selectFrom("wallet_transactions")
      .select(["id", "amount_paise"])
      .where("shop_id", "=", shopId)
      .where("idempotency_key", "=", chargeKey(orderId, attempt))
      .executeTakeFirst();
    const chargedPaise = charge ? Number(charge.amount_paise) : 0;
    const updated = await tx
      .updateTable("board_orders")
      .set({
        shipped_at: now,
        shipment_id: shipment.shipmentId,
        shiprocket_order_id: shipment.courierOrderId || null,
        awb_code: shipment.awbCode,
        courier_name: shipment.courierName,
        shipping_status: COURIER_ASSIGNED,
        shipping_charged_paise: chargedPaise,
        ship_started_at: null,
        pickup_tried_at: now,
      })
      .where("id", "=", orderId)
      .where("ship_attempts", "=", attempt)
      .where("shipped_at", "is", null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return null;
    // The one column of a movement that is filled in afterwards: which shipment it paid for.
    if (charge)
      await tx
        .updateTable("wallet_transactions")
        .set({ shipment_id: shipment.shipmentId })
        .where("id", "=", charge.id)
        .execute();
    return { chargedPaise };
  });
}

/**
 * No courier was assigned: the charge goes back and the order may be shipped again, from the
 * courier's booking when there is one. Nothing is given back for an order that is shipped.
 */
export async function abandonShipment(
  db: Kysely<Database>,
  shopId: string,
  orderId: string,
  attempt: number,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const order = await tx
      .selectFrom("board_orders")
      .select(["shipped_at", "ship_attempts"])
      .where("id", "=", orderId)
      .forUpdate()
      .executeTakeFirst();
    if (!order || order.shipped_at || order.ship_attempts !== attempt) return;
    await refundAttempt(tx, shopId, orderId, attempt);
    await tx.updateTable("board_orders").set({ ship_started_at: null }).where("id", "=", orderId).execute();
  });
}

/** The courier accepted the pickup request; the board says so unless the courier reported more. */
export async function recordPickupRequested(db: Kysely<Database>, orderId: string, now: Date): Promise<void> {
  await db
    .updateTable("board_orders")
    .set({
      pickup_requested_at: now,
      shipping_status: sql<string>`CASE WHEN shipping_status IS NULL OR shipping_status = ${COURIER_ASSIGNED}
        THEN ${PICKUP_REQUESTED} ELSE shipping_status END`,
    })
    .where("id", "=", orderId)
    .execute();
}

export interface UnfinishedAttempt {
  orderId: string;
  shopId: string;
  attempt: number;
  booked: { courierOrderId: string; shipmentId: string } | null;
  /** When the attempt took its charge (its first start). */
  chargedAt: Date | null;
}

/**
 * Takes over up to `limit` attempts older than STALE_SHIPMENT_MS, oldest first, for the caller to
 * settle: each is held again from `now`, so another server's job skips it meanwhile.
 */
export async function claimUnfinishedAttempts(
  db: Kysely<Database>,
  now: Date,
  limit: number,
): Promise<UnfinishedAttempt[]> {
  const before = new Date(now.getTime() - STALE_SHIPMENT_MS);
  const rows = await db.transaction().execute(async (tx) => {
    const due = await tx
      .selectFrom("board_orders")
      .select(["id", "shop_id", "ship_attempts", "shiprocket_order_id", "shipment_id", "ship_charged_at"])
      .where("ship_started_at", "<", before)
      .where("shipped_at", "is", null)
      .orderBy("ship_started_at")
      .limit(limit)
      .forUpdate()
      .skipLocked()
      .execute();
    if (due.length === 0) return [];
    await tx
      .updateTable("board_orders")
      .set({ ship_started_at: now })
      .where(
        "id",
        "in",
        due.map((row) => row.id),
      )
      .execute();
    return due;
  });
  return rows.flatMap((row) =>
    row.shop_id
      ? [
          {
            orderId: row.id,
            shopId: row.shop_id,
            attempt: row.ship_attempts,
            booked: bookedOf(row),
            chargedAt: row.ship_charged_at,
          },
        ]
      : [],
  );
}

/**
 * Takes up to `limit` shipped orders whose pickup request failed and was last tried before
 * `retryBefore`, marking them tried now so that another server's job skips them.
 */
export async function claimDuePickups(
  db: Kysely<Database>,
  now: Date,
  retryBefore: Date,
  limit: number,
): Promise<{ orderId: string; shipmentId: string }[]> {
  return db.transaction().execute(async (tx) => {
    const due = await tx
      .selectFrom("board_orders")
      .select(["id", "shipment_id"])
      .where("shipped_at", "is not", null)
      .where("pickup_requested_at", "is", null)
      .where((eb) => eb.or([eb("pickup_tried_at", "is", null), eb("pickup_tried_at", "<", retryBefore)]))
      .orderBy("pickup_tried_at")
      .limit(limit)
      .forUpdate()
      .skipLocked()
      .execute();
    if (due.length === 0) return [];
    await tx
      .updateTable("board_orders")
      .set({ pickup_tried_at: now })
      .where(
        "id",
        "in",
        due.map((row) => row.id),
      )
      .execute();
    return due.flatMap((row) => (row.shipment_id ? [{ orderId: row.id, shipmentId: row.shipment_id }] : []));
  });
}

/**
 * A status the courier reported for the parcel with this AWB. Applied unless the board already shows
 * a later one; answers whether an order has this AWB.
 */
export async function recordTracking(
  db: Kysely<Database>,
  awbCode: string,
  report: { courierStatus: string; words: string; rank: number },
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const order = await tx
      .selectFrom("board_orders")
      .select(["id", "shipping_status"])
      .where("awb_code", "=", awbCode)
      .forUpdate()
      .executeTakeFirst();
    if (!order) return false;
    if (report.rank < shownRank(order.shipping_status)) return true;
    await tx
      .updateTable("board_orders")
      .set({ shipping_status: report.words, courier_status: report.courierStatus, tracking_updated_at: now })
      .where("id", "=", order.id)
      .execute();
    return true;
  });
}
