// The shop's statistics for a period: visits, QR scans, order clicks and their trend.
import type { FastifyPluginAsync } from "fastify";
import { countEvents } from "../data/stats.js";
import { requireShop } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { assembleStats, isStatsPeriod, statsWindow } from "../stats/buckets.js";

export const statsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get<{ Querystring: { period?: string } }>(
    "/api/analytics/stats",
    {
      schema: {
        querystring: { type: "object", properties: { period: { type: "string", maxLength: 16 } } },
      },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const period = request.query.period ?? "today";
      if (!isStatsPeriod(period)) throw httpError(400, "period must be today, week or month");
      const window = statsWindow(period, app.clients.clock());
      return assembleStats(period, window, await countEvents(db, shop.id, window));
    },
  );
};
