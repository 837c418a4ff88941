// One shipment attempt from the booking to the pickup request, shared by the ship call and the
// reconciliation job: book the parcel (or go on from the courier's booking of an earlier attempt),
// have a courier assigned, then ask for the pickup. A definite refusal gives the charge back; a
// call that got no answer is settled by asking the courier for the order by our id, and when even
// that gets no answer, the attempt is left holding its charge for the reconciliation job.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import {
  type AssignedShipment,
  abandonShipment,
  finishShipment,
  recordCourierOrder,
  recordPickupRequested,
} from "../data/boardShipping.js";
import type { Database } from "../db/types.js";
import { type Courier, CourierError, type CourierOrder, type ShipmentRequest } from "./shiprocket.js";

export interface Attempt {
  shopId: string;
  orderId: string;
  attempt: number;
  /** The courier's booking from an earlier attempt, to go on from. */
  booked: { courierOrderId: string; shipmentId: string } | null;
  /** Whether an earlier call may have booked the parcel unseen: the courier is asked first. */
  askFirst: boolean;
}

export type AttemptOutcome =
  | { kind: "shipped"; shipment: AssignedShipment; chargedPaise: number; pickupRequested: boolean }
  /** The courier assigned nobody (or refused, or never booked it): the charge was given back. */
  | { kind: "refunded"; error: CourierError }
  /** The courier could not be asked: the charge stands until the reconciliation job settles it. */
  | { kind: "unresolved"; error: CourierError }
  /** Another attempt settled this order meanwhile. */
  | { kind: "settled" };

const noAnswer = (error: CourierError) => error.kind === "timeout" || error.kind === "unreachable";

/** An AWB refusal that means one is assigned already (an earlier call's answer was lost). */
const AWB_ASSIGNED_ALREADY = /awb\s+(?:is\s+)?already\s+assigned|already\s+assigned/i;

interface Context {
  db: Kysely<Database>;
  courier: Courier;
  now: () => Date;
  log: FastifyBaseLogger;
}

async function finish(ctx: Context, attempt: Attempt, order: CourierOrder): Promise<AttemptOutcome> {
  const shipment: AssignedShipment = {
    courierOrderId: order.courierOrderId,
    shipmentId: order.shipmentId,
    awbCode: order.awbCode ?? "",
    courierName: order.courierName,
  };
  const done = await finishShipment(
    ctx.db,
    attempt.shopId,
    attempt.orderId,
    attempt.attempt,
    shipment,
    ctx.now(),
  );
  if (!done) return { kind: "settled" };
  const pickupRequested = await requestPickup(ctx, attempt.orderId, shipment.shipmentId);
  return { kind: "shipped", shipment, chargedPaise: done.chargedPaise, pickupRequested };
}

/** Asks for the pickup of a shipped order; a failure is logged and tried again by the job. */
export async function requestPickup(ctx: Context, orderId: string, shipmentId: string): Promise<boolean> {
  try {
    await ctx.courier.requestPickup(shipmentId);
    await recordPickupRequested(ctx.db, orderId, ctx.now());
    return true;
  } catch (error) {
    if (!(error instanceof CourierError)) throw error;
    ctx.log.warn({ orderId, shipmentId, kind: error.kind, err: error.message }, "pickup request failed");
    return false;
  }
}

/** The courier's order for ours, or undefined when the courier could not be asked. */
async function lookUp(ctx: Context, orderId: string): Promise<CourierOrder | null | undefined> {
  try {
    return await ctx.courier.findOrder(orderId);
  } catch (error) {
    if (!(error instanceof CourierError)) throw error;
    ctx.log.warn({ orderId, kind: error.kind, err: error.message }, "courier order look-up failed");
    return undefined;
  }
}

/**
 * After a call that got no answer: the courier's own record decides. An AWB: shipped. A booking
 * without one: kept, and a courier is asked for once more when `assign` allows, else the charge goes
 * back. Nothing: the charge goes back. No answer again: unresolved, for the reconciliation job.
 */
async function settleByLookUp(
  ctx: Context,
  attempt: Attempt,
  error: CourierError,
  assign: boolean,
): Promise<AttemptOutcome> {
  const found = await lookUp(ctx, attempt.orderId);
  if (found === undefined) return { kind: "unresolved", error };
  if (found?.awbCode) return finish(ctx, attempt, found);
  if (found) {
    await recordCourierOrder(ctx.db, attempt.orderId, attempt.attempt, found);
    if (assign) return assignAndFinish(ctx, attempt, found, false);
  }
  await abandonShipment(ctx.db, attempt.shopId, attempt.orderId, attempt.attempt);
  return { kind: "refunded", error };
}

/** Has a courier assigned to the booking and finishes; `retry`: settle a lost answer by a look-up. */
async function assignAndFinish(
  ctx: Context,
  attempt: Attempt,
  order: CourierOrder,
  retry: boolean,
): Promise<AttemptOutcome> {
  try {
    const assigned = order.awbCode
      ? { awbCode: order.awbCode, courierName: order.courierName }
      : await ctx.courier.assignAwb(order.shipmentId);
    return finish(ctx, attempt, {
      ...order,
      awbCode: assigned.awbCode,
      courierName: assigned.courierName ?? order.courierName,
    });
  } catch (error) {
    if (!(error instanceof CourierError)) throw error;
    // One is assigned already (an earlier call's answer was lost), or the answer did not come.
    if (AWB_ASSIGNED_ALREADY.test(error.message) || noAnswer(error))
      return settleByLookUp(ctx, attempt, error, retry);
    await abandonShipment(ctx.db, attempt.shopId, attempt.orderId, attempt.attempt);
    return { kind: "refunded", error };
  }
}

/**
 * Runs an attempt that holds its charge. `request` builds the booking; without it (the
 * reconciliation job, which does not know the parcel) an attempt the courier never booked is
 * refunded rather than booked.
 */
export async function runAttempt(
  ctx: Context,
  attempt: Attempt,
  request: (() => ShipmentRequest) | null,
): Promise<AttemptOutcome> {
  let order: CourierOrder | null = attempt.booked
    ? { ...attempt.booked, awbCode: null, courierName: null }
    : null;
  try {
    if (!order && attempt.askFirst) {
      const found = await lookUp(ctx, attempt.orderId);
      if (found === undefined)
        return {
          kind: "unresolved",
          error: new CourierError("unreachable", "The courier could not be asked"),
        };
      order = found;
    }
    if (!order) {
      if (!request) {
        await abandonShipment(ctx.db, attempt.shopId, attempt.orderId, attempt.attempt);
        return {
          kind: "refunded",
          error: new CourierError("refused", "The courier never booked this parcel"),
        };
      }
      order = await ctx.courier.createOrder(request());
    }
    await recordCourierOrder(ctx.db, attempt.orderId, attempt.attempt, order);
  } catch (error) {
    if (!(error instanceof CourierError)) throw error;
    if (noAnswer(error)) return settleByLookUp(ctx, attempt, error, true);
    await abandonShipment(ctx.db, attempt.shopId, attempt.orderId, attempt.attempt);
    return { kind: "refunded", error };
  }
  return assignAndFinish(ctx, attempt, order, true);
}
