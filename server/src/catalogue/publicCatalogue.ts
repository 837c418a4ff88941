// A shop's catalogue as buyers see it: the shop's public record and its products, newest first.
// The public catalogue's API answer and its server-written page are both made here.
import type { Catalogue } from "@tovira/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { selfOrigin } from "../auth/returnAddress.js";
import { listShopProducts, productRecord } from "../data/products.js";
import { isScheduledForDeletion, publicShopRecord, withinOpeningHours } from "../data/shops.js";
import type { ShopRow } from "../db/types.js";
import type { ImageVariant } from "../media/images.js";
import { indiaMinuteOfDay } from "./hours.js";

/**
 * `photo` comes in the size the screen shows it: thumbnails for the buyer's catalogue, card-size
 * copies for the public catalogue that a walk-in customer opens on mobile data.
 */
export async function catalogueAnswer(
  app: FastifyInstance,
  request: FastifyRequest,
  shop: ShopRow,
  photoSize: ImageVariant = "thumb",
): Promise<Catalogue.PublicCatalog> {
  const origin = selfOrigin(app.config, request);
  const open =
    withinOpeningHours(shop, indiaMinuteOfDay(app.clients.clock())) &&
    !(await isScheduledForDeletion(app.db, shop));
  const products = await listShopProducts(app.db, shop.id);
  return {
    shop: publicShopRecord(shop, origin, open),
    products: products.map((product) => productRecord(product, origin, photoSize)),
  };
}
