// How a server process stops: it stops accepting connections, answers the requests under way and
// lets its timed jobs finish, for a bounded time, and then closes the database.
import type { FastifyInstance } from "fastify";
import type { DatabaseHandle } from "./db/index.js";

/** True when the promise settles within `ms`. */
export async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true as const), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Stops the app and closes its database. Fastify's close stops accepting, closes idle connections,
 * answers new requests on open ones with 503 and waits for the requests under way and then for the
 * onClose hooks (the jobs). After `graceMs` the connections still open are cut. Gives whether
 * everything ended in time.
 */
export async function drain(
  app: FastifyInstance,
  database: DatabaseHandle,
  graceMs: number,
): Promise<boolean> {
  let clean = true;
  const closing = app.close();
  // A kept-alive connection whose request was under way at the stop turns idle once answered; it
  // is closed then, or the close would wait for the client to hang up.
  const idle = setInterval(() => app.server.closeIdleConnections(), 50);
  const finished = await within(closing, graceMs);
  clearInterval(idle);
  if (!finished) {
    clean = false;
    app.log.warn(`requests still under way after ${graceMs / 1000} s: their connections are cut`);
    app.server.closeAllConnections();
    await within(closing, 1_000);
  }
  if (!(await within(database.close(), 5_000))) {
    clean = false;
    app.log.error("the database did not close within 5 s");
  }
  return clean;
}
