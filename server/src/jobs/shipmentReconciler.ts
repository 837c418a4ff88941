// Settles what a ship call left unfinished, without anyone shipping the order again: an attempt
// whose server died or whose courier fell silent, and a pickup request that failed. Each run takes
// its work from the database under row locks (several servers may run it at once; none keeps
// anything in memory between runs) and asks the courier by our order id.
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import { requestPickup, runAttempt } from "../couriers/shipping.js";
import type { Courier } from "../couriers/shiprocket.js";
import { abandonShipment, claimDuePickups, claimUnfinishedAttempts } from "../data/boardShipping.js";
import type { Database } from "../db/types.js";

/**
 * A charge held this long while the courier cannot be asked about its order is given back. Should
 * the courier have booked it after all, the next ship call finds that booking by our id.
 */
export const GIVE_UP_MS = 30 * 60 * 1000;
/** A failed pickup request is tried again after this long. */
export const PICKUP_RETRY_MS = 10 * 60 * 1000;
/** Orders one run takes of each kind at most; the rest wait for the next run. */
const BATCH = 20;

export interface ReconcileCounts {
  shipped: number;
  refunded: number;
  unresolved: number;
  pickups: number;
}

/** One run: settles the unfinished attempts and retries the due pickup requests. */
export async function reconcileShipments(
  db: Kysely<Database>,
  courier: Courier,
  log: FastifyBaseLogger,
  now: () => Date,
): Promise<ReconcileCounts> {
  const counts: ReconcileCounts = { shipped: 0, refunded: 0, unresolved: 0, pickups: 0 };
  const ctx = { db, courier, now, log };
  for (const attempt of await claimUnfinishedAttempts(db, now(), BATCH)) {
    const outcome = await runAttempt(ctx, { ...attempt, askFirst: true }, null);
    if (outcome.kind === "shipped") counts.shipped += 1;
    else if (outcome.kind === "refunded") counts.refunded += 1;
    else if (outcome.kind === "unresolved") {
      const heldMs = attempt.chargedAt
        ? now().getTime() - attempt.chargedAt.getTime()
        : Number.POSITIVE_INFINITY;
      if (heldMs >= GIVE_UP_MS) {
        await abandonShipment(db, attempt.shopId, attempt.orderId, attempt.attempt);
        log.warn(
          { orderId: attempt.orderId },
          "courier silent about an unfinished shipment: charge given back",
        );
        counts.refunded += 1;
      } else counts.unresolved += 1;
    }
  }
  const retryBefore = new Date(now().getTime() - PICKUP_RETRY_MS);
  for (const due of await claimDuePickups(db, now(), retryBefore, BATCH))
    if (await requestPickup(ctx, due.orderId, due.shipmentId)) counts.pickups += 1;
  if (counts.shipped + counts.refunded + counts.unresolved + counts.pickups > 0)
    log.info(counts, "unfinished shipments reconciled");
  return counts;
}

/**
 * Runs reconcileShipments now and then every `intervalMs`. Gives the function that stops it, which
 * waits for a run in progress so that the database can be closed after it.
 */
export function startShipmentReconciler(
  db: Kysely<Database>,
  courier: Courier,
  log: FastifyBaseLogger,
  intervalMs: number,
  now: () => Date = () => new Date(),
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  const run = () => {
    if (busy) return;
    busy = true;
    running = reconcileShipments(db, courier, log, now)
      .then(
        () => undefined,
        (error: unknown) => log.error({ err: error }, "shipment reconciliation failed"),
      )
      .finally(() => {
        busy = false;
      });
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
