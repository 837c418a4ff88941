// Opens the database: PostgreSQL through `pg` when a connection string is given, otherwise the
// embedded PGlite with the extensions the schema uses.
import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import { cube } from "@electric-sql/pglite/contrib/cube";
import { earthdistance } from "@electric-sql/pglite/contrib/earthdistance";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import {
  Kysely,
  PGliteDialect,
  type PostgresCursor,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
} from "kysely";
import pg from "pg";
import { byteaConversions } from "./pgliteBytes.mjs";
import { PGliteThread } from "./pgliteThread.js";
import { preparedName } from "./prepared.js";
import type { Database } from "./types.js";

export interface DatabaseOptions {
  databaseUrl: string | null;
  /** PGlite's folder, or "memory://" for a throwaway database. */
  dataDir: string;
  /** Run PGlite on a worker thread of its own (the server's choice), or on the caller's thread. */
  pgliteThread?: boolean;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: "pglite" | "postgres";
  /** Waits for running queries and closes the database (PGlite writes everything out). */
  close(): Promise<void>;
  /** The connections open, idle and the queries waiting for one (PGlite: its one connection). */
  poolStats(): { total: number; idle: number; waiting: number };
}

// Counts and other bigint results come back as numbers on both engines (PGlite does so itself).
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * The pool as Kysely uses it, with every statement sent through the callback form of pg's
 * `query` (and a prepared one by its name). Measured on page-sized reads (a board page of 100
 * orders): with the promise form, each young-generation collection of the server took about 5 ms
 * instead of under 1 ms and the 99th percentile of the read tripled; the callback form does not.
 */
function withCallbackQueries(pool: pg.Pool): PostgresPool {
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        get processID() {
          return (client as pg.PoolClient & { processID?: number }).processID;
        },
        release: (destroy?: boolean) => client.release(destroy),
        query: ((text: string | PostgresCursor<unknown>, parameters?: readonly unknown[]) => {
          // A cursor (a streamed read) goes through as it is.
          if (typeof text !== "string") return client.query(text as never);
          const values = parameters as unknown[];
          const name = preparedName(text);
          return new Promise<unknown>((resolve, reject) => {
            const done = (error: Error | undefined, result: unknown) =>
              error ? reject(error) : resolve(result);
            if (name) client.query({ name, text, values }, done);
            else client.query(text, values, done);
          });
        }) as PostgresPoolClient["query"],
      };
    },
  };
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl });
    // A connection that dies while idle in the pool (the server restarted, an administrator ended
    // it) is dropped by the pool and replaced on the next query; without a listener its error
    // would end the whole process.
    pool.on("error", (error) => console.warn(`[db] an idle database connection failed: ${error.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withCallbackQueries(pool) }) });
    return {
      db,
      engine: "postgres",
      close: () => db.destroy(),
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }

  if (!options.dataDir.startsWith("memory://")) mkdirSync(options.dataDir, { recursive: true });
  if (options.pgliteThread) {
    const thread = new PGliteThread(options.dataDir);
    await thread.waitReady;
    // The thread answers the calls Kysely's PGlite dialect makes, as PGlite itself does.
    const db = new Kysely<Database>({ dialect: new PGliteDialect({ pglite: thread as unknown as PGlite }) });
    return {
      db,
      engine: "pglite",
      close: async () => {
        await db.destroy();
        await thread.close();
      },
      poolStats: () => ({ total: 1, idle: 1, waiting: 0 }),
    };
  }
  const pglite = await PGlite.create({
    dataDir: options.dataDir,
    extensions: { cube, earthdistance, pg_trgm },
    ...byteaConversions,
  });
  const db = new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) });
  return {
    db,
    engine: "pglite",
    close: async () => {
      await db.destroy();
      if (!pglite.closed) await pglite.close();
    },
    poolStats: () => ({ total: 1, idle: 1, waiting: 0 }),
  };
}
