// Which product attributes each business category has (the contract bounds every attribute's type
// and length). A shop without a category has the cafe's.
import type { Products } from "@tovira/contract";

type AttributeKey = keyof Products.CategoryFieldsBody;

export const ATTRIBUTE_KEYS: Readonly<Record<string, readonly AttributeKey[]>> = {
  cafe: ["is_veg", "portion"],
  clothes: ["sizes", "color_fabric"],
  shoes: ["shoe_size", "gender"],
  grocery: ["unit"],
  beauty: ["volume", "skin_type"],
};

/** The attribute keys of a shop's business category (none for most categories). */
export function attributeKeys(category: string | null): readonly AttributeKey[] {
  return ATTRIBUTE_KEYS[category ?? "cafe"] ?? [];
}

/** Why the attributes do not fit the shop's category, or null when they do. */
export function attributeRefusal(
  category: string | null,
  fields: Products.CategoryFieldsBody,
): string | null {
  const known = attributeKeys(category);
  const foreign = Object.keys(fields).filter((key) => !known.includes(key as AttributeKey));
  if (foreign.length === 0) return null;
  const kind = category ?? "cafe";
  return known.length === 0
    ? `Products of a ${kind} shop have no attributes (got ${foreign.join(", ")})`
    : `category_fields of a ${kind} shop may hold ${known.join(", ")} only (got ${foreign.join(", ")})`;
}
