// Opens the database: PostgreSQL through `pg` when a connection string is given, otherwise the
// embedded PGlite with the extensions the schema uses.
import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import { cube } from "@electric-sql/pglite/contrib/cube";
import { earthdistance } from "@electric-sql/pglite/contrib/earthdistance";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { Kysely, PGliteDialect, PostgresDialect } from "kysely";
import pg from "pg";
import type { Database } from "./types.js";

export interface DatabaseOptions {
  databaseUrl: string | null;
  /** PGlite's folder, or "memory://" for a throwaway database. */
  dataDir: string;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: "pglite" | "postgres";
  /** Waits for running queries and closes the database (PGlite writes everything out). */
  close(): Promise<void>;
}

// Counts and other bigint results come back as numbers on both engines (PGlite does so itself).
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl });
    // A connection that dies while idle in the pool (the server restarted, an administrator ended
    // it) is dropped by the pool and replaced on the next query; without a listener its error
    // would end the whole process.
    pool.on("error", (error) => console.warn(`[db] an idle database connection failed: ${error.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: "postgres", close: () => db.destroy() };
  }

  if (!options.dataDir.startsWith("memory://")) mkdirSync(options.dataDir, { recursive: true });
  const pglite = await PGlite.create({
    dataDir: options.dataDir,
    extensions: { cube, earthdistance, pg_trgm },
  });
  const db = new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) });
  return {
    db,
    engine: "pglite",
    close: async () => {
      await db.destroy();
      if (!pglite.closed) await pglite.close();
    },
  };
}
