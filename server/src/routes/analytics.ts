// Statistics events sent by the buyer's screens: fire and forget, so answers are small.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Analytics, ErrorBody, Ok } from "@tovira/contract";
import { sha256 } from "../auth/tokens.js";
import { recordEvent } from "../data/analytics.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";

export const analyticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/api/analytics/track",
    {
      onRequest: rateLimit("track"),
      schema: { body: Analytics.TrackBody, response: { 201: Ok, "4xx": ErrorBody } },
    },
    async (request, reply) => {
      const stored = await recordEvent(app.db, {
        shopId: request.body.shop_id,
        type: request.body.event_type,
        sourceHash: request.ip ? sha256(request.ip) : null,
        at: app.clients.clock(),
      });
      if (!stored) throw httpError(404, "Shop not found");
      return reply.status(201).send({ ok: true });
    },
  );
};
