import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import { purgeDueAccounts } from "../data/accounts.js";
import { claimJobRun } from "../data/maintenance.js";
import type { Database } from "../db/types.js";

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export interface PurgeSchedule {
  /** How often the purge runs across all instances. */
  everyMs?: number;
  /** How often this instance asks whether a run is due. */
  checkMs?: number;
  clock?: () => Date;
}

/**
 * Deletes the accounts whose deletion date has passed, once a day among all the server's instances:
 * each instance asks at start and then every hour, and only the one that claims the day's run runs
 * it. Gives the function that stops it, which waits for a run in progress so that the database can
 * be closed after it.
 */
export function startAccountPurge(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  { everyMs = DAY_MS, checkMs = HOUR_MS, clock = () => new Date() }: PurgeSchedule = {},
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(async () => {
      try {
        const now = clock();
        if (!(await claimJobRun(db, "account_purge", now, everyMs))) return;
        const purged = await purgeDueAccounts(db, now);
        if (purged.length > 0)
          log.info({ count: purged.length }, "deleted accounts past their deletion date");
      } catch (error) {
        log.error({ err: error }, "account purge failed");
      }
    });
  };
  run();
  const timer = setInterval(run, checkMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
