// How a product reads wherever it is shown: the app's screens and the pages the server writes
// before the app has loaded take these from here, so that the page the app takes over reads the
// same. Plain functions with no dependencies, for both the server and the app's bundle.

/** A product's category-specific fields (`category_fields`), as an answer carries them. */
type Fields = Record<string, unknown>;

/** The text with its first letter in capitals and the rest unchanged ("cafe" → "Cafe"). */
export function capitalizeFirst(text: string): string {
  if (!text) return "";
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

/** The business category whose attributes a shop's products carry: a shop without one is a cafe. */
export function attributeCategory(shopCategory: string | null | undefined): string {
  return shopCategory || "cafe";
}

/** Out of stock: stock tracked and at most 0, a missing or null count counting as 0. */
export function isOutOfStock(product: { track_inventory?: unknown; stock_quantity?: unknown }): boolean {
  return Boolean(product.track_inventory) && (Number(product.stock_quantity) || 0) <= 0;
}

/**
 * The public catalogue's tag line under a product name, for shops other than `cafe`
 * (which show the veg badge instead); "" when there is none.
 */
export function publicCatalogTag(
  shopCategory: string | null | undefined,
  fields: Fields | null | undefined,
): string {
  const f = fields ?? {};
  switch (attributeCategory(shopCategory)) {
    case "clothes":
      return Array.isArray(f.sizes) && f.sizes.length > 0 ? f.sizes.join(", ") : "";
    case "shoes":
      return f.shoe_size ? `Size: ${f.shoe_size}` : "";
    case "grocery":
      return f.unit ? `per ${f.unit}` : "";
    case "beauty":
      return f.volume ? `${f.volume} ml` : "";
    default:
      return "";
  }
}

/** The veg mark of a `cafe` shop's product: true (veg), false (non-veg), or null (no mark). */
export function vegMark(
  shopCategory: string | null | undefined,
  fields: Fields | null | undefined,
): boolean | null {
  if (attributeCategory(shopCategory) !== "cafe" || !fields || !("is_veg" in fields)) return null;
  return fields.is_veg !== false;
}
