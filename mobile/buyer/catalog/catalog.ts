import type { Catalogue } from "@tovira/contract";
import { shortestDecimal } from "@/format/money";
import { type Coords, DEFAULT_COORDS } from "@/location/coords";
import type { FulfillmentOption } from "@/orders/record";
import type { Product } from "@/products/record";
import { serverApi } from "@/session/serverApi";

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

/**
 * The catalogue's first view as the server renders it (the route's loader): the answer the screen
 * first asks for, at the default position, or null when it cannot be had.
 */
export function firstViewOfCatalog(shopId: string, request?: Request): Promise<unknown> {
  return serverApi(buyerCatalogPath(shopId, DEFAULT_COORDS), request);
}
