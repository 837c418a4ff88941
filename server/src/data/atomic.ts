import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/types.js";

class Undone<U> extends Error {
  constructor(readonly outcome: U) {
    super("transaction undone");
  }
}

/**
 * Runs `work` in one transaction. `undo(outcome)` from inside it rolls back every change made so far
 * and makes `outcome` the answer: for refusals found only halfway, after something was written.
 */
export async function atomically<T, U>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>, undo: (outcome: U) => never) => Promise<T>,
): Promise<T | U> {
  const undo = (outcome: U): never => {
    throw new Undone(outcome);
  };
  try {
    return await db.transaction().execute((trx) => work(trx, undo));
  } catch (error) {
    if (error instanceof Undone) return error.outcome as U;
    throw error;
  }
}
