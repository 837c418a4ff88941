// Whether the server answers, for load balancers, orchestrators and monitors:
// - `/api/health/live`: the process runs and its event loop answers (no database call), so a
//   restart is only ever decided on the process itself;
// - `/api/health/ready` (and `/api/health`, its older name): the database answers and its schema is
//   this release's, so traffic may be sent here. While the server stops, both answer 503.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Health } from "@tovira/contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import { ping } from "../data/maintenance.js";
import { pendingMigrations } from "../db/migrate.js";

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { response: { 200: Health, 503: ErrorBody } };
  // Once the schema is found current it stays so for this release: a migration only moves forward.
  let schemaCurrent = false;

  app.get("/api/health/live", { schema }, async () => ({ status: "ok" as const }));

  const ready = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await ping(app.db);
    } catch (error) {
      request.log.error({ err: error }, "readiness: the database does not answer");
      return reply.status(503).send({ detail: "The database is not reachable" });
    }
    if (!schemaCurrent) {
      const pending = await pendingMigrations(app.db);
      if (pending.length > 0)
        return reply.status(503).send({
          detail: `The database's schema is behind this release: run the migrations (${pending.join(", ")})`,
        });
      schemaCurrent = true;
    }
    return { status: "ok" as const };
  };
  app.get("/api/health/ready", { schema }, ready);
  app.get("/api/health", { schema }, ready);
};
