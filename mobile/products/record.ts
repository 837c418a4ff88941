// The product record and the small rules that the buyer's and the shopkeeper's screens share.
import type { Products } from "@tovira/contract";
import { attributeCategory } from "@tovira/contract/display";

// How a product reads in a catalogue: shared with the pages the server writes.
export { attributeCategory, isOutOfStock, publicCatalogTag, vegMark } from "@tovira/contract/display";

/**
 * A product as the screens read it: the id and name are always there, prices may come as numeric
 * texts, and every other member may be missing from an answer.
 */
export type Product = Partial<Omit<Products.ProductRecord, "mrp" | "selling_price">> &
  Pick<Products.ProductRecord, "product_id" | "name"> & {
    mrp: number | string;
    selling_price: number | string;
  };

export type CategoryFields = Products.CategoryFields;

/** The fields the product forms write, every one of them; prices that do not read as numbers go as null. */
export type ProductBody = Required<Products.ProductBody>;

export type AttributeKind = "flag" | "choice" | "multi" | "text" | "number-text";

export interface AttributeSpec {
  key: string;
  kind: AttributeKind;
  /** The allowed values of a choice or multi-choice, in display order. */
  values?: readonly string[];
  default: unknown;
}

/** Attribute sets by shop business category; every other category has none. */
export const CATEGORY_ATTRIBUTES: Readonly<Record<string, readonly AttributeSpec[]>> = {
  cafe: [
    { key: "is_veg", kind: "flag", default: true },
    { key: "portion", kind: "choice", values: ["Half", "Full"], default: "Full" },
  ],
  clothes: [
    { key: "sizes", kind: "multi", values: ["S", "M", "L", "XL", "XXL"], default: [] },
    { key: "color_fabric", kind: "text", default: "" },
  ],
  shoes: [
    { key: "shoe_size", kind: "text", default: "" },
    { key: "gender", kind: "choice", values: ["Men", "Women", "Unisex"], default: "Unisex" },
  ],
  grocery: [{ key: "unit", kind: "choice", values: ["kg", "gm", "ltr", "pkt"], default: "kg" }],
  beauty: [
    { key: "volume", kind: "number-text", default: "" },
    {
      key: "skin_type",
      kind: "choice",
      values: ["Oily", "Dry", "Normal", "Combination", "Sensitive"],
      default: "Normal",
    },
  ],
};

/** The attribute rows of a shop's business category (empty for categories without attributes). */
export function categoryAttributes(shopCategory: string | null | undefined): readonly AttributeSpec[] {
  return CATEGORY_ATTRIBUTES[attributeCategory(shopCategory)] ?? [];
}

function copyDefault(value: unknown): unknown {
  return Array.isArray(value) ? [...value] : value;
}

/**
 * The `category_fields` to save: exactly the keys of the shop category's attributes, each
 * with its current value (also when empty); an empty object for any other category.
 */
export function getCategoryFields(
  shopCategory: string | null | undefined,
  values: CategoryFields,
): CategoryFields {
  const fields: CategoryFields = {};
  for (const spec of categoryAttributes(shopCategory)) fields[spec.key] = values[spec.key];
  return fields;
}

/** The attribute values of a new product: the defaults of the shop category. */
export function defaultCategoryFields(shopCategory: string | null | undefined): CategoryFields {
  return readCategoryFields(shopCategory, undefined);
}

/**
 * Stored attribute values as the edit form starts from them: a missing value takes the
 * default; `is_veg` is off only when stored as false.
 */
export function readCategoryFields(
  shopCategory: string | null | undefined,
  stored: CategoryFields | null | undefined,
): CategoryFields {
  const fields: CategoryFields = {};
  for (const spec of categoryAttributes(shopCategory)) {
    const value = stored?.[spec.key];
    if (spec.kind === "flag") fields[spec.key] = value !== false;
    else fields[spec.key] = value === undefined || value === null ? copyDefault(spec.default) : value;
  }
  return fields;
}

function amountOf(value: unknown): number {
  const n = typeof value === "string" && value.trim() === "" ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The price a buyer pays: `selling_price`, or `mrp` when that is 0 or absent, else 0. */
export function productPrice(product: Pick<Product, "selling_price" | "mrp">): number {
  return amountOf(product.selling_price) || amountOf(product.mrp) || 0;
}

/** The MRP to strike through beside the price: present and above it, else null. */
export function struckMrp(product: Pick<Product, "selling_price" | "mrp">): number | null {
  if (product.mrp === undefined || product.mrp === null || product.mrp === "") return null;
  const mrp = amountOf(product.mrp);
  return mrp > productPrice(product) ? mrp : null;
}

/**
 * Discount in percent when `mrp` is above `selling_price`, rounded to the nearest whole
 * number with halves upwards; 0 otherwise. It is shown only when above 0.
 */
export function discountPercent(mrp: unknown, sellingPrice: unknown): number {
  const list = amountOf(mrp);
  const selling = amountOf(sellingPrice);
  if (!(list > selling) || list <= 0) return 0;
  const percent = Number((((list - selling) / list) * 100).toPrecision(12));
  return Math.floor(percent + 0.5);
}

/** The buyer's picture (catalogue, cart line, ad wizard): `photo`, else the first of `photos`. */
export function buyerPicture(product: Pick<Product, "photo" | "photos">): string | null {
  return product.photo || product.photos?.[0] || null;
}

/** The shopkeeper's images: `photos` when present, else `photo` alone, else none. */
export function shopkeeperImages(product: Pick<Product, "photo" | "photos">): string[] {
  if (Array.isArray(product.photos)) return product.photos;
  return product.photo ? [product.photo] : [];
}

/** The public QR catalogue's picture: `photo` only. */
export function publicCatalogPicture(product: Pick<Product, "photo">): string | null {
  return product.photo || null;
}
