// A store for @fastify/rate-limit that keeps its counters in the database, so that every
// instance of the server counts against the same limit.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Kysely } from "kysely";
import { countHit, deleteEndedWindows } from "../data/rateLimits.js";
import type { Database } from "../db/types.js";

type Callback = Parameters<FastifyRateLimitStore["incr"]>[1];

export function databaseRateLimitStore(db: Kysely<Database>, clock: () => Date): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  class DatabaseStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_options?: unknown, prefix = "") {
      this.prefix = prefix;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock();
      let sweep = Promise.resolve();
      // Ended windows are swept at most once a window, by whichever request comes first.
      if (now.getTime() - lastSweep >= timeWindow) {
        lastSweep = now.getTime();
        sweep = deleteEndedWindows(db, now);
      }
      sweep
        .then(() => countHit(db, this.prefix + key, now, timeWindow))
        .then(
          ({ hits, windowEndsAt }) =>
            callback(null, { current: hits, ttl: windowEndsAt.getTime() - now.getTime() }),
          (error: Error) => callback(error),
        );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore["child"]>[0]): FastifyRateLimitStore {
      // The plugin passes the route's own options under `routeInfo`; each route counts apart.
      const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      const method = [route?.method ?? ""].flat().join(",");
      return new DatabaseStore(undefined, `${method} ${route?.url ?? ""}|`);
    }
  }

  return DatabaseStore;
}
