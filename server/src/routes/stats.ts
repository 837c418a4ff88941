// The shop's statistics for a period: visits, QR scans, order clicks and their trend.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, isOneOf, Stats } from "@tovira/contract";
import { countEvents } from "../data/stats.js";
import { requireShop } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";
import { assembleStats, statsWindow } from "../stats/buckets.js";

export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    "/api/analytics/stats",
    {
      onRequest: rateLimit("stats"),
      schema: { querystring: Stats.StatsQuery, response: { 200: Stats.StatsRecord, "4xx": ErrorBody } },
    },
    async (request) => {
      const { shop } = await requireShop(request);
      const period = request.query.period ?? "today";
      if (!isOneOf(Stats.STATS_PERIODS, period)) throw httpError(400, "period must be today, week or month");
      const window = statsWindow(period, app.clients.clock());
      return assembleStats(period, window, await countEvents(db, shop.id, window));
    },
  );
};
