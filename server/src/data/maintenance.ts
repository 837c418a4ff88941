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
