// Statistics events sent by the buyer's screens: fire and forget, so answers are small.
import type { FastifyPluginAsync } from "fastify";
import { sha256 } from "../auth/tokens.js";
import { recordEvent } from "../data/analytics.js";
import type { EventType } from "../db/types.js";
import { httpError } from "../http/errors.js";

export const EVENT_TYPES: readonly EventType[] = ["map_view", "catalog_view", "order_click"];

export const analyticsRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { shop_id: string; event_type: EventType } }>(
    "/api/analytics/track",
    {
      config: { rateLimit: { max: app.config.trackRateLimit, timeWindow: 60_000 } },
      schema: {
        body: {
          type: "object",
          required: ["shop_id", "event_type"],
          properties: {
            shop_id: { type: "string", minLength: 1, maxLength: 100 },
            event_type: { type: "string", enum: [...EVENT_TYPES] },
          },
        },
      },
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
