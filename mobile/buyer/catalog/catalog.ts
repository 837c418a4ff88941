import type { Catalogue } from "@tovira/contract";
import { shortestDecimal } from "@/format/money";
import type { Coords } from "@/location/coords";
import type { FulfillmentOption } from "@/orders/record";
import type { Product } from "@/products/record";

/** The shop part of the buyer's catalogue answer; screens read the members they know, any may be missing. */
export type CatalogShop = Partial<Catalogue.BuyerCatalog["shop"]>;

/** `GET /api/customer/shop/{shopId}/catalog`: the shop, its products and the fulfilment options. */
export interface BuyerCatalog {
  shop?: CatalogShop;
  products?: Product[];
  fulfillment_options?: FulfillmentOption[];
}

/** The buyer's catalogue of a shop, with the buyer's position for distance and fulfilment. */
export function buyerCatalogPath(shopId: string, coords: Coords): string {
  return (
    `/api/customer/shop/${encodeURIComponent(shopId)}/catalog` +
    `?lat=${shortestDecimal(coords.latitude)}&lng=${shortestDecimal(coords.longitude)}`
  );
}
