// Whether the server and its database answer, for load balancers and monitors.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Health } from "@tovira/contract";
import { ping } from "../data/maintenance.js";

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/api/health",
    { schema: { response: { 200: Health, 503: ErrorBody } } },
    async (request, reply) => {
      try {
        await ping(app.db);
      } catch (error) {
        request.log.error({ err: error }, "health check: the database does not answer");
        return reply.status(503).send({ detail: "The database is not reachable" });
      }
      return { status: "ok" as const };
    },
  );
};
