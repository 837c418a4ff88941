// The embedded database on a thread of its own. PGlite runs PostgreSQL compiled to WebAssembly
// on the thread that calls it, so on the server's own thread every query stopped the HTTP side
// (parsing, answering, serialising) for as long as it ran. Here a worker thread owns the PGlite
// instance and this module gives the server an object that answers like one (the part of PGlite's
// interface Kysely's PGlite dialect uses: query, transaction, close), passing each statement and
// its rows as messages.
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

export interface ThreadResult {
  rows: unknown[];
  affectedRows?: number;
}

interface Reply {
  id: number;
  result?: ThreadResult | number | null;
  error?: Record<string, unknown> & { message: string };
}

/** What a database error carries over (SQLSTATE code, constraint, detail…), on an Error. */
function rebuild(error: Record<string, unknown> & { message: string }): Error {
  return Object.assign(new Error(error.message), error);
}

export interface ThreadTransaction {
  query(sql: string, params?: unknown[], options?: unknown): Promise<ThreadResult>;
  rollback(): Promise<void>;
}

/** PGlite in a worker thread, seen through the calls Kysely makes. */
export class PGliteThread {
  closed = false;
  ready = false;
  readonly waitReady: Promise<void>;
  private readonly worker: Worker;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(dataDir: string) {
    // Plain JavaScript, so that the thread needs no TypeScript loader of its own.
    this.worker = new Worker(fileURLToPath(new URL("./pgliteWorker.mjs", import.meta.url)), {
      workerData: { dataDir },
      execArgv: [],
    });
    this.worker.on("message", (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.error) waiting.reject(rebuild(reply.error));
      else waiting.resolve(reply.result);
    });
    this.worker.on("error", (error) => this.failAll(error));
    this.worker.on("exit", (code) => {
      this.closed = true;
      this.failAll(new Error(`the database thread ended (exit code ${code})`));
    });
    this.waitReady = this.call("ready").then(() => {
      this.ready = true;
    });
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private call<T>(op: string, fields: Record<string, unknown> = {}): Promise<T> {
    if (this.closed) return Promise.reject(new Error("the database is closed"));
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, op, ...fields });
    });
  }

  query(sql: string, params: unknown[] = []): Promise<ThreadResult> {
    return this.call("query", { sql, params });
  }

  /** Runs `work` in one transaction of the database, as PGlite's own `transaction` does. */
  async transaction<T>(work: (tx: ThreadTransaction) => Promise<T>): Promise<T> {
    const tx = await this.call<number>("begin");
    let rolledBack = false;
    const handle: ThreadTransaction = {
      query: (sql, params = []) => this.call("query", { sql, params, tx }),
      rollback: async () => {
        rolledBack = true;
        await this.call("rollback", { tx });
      },
    };
    try {
      const result = await work(handle);
      if (!rolledBack) await this.call("commit", { tx });
      return result;
    } catch (error) {
      if (!rolledBack) await this.call("rollback", { tx }).catch(() => {});
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.call("close");
    this.closed = true;
    await this.worker.terminate();
  }
}
