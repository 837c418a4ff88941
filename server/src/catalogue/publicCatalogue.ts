// A shop's catalogue as buyers see it: the shop's public record and its products, newest first.
// The public catalogue's API answer and its server-written page are both made here.
import type { Catalogue } from "@tovira/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { selfOrigin } from "../auth/returnAddress.js";
import { listShopProducts, productRecord } from "../data/products.js";
import { isScheduledForDeletion, publicShopRecord, withinOpeningHours } from "../data/shops.js";
import type { ShopRow } from "../db/types.js";
import { indiaMinuteOfDay } from "./hours.js";

export async function catalogueAnswer(
  app: FastifyInstance,
  request: FastifyRequest,
  shop: ShopRow,
): Promise<Catalogue.PublicCatalog> {
  const origin = selfOrigin(app.config, request);
  const open =
    withinOpeningHours(shop, indiaMinuteOfDay(app.clients.clock())) &&
    !(await isScheduledForDeletion(app.db, shop));
  const products = await listShopProducts(app.db, shop.id);
  return {
    shop: publicShopRecord(shop, origin, open),
    products: products.map((product) => productRecord(product, origin, "thumb")),
  };
}
