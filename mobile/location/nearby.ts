import type { Catalogue } from "@tovira/contract";
import { shortestDecimal } from "../format/money";
import type { Coords } from "./coords";

/**
 * One shop of the nearby-shop search answer. The picture may be absent (the row then shows an empty
 * picture box); the business category is not read.
 */
export type NearbyShop = Omit<Catalogue.NearbyShop, "image_url" | "category"> &
  Partial<Pick<Catalogue.NearbyShop, "image_url" | "category">>;

export interface NearbySearch {
  coords: Coords;
  radiusKm: number;
  query: string;
  category: string;
  onlyOpen: boolean;
}

/** The path and query of the search; every key is always present, in this order. */
export function nearbyShopsPath({ coords, radiusKm, query, category, onlyOpen }: NearbySearch): string {
  const params: [string, string][] = [
    ["lat", shortestDecimal(coords.latitude)],
    ["lng", shortestDecimal(coords.longitude)],
    ["radius_km", shortestDecimal(radiusKm)],
    ["q", query],
    ["category", category],
    ["only_open", onlyOpen ? "true" : "false"],
  ];
  const qs = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  return `/api/customer/nearby-shops?${qs}`;
}

export const RADIUS_OPTIONS: readonly { label: string; km: number }[] = [
  { label: "< 100m", km: 0.1 },
  { label: "< 500m", km: 0.5 },
  { label: "< 1km", km: 1 },
  { label: "< 5km", km: 5 },
  { label: "< 10km", km: 10 },
];

export const HOME_CATEGORIES: readonly { id: string; label: string }[] = [
  { id: "grocery", label: "Grocery" },
  { id: "pharmacy", label: "Pharmacy" },
  { id: "bakery", label: "Bakery" },
  { id: "food", label: "Food" },
  { id: "fashion", label: "Fashion" },
];

export type ShopSort = "distance" | "rating";

export const SORT_OPTIONS: readonly { value: ShopSort; label: string }[] = [
  { value: "distance", label: "Distance (Nearest)" },
  { value: "rating", label: "Rating (High to Low)" },
];

export interface HomeFilters {
  category: string;
  onlyOpen: boolean;
  sort: ShopSort;
}

/** The filter badge: one per applied category, only-open flag and non-distance sort. */
export function activeFilterCount({ category, onlyOpen, sort }: HomeFilters): number {
  return (category ? 1 : 0) + (onlyOpen ? 1 : 0) + (sort !== "distance" ? 1 : 0);
}

/**
 * The shown order: as received for `distance`; for `rating` a stable sort of a copy,
 * sponsored shops first, then the higher rating first.
 */
export function sortShops(shops: readonly NearbyShop[], sort: ShopSort): NearbyShop[] {
  if (sort === "distance") return [...shops];
  return [...shops].sort(
    (a, b) =>
      Number(Boolean(b.sponsored)) - Number(Boolean(a.sponsored)) || (b.rating || 0) - (a.rating || 0),
  );
}

/** The map region around the search centre: both spans max(0.01, radius / 80) degrees. */
export function mapRegion(coords: Coords, radiusKm: number) {
  const span = Math.max(0.01, radiusKm / 80);
  return { ...coords, latitudeDelta: span, longitudeDelta: span };
}
