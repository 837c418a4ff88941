// A shop's catalogue as buyers see it: the shop's public record and its products, newest first.
// The public catalogue's API answer and its server-written page are both made from it.
import type { Catalogue } from "@tovira/contract";
import { indiaMinuteOfDay, withinHours } from "../catalogue/hours.js";
import type { StoredCatalogue } from "../data/catalogue.js";
import type { ShopRow } from "../db/types.js";
import type { ImageVariant } from "../media/images.js";
import { productRecord } from "./products.js";
import { publicShopRecord } from "./shops.js";

/**
 * The catalogue at `now`: the shop is open within its hours unless it is about to be deleted.
 * `photo` comes in the size the screen shows it: thumbnails for the buyer's catalogue, card-size
 * copies for the public catalogue that a walk-in customer opens on mobile data.
 */
export function catalogueRecord(
  shop: ShopRow,
  stored: StoredCatalogue,
  origin: string,
  now: Date,
  photoSize: ImageVariant = "thumb",
): Catalogue.PublicCatalog {
  const open =
    withinHours(shop.opening_minute, shop.closing_minute, indiaMinuteOfDay(now)) &&
    !stored.scheduledForDeletion;
  return {
    shop: publicShopRecord(shop, origin, open),
    products: stored.products.map((product) => productRecord(product, origin, photoSize)),
  };
}
