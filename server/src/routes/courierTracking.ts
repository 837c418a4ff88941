// Shiprocket's tracking webhook: each status the courier reports for a parcel moves the board order
// with that AWB along (picked up, in transit, delivered, returned). Shiprocket authenticates its calls
// with the token typed in its webhook settings, sent as `x-api-key`; a call without the configured
// token changes nothing. Shiprocket refuses webhook addresses that name it, hence the neutral path.
import { timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { trackingStatus } from "../couriers/trackingStatus.js";
import { recordTracking } from "../data/boardShipping.js";
import { rateLimit } from "../http/limits.js";

const tokenMatches = (expected: string, given: string) => {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
};

const text = (value: unknown): string =>
  typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";

export const courierTrackingRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.post(
    "/api/courier/tracking",
    { bodyLimit: 256 * 1024, onRequest: rateLimit("courier_webhook") },
    async (request, reply) => {
      const token = request.headers["x-api-key"];
      const expected = config.shiprocketWebhookToken;
      if (!expected || typeof token !== "string" || !tokenMatches(expected, token)) {
        request.log.warn("courier tracking webhook: missing or wrong token");
        return reply.status(401).send({ detail: "Invalid token" });
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      const awb = text(body.awb);
      const courierStatus = text(body.current_status) || text(body.shipment_status);
      if (!awb || !courierStatus)
        return reply.status(400).send({ detail: "A tracking update needs awb and current_status" });
      const known = await recordTracking(
        db,
        awb,
        { courierStatus, ...trackingStatus(courierStatus) },
        app.clients.clock(),
      );
      // Answered 200 all the same: the courier would otherwise send an update for a parcel that is
      // not ours again and again.
      if (!known) request.log.warn({ awb, courierStatus }, "courier tracking update for an unknown AWB");
      return { status: "ok" };
    },
  );
};
