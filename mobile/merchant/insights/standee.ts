// What the shop's QR standee shows: the shop's public catalogue link and the texts around it.
import { BACKEND_URL } from "@/config";
import { capitalizeFirst } from "@/format/text";
import type { Shop } from "@/session/types";

function pageOrigin(): string {
  if (typeof window !== "undefined" && window.location?.origin) return window.location.origin;
  return "";
}

/**
 * The shop's public catalogue on the backend's origin, `{origin}/catalog/{shop_id}`; the page's
 * own origin stands in only when no backend address is set; "" without a shop id.
 */
export function getCatalogUrl(shopId: string | null | undefined, backendUrl: string = BACKEND_URL): string {
  if (!shopId) return "";
  const origin = (backendUrl || pageOrigin()).replace(/\/+$/, "");
  return `${origin}/catalog/${encodeURIComponent(String(shopId))}`;
}

/** The name printed on the standee. */
export function standeeName(shop: Shop | null | undefined): string {
  return shop?.shop_name || "My Shop";
}

/** The category badge: the business category, or "shop", with its first letter in capitals. */
export function standeeCategory(shop: Shop | null | undefined): string {
  return capitalizeFirst(shop?.category || "shop");
}
