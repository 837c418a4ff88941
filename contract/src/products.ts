// A shop's products: the shopkeeper's list and form, and the product as every catalogue shows it.
import { type Static, Type } from "typebox";
import { Nullable, Text, Timestamp } from "./common.js";
import { MAX_PRICE_RUPEES } from "./inputRules.js";

export { MAX_PRICE_RUPEES };
export const MAX_PHOTOS = 5;
export const MAX_STOCK = 1_000_000_000;

/** The attribute values of the shop's business category, kept as the app sent them. */
export const CategoryFields = Type.Record(Type.String(), Type.Unknown());
export type CategoryFields = Static<typeof CategoryFields>;

/**
 * The product as answers carry it: `photos` are the full pictures' addresses, `photo` the main one
 * (a thumbnail in catalogues of many products), null without pictures. Prices are rupees.
 */
export const ProductRecord = Type.Object({
  product_id: Type.String(),
  shop_id: Type.String(),
  name: Type.String(),
  mrp: Type.Number(),
  selling_price: Type.Number(),
  description: Type.String(),
  photos: Type.Array(Type.String()),
  photo: Nullable(Type.String()),
  product_category: Type.String(),
  category_fields: CategoryFields,
  track_inventory: Type.Boolean(),
  stock_quantity: Nullable(Type.Integer()),
  created_at: Timestamp,
  updated_at: Timestamp,
});
export type ProductRecord = Static<typeof ProductRecord>;

const price = Nullable(Type.Number({ minimum: 0, maximum: MAX_PRICE_RUPEES }));

/** The longest free-text attribute (a fabric and colour, a shoe size, a volume). */
export const MAX_ATTRIBUTE_TEXT = 100;
const choice = <T extends string>(...values: T[]) => Type.Union(values.map((value) => Type.Literal(value)));

/**
 * The attributes a product may carry, over every business category: each key with its type and
 * bounds. Which of them one shop may use depends on its category (the server checks that); keys
 * that no category has are dropped.
 */
export const CategoryFieldsBody = Type.Object(
  {
    is_veg: Type.Optional(Type.Boolean()),
    portion: Type.Optional(choice("Half", "Full")),
    sizes: Type.Optional(Type.Array(choice("S", "M", "L", "XL", "XXL"), { maxItems: 5, uniqueItems: true })),
    color_fabric: Type.Optional(Text(MAX_ATTRIBUTE_TEXT)),
    shoe_size: Type.Optional(Text(MAX_ATTRIBUTE_TEXT)),
    gender: Type.Optional(choice("Men", "Women", "Unisex")),
    unit: Type.Optional(choice("kg", "gm", "ltr", "pkt")),
    volume: Type.Optional(Text(MAX_ATTRIBUTE_TEXT)),
    skin_type: Type.Optional(choice("Oily", "Dry", "Normal", "Combination", "Sensitive")),
  },
  { additionalProperties: false },
);
export type CategoryFieldsBody = Static<typeof CategoryFieldsBody>;

/**
 * `POST /api/products` and `PUT /api/products/{id}`. Photos are `data:image/…;base64,` texts or
 * addresses of the product's stored pictures; a replacement keeps what the body leaves out.
 */
export const ProductBody = Type.Object({
  name: Text(200),
  mrp: price,
  selling_price: price,
  photos: Type.Optional(Type.Array(Type.String(), { maxItems: MAX_PHOTOS })),
  description: Type.Optional(Text(5000)),
  product_category: Type.Optional(Text(100)),
  category_fields: Type.Optional(CategoryFieldsBody),
  track_inventory: Type.Optional(Type.Boolean()),
  stock_quantity: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: MAX_STOCK }))),
});
export type ProductBody = Static<typeof ProductBody>;

export const ProductParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export type ProductParams = Static<typeof ProductParams>;

export const ProductList = Type.Array(ProductRecord);
export type ProductList = Static<typeof ProductList>;

/** `DELETE /api/products/{id}`. */
export const ProductDeleted = Type.Object({ ok: Type.Boolean(), product_id: Type.String() });
export type ProductDeleted = Static<typeof ProductDeleted>;
