// The database thread (see ./pgliteThread.ts): owns the PGlite instance and answers each message
// on its own, so that a statement waiting for a transaction to end never holds up that
// transaction's commit.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";
import { cube } from "@electric-sql/pglite/contrib/cube";
import { earthdistance } from "@electric-sql/pglite/contrib/earthdistance";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { byteaConversions } from "./pgliteBytes.mjs";

// Messages: { id, op: "ready" | "query" | "begin" | "commit" | "rollback" | "close", sql?, params?, tx? };
// each is answered with { id, result } or { id, error }.

const port = parentPort;
if (!port) throw new Error("the database thread runs as a worker thread only");

const { dataDir } = workerData;
const opening = PGlite.create({ dataDir, extensions: { cube, earthdistance, pg_trgm }, ...byteaConversions });
/** Open transactions by number: PGlite's transaction object, and how to end it. */
const transactions = new Map();
let nextTx = 0;

/** What a database error says, as plain data that survives the trip between threads. */
function plain(error) {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields = { message: error.message, name: error.name };
  for (const key of [
    "code",
    "detail",
    "hint",
    "constraint",
    "table",
    "column",
    "schema",
    "severity",
    "position",
  ])
    if (error[key] !== undefined) fields[key] = error[key];
  return fields;
}

async function answer(message) {
  const pglite = await opening;
  switch (message.op) {
    case "ready":
      return null;
    case "query": {
      const target = message.tx === undefined ? pglite : transactions.get(message.tx)?.tx;
      if (!target) throw new Error("the transaction has ended");
      const result = await target.query(message.sql ?? "", message.params ?? [], { rowMode: "object" });
      return { rows: result.rows, affectedRows: result.affectedRows };
    }
    case "begin": {
      const id = ++nextTx;
      return new Promise((begun, failed) => {
        let end = () => {};
        const ending = new Promise((resolve) => {
          end = resolve;
        });
        const ended = pglite.transaction(async (tx) => {
          transactions.set(id, { tx, end, ended });
          begun(id);
          await ending;
        });
        ended.catch(failed).finally(() => transactions.delete(id));
      });
    }
    case "commit":
    case "rollback": {
      const open = transactions.get(message.tx ?? -1);
      if (!open) return null;
      if (message.op === "rollback") await open.tx.rollback();
      open.end();
      await open.ended.catch((error) => {
        if (message.op === "commit") throw error;
      });
      return null;
    }
    case "close":
      if (!pglite.closed) await pglite.close();
      return null;
  }
}

port.on("message", (message) => {
  answer(message).then(
    (result) => port.postMessage({ id: message.id, result }),
    (error) => port.postMessage({ id: message.id, error: plain(error) }),
  );
});
