// What buyers read without signing in: the shops around a position, a shop's catalogue with the ways
// it can deliver to the buyer, and the public catalogue that the shop's QR standee opens.
import { type Static, Type } from "typebox";
import { Latitude, Longitude, Nullable, OneOf } from "./common.js";
import { ProductRecord } from "./products.js";

/** The largest search radius accepted, in kilometres (the app offers up to 10). */
export const MAX_RADIUS_KM = 50;

/** `GET /api/customer/nearby-shops`: the absent members take the defaults given here. */
export const NearbyQuery = Type.Object({
  lat: Latitude,
  lng: Longitude,
  radius_km: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: MAX_RADIUS_KM, default: 1 })),
  q: Type.Optional(Type.String({ maxLength: 100, default: "" })),
  category: Type.Optional(Type.String({ maxLength: 40, default: "" })),
  only_open: Type.Optional(Type.Boolean({ default: false })),
});
export type NearbyQuery = Static<typeof NearbyQuery>;

/** One shop of the nearby search, nearest first. */
export const NearbyShop = Type.Object({
  shop_id: Type.String(),
  name: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  category: Nullable(Type.String()),
  /** The thumbnail of the shop's photo, or null without one. */
  image_url: Nullable(Type.String()),
  distance_km: Type.Number(),
  is_open: Type.Boolean(),
  /** The category label and the first product categories, e.g. "Bakery • Cakes". */
  tags: Type.String(),
  sponsored: Type.Boolean(),
  rating: Type.Number(),
});
export type NearbyShop = Static<typeof NearbyShop>;

export const NearbyShops = Type.Object({ shops: Type.Array(NearbyShop) });
export type NearbyShops = Static<typeof NearbyShops>;

export const ShopParams = Type.Object({ shopId: Type.String({ minLength: 1, maxLength: 100 }) });
export type ShopParams = Static<typeof ShopParams>;

/** The buyer's position, for the distance and the ways of delivery. */
export const CatalogQuery = Type.Object({ lat: Type.Optional(Latitude), lng: Type.Optional(Longitude) });
export type CatalogQuery = Static<typeof CatalogQuery>;

/** What buyers are shown of a shop in its catalogues. */
export const PublicShop = Type.Object({
  shop_id: Type.String(),
  shop_name: Type.String(),
  category: Nullable(Type.String()),
  whatsapp_number: Type.String(),
  shop_image: Nullable(Type.String()),
  shop_address: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  product_categories: Type.Array(Type.String()),
  enable_online_payments: Type.Boolean(),
  rating: Type.Number(),
  opening_time: Type.String(),
  closing_time: Type.String(),
  /** Within opening hours and not about to close for good. */
  is_open: Type.Boolean(),
});
export type PublicShop = Static<typeof PublicShop>;

export const FulfillmentType = OneOf(["pickup", "local_delivery", "courier"]);
export type FulfillmentType = Static<typeof FulfillmentType>;

/** A way the buyer can receive the order, with its fee in rupees. */
export const FulfillmentOption = Type.Object({
  type: FulfillmentType,
  label: Type.String(),
  fee: Type.Number(),
  /** Whether the buyer may pay a token up front and the rest at the shop. */
  allows_cod: Type.Boolean(),
  needs_address: Type.Boolean(),
});
export type FulfillmentOption = Static<typeof FulfillmentOption>;

/** `GET /api/customer/shop/{shopId}/catalog`. `distance_km` is null without the buyer's position. */
export const BuyerCatalog = Type.Object({
  shop: Type.Object({ ...PublicShop.properties, distance_km: Nullable(Type.Number()) }),
  products: Type.Array(ProductRecord),
  fulfillment_options: Type.Array(FulfillmentOption),
});
export type BuyerCatalog = Static<typeof BuyerCatalog>;

/** `GET /api/catalog/{shopId}`: the public catalogue behind the shop's QR standee. */
export const PublicCatalog = Type.Object({
  shop: PublicShop,
  products: Type.Array(ProductRecord),
});
export type PublicCatalog = Static<typeof PublicCatalog>;
