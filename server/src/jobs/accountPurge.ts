import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import { purgeDueAccounts } from "../data/accounts.js";
import type { Database } from "../db/types.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Deletes the accounts whose deletion date has passed: once now, then once a day. Gives the function
 * that stops it, which waits for a run in progress so that the database can be closed after it.
 */
export function startAccountPurge(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  intervalMs = DAY_MS,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(async () => {
      try {
        const purged = await purgeDueAccounts(db, new Date());
        if (purged.length > 0)
          log.info({ count: purged.length }, "deleted accounts past their deletion date");
      } catch (error) {
        log.error({ err: error }, "account purge failed");
      }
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
