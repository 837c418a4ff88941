// The shopkeeper's own shop: set-up, its pinned position, profile, photo, product categories and
// payment and delivery settings.
import { type Static, Type } from "typebox";
import { Latitude, Longitude, Nullable, OneOf, Text, Timestamp } from "./common.js";
import { CATEGORY_NAME_MAX_LENGTH } from "./inputRules.js";

/** The business categories a shop can choose at set-up. */
export const BUSINESS_CATEGORY_IDS = [
  "grocery",
  "dairy",
  "fruits_veg",
  "meat",
  "bakery",
  "cafe",
  "clothes",
  "shoes",
  "jewelry",
  "beauty",
  "salon",
  "tailors",
  "mobile",
  "electronics",
  "hardware",
  "auto",
  "repair",
  "pharmacy",
  "opticians",
  "books",
  "printing",
  "gifts",
  "sports",
  "pets",
  "pooja",
  "plants",
  "services",
] as const;
export const BusinessCategory = OneOf(BUSINESS_CATEGORY_IDS);
export type BusinessCategory = Static<typeof BusinessCategory>;

export const MAX_FEE_RUPEES = 100_000;
export const MAX_DELIVERY_RADIUS_KM = 1000;

/** The whole shop as its owner sees it, inside the session user's `shop`. Amounts are rupees. */
export const ShopRecord = Type.Object({
  shop_id: Type.String(),
  shop_name: Type.String(),
  whatsapp_number: Type.String(),
  /** A business category id; null until set up. */
  category: Nullable(Type.String()),
  upi_id: Type.String(),
  enable_online_payments: Type.Boolean(),
  /** The photo's address, or null without one. */
  shop_image: Nullable(Type.String()),
  product_categories: Type.Array(Type.String()),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  shop_address: Type.String(),
  location_locked: Type.Boolean(),
  pickup_address: Type.String(),
  pickup_city: Type.String(),
  pickup_state: Type.String(),
  pickup_pincode: Type.String(),
  pickup_phone: Type.String(),
  pickup_contact_name: Type.String(),
  /** Null until the shopkeeper saves the delivery settings. */
  local_delivery_fee: Nullable(Type.Number()),
  local_delivery_radius_km: Nullable(Type.Number()),
  /** Null or 0: the shop does not ship by courier. */
  courier_fee: Nullable(Type.Number()),
  /** Opening hours as `HH:MM`, India time. */
  opening_time: Type.String(),
  closing_time: Type.String(),
  rating: Type.Number(),
  created_at: Timestamp,
});
export type ShopRecord = Static<typeof ShopRecord>;

/** `POST /api/shop/setup`: send both `lat` and `lng`, or neither. */
export const SetupBody = Type.Object({
  shop_name: Text(100),
  whatsapp_number: Text(20),
  category: BusinessCategory,
  upi_id: Type.Optional(Text(100)),
  shop_address: Type.Optional(Text(500)),
  lat: Type.Optional(Nullable(Latitude)),
  lng: Type.Optional(Nullable(Longitude)),
  pickup_address: Type.Optional(Text(500)),
  pickup_city: Type.Optional(Text(100)),
  pickup_state: Type.Optional(Text(100)),
  pickup_pincode: Type.Optional(Text(10)),
  pickup_phone: Type.Optional(Text(20)),
  pickup_contact_name: Type.Optional(Text(100)),
});
export type SetupBody = Static<typeof SetupBody>;

/**
 * The answer of `POST /api/shop/setup`: the new shop, and how its courier pickup registration went.
 * Status `registered` or `already_exists` (tag set), `failed` (error set) or `skipped` (no pickup
 * address given). A failed registration never fails the set-up.
 */
export const SetupAnswer = Type.Object({
  ...ShopRecord.properties,
  shiprocket_pickup_status: Type.String(),
  shiprocket_pickup_tag: Nullable(Type.String()),
  shiprocket_pickup_error: Nullable(Type.String()),
});
export type SetupAnswer = Static<typeof SetupAnswer>;

/** `POST /api/shop/set-location`: pins the shop once. */
export const LocationBody = Type.Object({
  lat: Latitude,
  lng: Longitude,
  shop_address: Type.Optional(Text(500)),
});
export type LocationBody = Static<typeof LocationBody>;

/** `GET /api/shop/location` and the answer of `POST /api/shop/set-location`. */
export const LocationRecord = Type.Object({
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  shop_address: Type.String(),
  location_locked: Type.Boolean(),
});
export type LocationRecord = Static<typeof LocationRecord>;

/** `PUT /api/shop/profile`. */
export const ProfileBody = Type.Object({
  shop_name: Text(100),
  whatsapp_number: Text(20),
  upi_id: Type.Optional(Text(100)),
  enable_online_payments: Type.Optional(Type.Boolean()),
});
export type ProfileBody = Static<typeof ProfileBody>;

/** `PUT /api/shop/image`: a `data:image/…;base64,` text. */
export const ImageBody = Type.Object({ shop_image: Type.String({ minLength: 1 }) });
export type ImageBody = Static<typeof ImageBody>;

/** `POST /api/shop/categories`. */
export const CategoryBody = Type.Object({ name: Text(CATEGORY_NAME_MAX_LENGTH) });
export type CategoryBody = Static<typeof CategoryBody>;

/** `DELETE /api/shop/categories/{name}`. */
export const CategoryParams = Type.Object({ name: Text(200) });
export type CategoryParams = Static<typeof CategoryParams>;

/** The shop's product categories after adding or removing one. */
export const Categories = Type.Object({ product_categories: Type.Array(Type.String()) });
export type Categories = Static<typeof Categories>;

const amount = (maximum: number) => Type.Number({ minimum: 0, maximum });

/** `PUT /api/shop/fulfillment-settings`: fees in rupees, the radius in kilometres. */
export const FulfillmentBody = Type.Object({
  upi_id: Text(100),
  local_delivery_fee: amount(MAX_FEE_RUPEES),
  courier_fee: amount(MAX_FEE_RUPEES),
  local_delivery_radius_km: amount(MAX_DELIVERY_RADIUS_KM),
});
export type FulfillmentBody = Static<typeof FulfillmentBody>;
