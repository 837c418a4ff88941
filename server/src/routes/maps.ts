// What the app's maps need from the backend: the map style and its offline tiles, and address
// lookups (an address for a pin, positions for a typed address) through the configured provider.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorBody, Maps } from "@tovira/contract";
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { selfOrigin } from "../auth/returnAddress.js";
import { requireUser } from "../http/auth.js";
import { rateLimit } from "../http/limits.js";
import { GeocoderError } from "../maps/geocoder.js";
import { dropStaleLookups, type LookupContext, reverseLookup, searchLookup } from "../maps/lookup.js";
import { SANDBOX_TILE, sandboxStyle } from "../maps/sandboxStyle.js";

const DAY_MS = 24 * 60 * 60 * 1000;

const TileParams = Type.Object({
  z: Type.Integer({ minimum: 0, maximum: 22 }),
  x: Type.Integer({ minimum: 0 }),
  tile: Type.String({ pattern: "^[0-9]{1,8}\\.png$" }),
});

/** The refusal the app sees when the provider fails: the typed address stays as it is. */
function lookupFailed(reply: FastifyReply, error: unknown) {
  if (!(error instanceof GeocoderError)) throw error;
  reply.log.warn({ kind: error.kind, reason: error.message }, "address lookup failed");
  switch (error.kind) {
    case "timeout":
      return reply.status(504).send({ detail: "Address lookup timed out; type the address instead" });
    case "busy":
      return reply
        .status(503)
        .header("retry-after", "1")
        .send({ detail: "Address lookup is busy; try again in a moment" });
    case "unconfigured":
      return reply.status(503).send({ detail: "Address lookup is not available; type the address instead" });
    default:
      return reply.status(502).send({ detail: "Address lookup failed; type the address instead" });
  }
}

export const mapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  app.get("/api/map/style.json", async (request, reply) => {
    if (config.mapStyleUrl) return reply.redirect(config.mapStyleUrl, 302);
    reply.header("cache-control", "no-cache");
    return sandboxStyle(selfOrigin(config, request));
  });

  app.get("/api/map/tiles/:z/:x/:tile", { schema: { params: TileParams } }, async (request, reply) => {
    const { z, x, tile } = request.params;
    const y = Number(tile.slice(0, -4));
    const side = 2 ** z;
    if (x >= side || y >= side) return reply.status(404).send({ detail: "No such tile" });
    return reply
      .header("content-type", "image/png")
      .header("cache-control", "public, max-age=86400")
      .send(SANDBOX_TILE);
  });

  const context = (): LookupContext => ({
    db,
    geocoder: app.clients.geocoder,
    now: app.clients.clock(),
    cacheMs: config.geocoder.cacheDays * DAY_MS,
  });

  app.get(
    "/api/geocode/reverse",
    {
      onRequest: rateLimit("geocode"),
      schema: {
        querystring: Maps.ReverseQuery,
        response: { 200: Maps.ReverseAnswer, "4xx": ErrorBody, "5xx": ErrorBody },
      },
    },
    async (request, reply) => {
      await requireUser(request);
      const ctx = context();
      try {
        const places = await reverseLookup(ctx, request.query.lat, request.query.lng);
        await dropStaleLookups(ctx);
        return { places };
      } catch (error) {
        return lookupFailed(reply, error);
      }
    },
  );

  app.get(
    "/api/geocode/search",
    {
      onRequest: rateLimit("geocode"),
      schema: {
        querystring: Maps.SearchQuery,
        response: { 200: Maps.SearchAnswer, "4xx": ErrorBody, "5xx": ErrorBody },
      },
    },
    async (request, reply) => {
      await requireUser(request);
      const query = request.query.q.trim();
      if (!query) return reply.status(400).send({ detail: "Type an address to look for" });
      try {
        return { results: await searchLookup(context(), query) };
      } catch (error) {
        return lookupFailed(reply, error);
      }
    },
  );
};
