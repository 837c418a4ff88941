import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import { expireUnpaidOrders } from "../data/orders.js";
import type { Database } from "../db/types.js";

const MINUTE_MS = 60 * 1000;

/**
 * Lapses the app orders whose payment window has closed without a UTR, every minute on each
 * instance (the update is the same wherever it runs). Gives the function that stops it, which
 * waits for a run in progress.
 */
export function startUnpaidOrderLapse(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  { everyMs = MINUTE_MS, clock = () => new Date() }: { everyMs?: number; clock?: () => Date } = {},
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(async () => {
      try {
        const lapsed = await expireUnpaidOrders(db, clock());
        if (lapsed.length > 0) log.info({ count: lapsed.length }, "unpaid orders lapsed");
      } catch (error) {
        log.error({ err: error }, "lapsing unpaid orders failed");
      }
    });
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
