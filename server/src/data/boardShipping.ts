// Shipping a board order by courier, paid from the shop's wallet. The charge is taken before the
// courier is asked (so a shipment is never booked unpaid) and given back in the same ledger when
// the courier refuses. While the courier is being asked, the order carries `ship_started_at`, so a
// second ship call for it waits for the first instead of booking and charging again.
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/types.js";
import { creditWallet, debitWallet, InsufficientFundsError } from "./wallet.js";

/** A shipment attempt older than this is taken to have died with its server (and is refunded). */
export const STALE_SHIPMENT_MS = 2 * 60 * 1000;

export type ShipmentStart =
  | { kind: "not_found" }
  | { kind: "shipped" }
  | { kind: "in_progress" }
  | { kind: "short"; balancePaise: number }
  | { kind: "started"; attempt: number; txnId: string; balanceAfterPaise: number };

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

/** Charges the wallet and marks the order as being shipped, unless it is shipped or being shipped. */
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
        .select(["shipment_id", "ship_started_at", "ship_attempts"])
        .where("id", "=", orderId)
        .where("shop_id", "=", shopId)
        .forUpdate()
        .executeTakeFirst();
      if (!order) return { kind: "not_found" };
      if (order.shipment_id) return { kind: "shipped" };
      if (order.ship_started_at) {
        if (now.getTime() - order.ship_started_at.getTime() < STALE_SHIPMENT_MS)
          return { kind: "in_progress" };
        // The attempt never finished: its charge goes back before a new one is taken.
        await refundAttempt(tx, shopId, orderId, order.ship_attempts);
      }
      const attempt = order.ship_attempts + 1;
      await tx
        .updateTable("board_orders")
        .set({ ship_started_at: now, ship_attempts: attempt })
        .where("id", "=", orderId)
        .execute();
      const charge = await debitWallet(tx, {
        shopId,
        amountPaise: chargePaise,
        source: "shiprocket_shipment",
        idempotencyKey: chargeKey(orderId, attempt),
        reference: orderId,
      });
      return { kind: "started", attempt, txnId: charge.txnId, balanceAfterPaise: charge.balanceAfterPaise };
    })
    .catch((error: unknown) => {
      if (error instanceof InsufficientFundsError) return { kind: "short", balancePaise: error.balancePaise };
      throw error;
    });
}

export interface BookedShipment {
  shipmentId: string;
  courierOrderId: string;
  status: string;
}

/** Records the courier's shipment on the order and on the charge that paid for it. */
export async function finishShipment(
  db: Kysely<Database>,
  orderId: string,
  attempt: number,
  txnId: string,
  chargePaise: number,
  shipment: BookedShipment,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable("board_orders")
      .set({
        shipment_id: shipment.shipmentId,
        shiprocket_order_id: shipment.courierOrderId,
        shipping_status: shipment.status,
        shipping_charged_paise: chargePaise,
        ship_started_at: null,
      })
      .where("id", "=", orderId)
      .where("ship_attempts", "=", attempt)
      .execute();
    // The one column of a movement that is filled in afterwards: which shipment it paid for.
    await tx
      .updateTable("wallet_transactions")
      .set({ shipment_id: shipment.shipmentId })
      .where("id", "=", txnId)
      .execute();
  });
}

/** The courier refused: the charge goes back and the order may be shipped again. */
export async function abandonShipment(
  db: Kysely<Database>,
  shopId: string,
  orderId: string,
  attempt: number,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await refundAttempt(tx, shopId, orderId, attempt);
    await tx
      .updateTable("board_orders")
      .set({ ship_started_at: null })
      .where("id", "=", orderId)
      .where("ship_attempts", "=", attempt)
      .execute();
  });
}
