// Ad campaigns: the shopkeeper's lists, prices and purchase, and the buyers' offers feed.
import { type Static, Type } from "typebox";
import { Nullable, Ok, OneOf, Text } from "./common.js";
import { AD_TEXT_LIMITS } from "./inputRules.js";

export const AdType = Type.Union([Type.Literal("hero"), Type.Literal("standard")]);
export type AdType = Static<typeof AdType>;

/** `active` running, `paused` time frozen, `stopped` ended by the shopkeeper, `expired` run out. */
export const LiveStatus = Type.Union([
  Type.Literal("active"),
  Type.Literal("paused"),
  Type.Literal("stopped"),
  Type.Literal("expired"),
]);
export type LiveStatus = Static<typeof LiveStatus>;

/** A campaign as the shopkeeper's lists carry it. */
export const Campaign = Type.Object({
  ad_id: Type.String(),
  ad_type: AdType,
  live_status: LiveStatus,
  product_name: Type.String(),
  discount_label: Type.String(),
  target_area: Type.String(),
  /** The picture's address (16:9), or null. */
  creative_url: Nullable(Type.String()),
  duration_days: Type.Integer({ minimum: 1, maximum: 3 }),
  /** Run time left when the answer was made; falls only while `active`. */
  seconds_remaining: Type.Integer({ minimum: 0 }),
  impressions: Type.Integer(),
  clicks: Type.Integer(),
  buys: Type.Integer(),
  /** What the campaign cost, in rupees. */
  price: Type.Number(),
  created_at: Type.String(),
});
export type Campaign = Static<typeof Campaign>;

/**
 * `GET /api/shop/ads`: `active` holds the running and paused campaigns, newest first; `past` the
 * stopped and expired ones, the most recently ended first (at most 50).
 */
export const CampaignLists = Type.Object({
  active: Type.Array(Campaign),
  past: Type.Array(Campaign),
});
export type CampaignLists = Static<typeof CampaignLists>;

/** Rupees for 1, 2 and 3 days, keyed "1", "2", "3". */
export const DurationPrices = Type.Object({ "1": Type.Number(), "2": Type.Number(), "3": Type.Number() });
export type DurationPrices = Static<typeof DurationPrices>;

/** `GET /api/shop/ads/pricing`. */
export const PricingAnswer = Type.Object({
  pricing: Type.Object({ standard: DurationPrices, hero: DurationPrices }),
});
export type PricingAnswer = Static<typeof PricingAnswer>;

/**
 * `POST /api/shop/ads`. The backend charges its own price. `creative_url` is null, a
 * `data:image/…;base64,` text, or the address of a picture already stored here (a product photo).
 */
export const NewCampaignBody = Type.Object({
  ad_type: AdType,
  duration_days: Type.Integer({ minimum: 1, maximum: 3 }),
  product_name: Text(AD_TEXT_LIMITS.product_name),
  discount_label: Type.Optional(Text(AD_TEXT_LIMITS.discount_label)),
  target_area: Text(AD_TEXT_LIMITS.target_area),
  creative_url: Type.Optional(Nullable(Type.String())),
});
export type NewCampaignBody = Static<typeof NewCampaignBody>;

/**
 * An optional `Idempotency-Key` (1 to 100 characters) names one purchase: sent again with the same
 * key, the purchase is not paid twice and answers the campaign it made.
 */
export const NewCampaignHeaders = Type.Object({
  "idempotency-key": Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
});
export type NewCampaignHeaders = Static<typeof NewCampaignHeaders>;

/** The campaign just bought, and what the wallet holds after paying for it. */
export const NewCampaignAnswer = Type.Object({
  ok: Type.Boolean(),
  campaign: Campaign,
  /** Rupees. */
  wallet_balance: Type.Number(),
});
export type NewCampaignAnswer = Static<typeof NewCampaignAnswer>;

export const CAMPAIGN_ACTIONS = ["pause", "resume", "stop"] as const;
export const CampaignAction = OneOf(CAMPAIGN_ACTIONS);
export type CampaignAction = Static<typeof CampaignAction>;

/** `POST /api/shop/ads/{ad_id}/{action}`. */
export const CampaignActionParams = Type.Object({
  ad_id: Type.String({ minLength: 1, maxLength: 100 }),
  action: Type.String({ maxLength: 20 }),
});
export type CampaignActionParams = Static<typeof CampaignActionParams>;

/** The campaign after the action, and a line saying what it did. */
export const CampaignActionAnswer = Type.Object({
  ok: Type.Boolean(),
  message: Type.String(),
  campaign: Campaign,
});
export type CampaignActionAnswer = Static<typeof CampaignActionAnswer>;

/** `GET /api/customer/offers?lat&lng`. */
export const OffersQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});
export type OffersQuery = Static<typeof OffersQuery>;

/** A running campaign as the buyers' feed carries it. */
export const Offer = Type.Object({
  ...Campaign.properties,
  shop_id: Type.String(),
  shop_name: Type.String(),
  /** Kilometres from the position asked about, two decimals. */
  distance_km: Type.Number(),
});
export type Offer = Static<typeof Offer>;

/** `hero` campaigns to feature and the other (`standard`) ones, each nearest first. */
export const OffersFeed = Type.Object({ hero: Type.Array(Offer), cards: Type.Array(Offer) });
export type OffersFeed = Static<typeof OffersFeed>;

/** `POST /api/customer/ads/{ad_id}/click`. */
export const AdParams = Type.Object({ ad_id: Type.String({ minLength: 1, maxLength: 100 }) });
export type AdParams = Static<typeof AdParams>;

/** The tap was counted. */
export const ClickAnswer = Ok;
export type ClickAnswer = Static<typeof ClickAnswer>;
