import { type Kysely, sql } from "kysely";
import type { Database } from "../db/types.js";

/** Serialises seeding between instances that start at once; held until the transaction ends. */
export async function lockForSeeding(trx: Kysely<Database>): Promise<void> {
  await sql`select pg_advisory_xact_lock(7469766972)`.execute(trx);
}

/** True when the database answers. */
export async function ping(db: Kysely<Database>): Promise<boolean> {
  await sql`select 1`.execute(db);
  return true;
}

/**
 * Claims a run of a timed job for this instance: true when no instance started it within the last
 * `everyMs`, and the job's time is then moved to `now` in the same statement, so of several
 * instances asking at once exactly one is told to run.
 */
export async function claimJobRun(
  db: Kysely<Database>,
  job: string,
  now: Date,
  everyMs: number,
): Promise<boolean> {
  const due = new Date(now.getTime() - everyMs);
  const claimed = await db
    .insertInto("job_runs")
    .values({ job, last_started_at: now })
    .onConflict((oc) =>
      oc.column("job").doUpdateSet({ last_started_at: now }).where("job_runs.last_started_at", "<=", due),
    )
    .returning("job")
    .executeTakeFirst();
  return claimed !== undefined;
}
