import { type Kysely, sql } from "kysely";
import { type MigrationResultSet, Migrator } from "kysely/migration";
import { migrations } from "./migrations/index.js";
import type { Database } from "./types.js";

/** The advisory lock a migration run holds, so that two deploys never migrate at once. */
const MIGRATION_LOCK = 7469766973;

export class MigrationBusyError extends Error {
  constructor() {
    super("another migration is running on this database; this one stops without changing anything");
  }
}

const migratorOf = (db: Kysely<Database>) =>
  new Migrator({ db, provider: { getMigrations: async () => migrations } });

/** Brings the schema up to the latest migration; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const { error, results }: MigrationResultSet = await migratorOf(db).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`migration ${failed?.migrationName ?? "(set-up)"} failed: ${cause.message}`, { cause });
  }
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

/**
 * Migrates under a lock that a second run does not wait for: while one run holds it, another
 * throws MigrationBusyError at once (a deploy that started twice must not stack two migrations).
 */
export async function migrateExclusively(db: Kysely<Database>): Promise<string[]> {
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`
      select pg_try_advisory_lock(${sql.lit(MIGRATION_LOCK)}) as locked`.execute(connection);
    if (!rows[0]?.locked) throw new MigrationBusyError();
    try {
      return await migrateToLatest(connection);
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)})`.execute(connection);
    }
  });
}

/** The migrations this code has that the database has not run yet, in order. */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const known = await migratorOf(db).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}
