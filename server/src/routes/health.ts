import type { FastifyPluginAsync } from "fastify";
import { ping } from "../data/maintenance.js";

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get("/api/health", async (request, reply) => {
    try {
      await ping(app.db);
    } catch (error) {
      request.log.error({ err: error }, "health check: the database does not answer");
      return reply.status(503).send({ detail: "The database is not reachable" });
    }
    return { status: "ok" };
  });
};
