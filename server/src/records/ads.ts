// Ad campaigns as the shopkeeper's lists and the buyers' offers feed carry them, and the price table.
import type { Ads } from "@tovira/contract";
import { roundKm } from "../catalogue/geo.js";
import type { AdPrices } from "../config.js";
import { campaignState, type OfferRow, secondsRemaining } from "../data/ads.js";
import type { AdCampaignRow } from "../db/types.js";
import { imageAddress } from "../media/images.js";
import { paiseToRupees } from "../money.js";

/** The price table as the app reads it: rupees keyed by type, then by days as text. */
export function pricingJson(prices: AdPrices): Ads.PricingAnswer["pricing"] {
  const days = (paise: [number, number, number]) => ({
    "1": paiseToRupees(paise[0]),
    "2": paiseToRupees(paise[1]),
    "3": paiseToRupees(paise[2]),
  });
  return { standard: days(prices.standard), hero: days(prices.hero) };
}

export function campaignJson(row: AdCampaignRow, now: Date, origin: string): Ads.Campaign {
  return {
    ad_id: row.id,
    ad_type: row.ad_type,
    live_status: campaignState(row, now),
    product_name: row.product_name,
    discount_label: row.discount_label,
    target_area: row.target_area,
    creative_url: row.creative_hash ? imageAddress(origin, row.creative_hash) : null,
    duration_days: row.duration_days,
    seconds_remaining: Math.max(0, secondsRemaining(row, now)),
    impressions: row.impressions,
    clicks: row.clicks,
    buys: row.buys,
    price: paiseToRupees(row.price_paise),
    created_at: row.created_at.toISOString(),
  };
}

export function offerJson(row: OfferRow, now: Date, origin: string): Ads.Offer {
  return {
    ...campaignJson(row, now, origin),
    shop_id: row.shop_id,
    shop_name: row.shop_name,
    distance_km: roundKm(row.distance_m),
  };
}
