// Reading the cart kept on the device. The stored text may come from an older build or a damaged
// store, so nothing in it is trusted: a text that is not a whole cart is no cart at all.
import type { Cart, CartLine } from "./types";

function isId(value: unknown): value is string | number {
  return (
    (typeof value === "string" && value.length > 0) || (typeof value === "number" && Number.isFinite(value))
  );
}

function readLine(value: unknown): CartLine | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const line = value as Record<string, unknown>;
  const { product_id, name, image, variant, unit_price, qty } = line;
  if (!isId(product_id) || typeof name !== "string") return null;
  if (typeof unit_price !== "number" || !Number.isFinite(unit_price) || unit_price < 0) return null;
  if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1) return null;
  if (image != null && typeof image !== "string") return null;
  if (variant != null && typeof variant !== "string") return null;
  return { product_id, name, image: image ?? null, variant: variant ?? "", unit_price, qty };
}

/**
 * The cart in a stored text, or null when the text holds no readable cart: not JSON, not an
 * object, lines that are not a list, or any line without a product id, name, price or quantity.
 */
export function readStoredCart(text: string): Cart | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const { shop_id, shop_name, lines } = parsed as Record<string, unknown>;
  if (!Array.isArray(lines)) return null;
  const read = lines.map(readLine);
  if (read.some((l) => l === null)) return null;
  if (read.length === 0) return { shop_id: null, shop_name: null, lines: [] };
  if (!isId(shop_id) || (shop_name != null && typeof shop_name !== "string")) return null;
  return { shop_id: String(shop_id), shop_name: shop_name ?? null, lines: read as CartLine[] };
}
