// What buyers read without signing in: the shops around a position, a shop's catalogue with the ways
// it can deliver to the buyer, and the public catalogue that the shop's QR standee opens.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Catalogue, ErrorBody } from "@tovira/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { selfOrigin } from "../auth/returnAddress.js";
import { sha256 } from "../auth/tokens.js";
import { categoriesForFilter, shopTags } from "../catalogue/categories.js";
import { fulfillmentOffers, fulfillmentOptionJson } from "../catalogue/fulfillment.js";
import { distanceBetween, roundKm } from "../catalogue/geo.js";
import { indiaMinuteOfDay } from "../catalogue/hours.js";
import { NearbyCache } from "../catalogue/nearbyCache.js";
import { recordEvent } from "../data/analytics.js";
import { findCatalogue } from "../data/catalogue.js";
import { findNearbyShops, findShopsWithin, nthNearestChord } from "../data/nearby.js";
import { countHit } from "../data/rateLimits.js";
import { findShopById } from "../data/shops.js";
import { ChangeListener } from "../db/changes.js";
import type { ShopRow } from "../db/types.js";
import { httpError } from "../http/errors.js";
import { clientKey, rateLimit } from "../http/limits.js";
import { type ImageVariant, imageAddress } from "../media/images.js";
import { catalogueRecord } from "../records/catalogue.js";

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const cache = await startNearbyCache(app);

  app.get(
    "/api/customer/nearby-shops",
    {
      onRequest: rateLimit("search"),
      schema: {
        querystring: Catalogue.NearbyQuery,
        response: { 200: Catalogue.NearbyShops, "4xx": ErrorBody },
      },
    },
    async (request) => {
      // The schema fills in the defaults of absent members.
      const { lat, lng, radius_km = 1, q = "", category = "", only_open = false } = request.query;
      const filter = category.trim();
      const now = app.clients.clock();
      const text = q.trim();
      const search = {
        lat,
        lng,
        radiusMetres: radius_km * 1000,
        text,
        categories: filter ? categoriesForFilter(filter) : null,
        onlyOpen: only_open,
        minuteOfDay: indiaMinuteOfDay(now),
        now,
      };
      const unfiltered = text === "" && !filter && !only_open;
      const rows = (unfiltered && (await cache?.find(search))) || (await findNearbyShops(db, search));
      const origin = selfOrigin(config, request);
      const shops = new Array(rows.length);
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        shops[i] = {
          shop_id: row.id,
          name: row.name,
          lat: row.lat,
          lng: row.lng,
          category: row.category,
          image_url: row.shop_image ? imageAddress(origin, row.shop_image, "thumb") : null,
          distance_km: roundKm(row.distance_m),
          is_open: row.is_open,
          tags: shopTags(row.category, row.product_categories),
          sponsored: row.sponsored,
          rating: row.rating,
        };
      }
      return { shops };
    },
  );

  const catalogue = async (request: FastifyRequest, shop: ShopRow, photoSize?: ImageVariant) =>
    catalogueRecord(
      shop,
      await findCatalogue(db, shop),
      selfOrigin(config, request),
      app.clients.clock(),
      photoSize,
    );

  async function shopOr404(shopId: string): Promise<ShopRow> {
    const shop = await findShopById(db, shopId);
    if (!shop) throw httpError(404, "Shop not found");
    return shop;
  }

  app.get(
    "/api/customer/shop/:shopId/catalog",
    {
      onRequest: rateLimit("catalog"),
      schema: {
        params: Catalogue.ShopParams,
        querystring: Catalogue.CatalogQuery,
        response: { 200: Catalogue.BuyerCatalog, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const shop = await shopOr404(request.params.shopId);
      const { shop: record, products } = await catalogue(request, shop);
      const distance = distanceBetween(request.query, shop);
      return {
        shop: { ...record, distance_km: distance === null ? null : roundKm(distance) },
        products,
        fulfillment_options: fulfillmentOffers(shop, distance).map(fulfillmentOptionJson),
      };
    },
  );

  app.get(
    "/api/catalog/:shopId",
    {
      onRequest: rateLimit("catalog"),
      schema: {
        params: Catalogue.ShopParams,
        response: { 200: Catalogue.PublicCatalog, "4xx": ErrorBody },
      },
    },
    async (request) => {
      const shop = await shopOr404(request.params.shopId);
      const answer = await catalogue(request, shop, "card");
      // A scan means a person: the same visitor reading the catalogue again within the window
      // (reloads, a second look) is not counted again.
      const visitor = sha256(clientKey(request.ip));
      const now = app.clients.clock();
      const seen = await countHit(db, `qr_scan|${shop.id}|${visitor}`, now, config.qrScanWindowMs);
      if (seen.hits === 1)
        await recordEvent(db, { shopId: shop.id, type: "qr_scan", sourceHash: visitor, at: now });
      return answer;
    },
  );
};

/**
 * The nearby cache of this server, on PostgreSQL, listening for the database's notices of change;
 * null when it is turned off or on the embedded database (one process, which the database itself
 * keeps up with).
 */
async function startNearbyCache(app: FastifyInstance): Promise<NearbyCache | null> {
  const { config, db } = app;
  if (!config.databaseUrl || config.nearbyCacheCells === 0) return null;
  const cache = new NearbyCache({
    nthNearest: (lat, lng) => nthNearestChord(db, lat, lng),
    within: (lat, lng, reach) => findShopsWithin(db, lat, lng, reach),
    maxCells: config.nearbyCacheCells,
    count: (outcome) => app.metrics.nearbyCache(outcome),
  });
  const listener = new ChangeListener({
    databaseUrl: config.listenDatabaseUrl ?? config.databaseUrl,
    channel: "shop_changes",
    onNotice: (payload) => cache.notice(payload),
    onLive: (live) => cache.setLive(live),
    log: app.log,
  });
  await listener.start();
  app.addHook("onClose", () => listener.close());
  return cache;
}
