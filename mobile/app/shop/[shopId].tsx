import { firstViewOfCatalog } from "@/buyer/catalog/catalog";

export { default } from "@/buyer/catalog/ShopCatalog";

/** The catalogue the server renders the page with (web only). */
export function loader(request: Request | undefined, params: Record<string, string | string[]>) {
  return firstViewOfCatalog(String(params.shopId ?? ""), request);
}
