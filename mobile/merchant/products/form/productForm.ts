import { amountProblemText, MAX_PRICE_RUPEES, parseRupees } from "@tovira/contract/inputRules";
import {
  CATEGORY_ATTRIBUTES,
  type CategoryFields,
  defaultCategoryFields,
  getCategoryFields,
  type Product,
  type ProductBody,
  readCategoryFields,
  shopkeeperImages,
} from "@/products/record";
import { priceText, readPrice, readStock } from "./numbers";

export const MAX_PHOTOS = 5;

export interface ProductFormState {
  name: string;
  mrp: string;
  sellingPrice: string;
  description: string;
  photos: string[];
  productCategory: string;
  /** Every attribute value of every business category; the shop's category picks the keys sent. */
  attrs: CategoryFields;
  trackStock: boolean;
  stockText: string;
}

function allDefaultAttributes(): CategoryFields {
  return Object.keys(CATEGORY_ATTRIBUTES).reduce<CategoryFields>(
    (all, category) => Object.assign(all, defaultCategoryFields(category)),
    {},
  );
}

export function emptyProductForm(): ProductFormState {
  return {
    name: "",
    mrp: "",
    sellingPrice: "",
    description: "",
    photos: [],
    productCategory: "",
    attrs: allDefaultAttributes(),
    trackStock: false,
    stockText: "",
  };
}

/** The form after a successful add: the next product keeps its category and attribute choices. */
export function clearedAfterAdd(form: ProductFormState): ProductFormState {
  return {
    ...form,
    name: "",
    mrp: "",
    sellingPrice: "",
    description: "",
    photos: [],
    trackStock: false,
    stockText: "",
  };
}

/** A stored product as the edit form starts from it. */
export function formFromProduct(
  product: Partial<Product>,
  shopCategory: string | null | undefined,
): ProductFormState {
  const empty = emptyProductForm();
  return {
    name: product.name ?? "",
    mrp: priceText(product.mrp),
    sellingPrice: priceText(product.selling_price),
    description: product.description ?? "",
    photos: [...shopkeeperImages(product)],
    productCategory: product.product_category ?? "",
    attrs: { ...empty.attrs, ...readCategoryFields(shopCategory, product.category_fields) },
    trackStock: Boolean(product.track_inventory),
    stockText:
      product.stock_quantity === undefined || product.stock_quantity === null
        ? ""
        : String(product.stock_quantity),
  };
}

/** Name, MRP and selling price must be filled in before a save. */
export const missingRequired = (form: ProductFormState): boolean =>
  form.name.trim() === "" || form.mrp === "" || form.sellingPrice === "";

/** What is wrong with the form's fields, by field: the words shown under each. */
export type FieldProblems = Partial<Record<"name" | "mrp" | "sellingPrice" | "description", string>>;

/** The form's field that a refusal of the backend names (by the body's member), if it has one. */
export const FORM_FIELD_OF: Readonly<Record<string, keyof FieldProblems>> = {
  name: "name",
  mrp: "mrp",
  selling_price: "sellingPrice",
  description: "description",
};

const PRICE_LIMITS = { max: MAX_PRICE_RUPEES };

/** The prices that are no amount of rupees ("abc", "12.345", beyond ₹1 crore), with what to say. */
export function priceProblems(form: ProductFormState): FieldProblems {
  const problems: FieldProblems = {};
  const prices = [
    ["mrp", "MRP", form.mrp],
    ["sellingPrice", "Selling price", form.sellingPrice],
  ] as const;
  for (const [field, label, text] of prices) {
    const read = parseRupees(text, PRICE_LIMITS);
    if (!read.ok) problems[field] = amountProblemText(label, read.problem, PRICE_LIMITS);
  }
  return problems;
}

/** A price as sent: the amount it reads as (commas allowed), else its leading number, else null. */
function priceOf(text: string): number | null {
  const read = parseRupees(text, PRICE_LIMITS);
  return read.ok ? read.rupees : readPrice(text);
}

/** The body the product forms write; prices that do not read as numbers go as null. */
export function productBody(form: ProductFormState, shopCategory: string | null | undefined): ProductBody {
  return {
    name: form.name.trim(),
    photos: form.photos,
    mrp: priceOf(form.mrp),
    selling_price: priceOf(form.sellingPrice),
    description: form.description.trim(),
    product_category: form.productCategory,
    category_fields: getCategoryFields(shopCategory, form.attrs),
    track_inventory: form.trackStock,
    stock_quantity: form.trackStock ? readStock(form.stockText) : 0,
  };
}

/** "{Category} category": the category id with its first letter in upper case. */
export function categorySubtitle(shopCategory: string | null | undefined): string {
  const id = shopCategory || "cafe";
  return `${id.charAt(0).toUpperCase()}${id.slice(1)} category`;
}
