import { firstViewOfPublicCatalog } from "@/publicCatalog/firstView";

export { default } from "@/publicCatalog/CatalogScreen";

/** The catalogue the server renders the page with (web only). */
export function loader(request?: Request) {
  return firstViewOfPublicCatalog(request);
}
