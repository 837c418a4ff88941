// A shop's catalogue as buyers read it (in the app and on the public QR page).
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { type BuyerCatalog, buyerCatalogPath } from "@/buyer/catalog/catalog";
import type { Coords } from "@/location/coords";
import { call, isRefusal } from "./client";

export const catalogueKeys = {
  buyer: (shopId: string, coords: Coords) =>
    ["catalogue", "buyer", shopId, coords.latitude, coords.longitude] as const,
};

/** `GET /api/customer/shop/{shopId}/catalog?lat=…&lng=…`. */
export async function getBuyerCatalog(shopId: string, coords: Coords): Promise<BuyerCatalog> {
  return (await call("GET", buyerCatalogPath(shopId, coords))) as BuyerCatalog;
}

/** The buyer's catalogue of a shop, read while there is a shop to read. */
export function useBuyerCatalog(shopId: string | null | undefined, coords: Coords) {
  return useQuery({
    // A new position reads the catalogue again while the last one stays on screen.
    placeholderData: keepPreviousData,
    queryKey: catalogueKeys.buyer(shopId ?? "", coords),
    queryFn: () => getBuyerCatalog(shopId as string, coords),
    enabled: Boolean(shopId),
  });
}

/** `GET /api/catalog/{shopId}`: a shop's public catalogue, for anybody; a refusal is "Catalog not found". */
export async function getPublicCatalog(shopId: string): Promise<unknown> {
  try {
    return await call("GET", `/api/catalog/${encodeURIComponent(shopId)}`);
  } catch (error) {
    throw isRefusal(error) ? new Error("Catalog not found") : error;
  }
}
