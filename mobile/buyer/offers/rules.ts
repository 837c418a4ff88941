// The offers feed's own rules: the area chips, the search and area filter, which offer is the
// featured banner, and what a tap remembers on the device.
import type { Ads } from "@tovira/contract";
import { shortestDecimal } from "@/format/money";
import type { Coords } from "@/location/coords";

/** One entry of the feed as the app reads it: every member may be missing from an answer. */
export type Offer = Partial<Ads.Offer> & { ad_id: string };

export interface OfferArea {
  label: string;
  /** The largest distance shown, in kilometres. */
  km: number;
}

export const OFFER_AREAS: readonly OfferArea[] = [
  { label: "< 10 km", km: 10 },
  { label: "District", km: 50 },
  { label: "State", km: 500 },
  { label: "Pan-India", km: 1_000_000_000 },
];

/** The device key of the last offer the buyer tapped. */
export const LAST_AD_CLICK_KEY = "last_ad_click";

/** The feed request for a position, with the numbers in their shortest decimal form. */
export function offersPath(coords: Coords): string {
  return `/api/customer/offers?lat=${shortestDecimal(coords.latitude)}&lng=${shortestDecimal(coords.longitude)}`;
}

/** Whether the feed carries a distance for the offer. */
export function hasDistance(offer: Offer): offer is Offer & { distance_km: number } {
  return typeof offer.distance_km === "number";
}

/** Whether an offer passes the search text and the selected area. */
export function matchesFilters(offer: Offer, search: string, areaIndex: number): boolean {
  const q = search.trim().toLowerCase();
  if (q !== "") {
    const haystack = [offer.product_name ?? "", offer.shop_name ?? "", offer.discount_label ?? ""]
      .join(" ")
      .toLowerCase();
    if (!haystack.includes(q)) return false;
  }
  const limit = (OFFER_AREAS[areaIndex] ?? OFFER_AREAS[0]).km;
  return !hasDistance(offer) || offer.distance_km <= limit;
}

/** The banner (the first hero that passes) and the grid (the other heroes, then the cards). */
export function arrangeFeed(
  hero: readonly Offer[],
  cards: readonly Offer[],
  search: string,
  areaIndex: number,
): { featured: Offer | null; grid: Offer[] } {
  const heroes = hero.filter((o) => matchesFilters(o, search, areaIndex));
  const others = cards.filter((o) => matchesFilters(o, search, areaIndex));
  return { featured: heroes[0] ?? null, grid: [...heroes.slice(1), ...others] };
}

/** The stored text of a tap: `{"ad_id":…,"shop_id":…}`, the values as received, as text. */
export function lastAdClickText(offer: Offer): string {
  return JSON.stringify({ ad_id: String(offer.ad_id), shop_id: String(offer.shop_id ?? "") });
}

/** The feed's lists from an answer; a missing member is an empty list. */
export function feedLists(body: unknown): { hero: Offer[]; cards: Offer[] } {
  const record = (body ?? {}) as { hero?: unknown; cards?: unknown };
  return {
    hero: Array.isArray(record.hero) ? (record.hero as Offer[]) : [],
    cards: Array.isArray(record.cards) ? (record.cards as Offer[]) : [],
  };
}
