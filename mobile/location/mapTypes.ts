import type { Coords } from "./coords";
import type { NearbyShop } from "./nearby";

export interface CustomerMapProps {
  coords: Coords;
  shops: NearbyShop[];
  radiusKm: number;
  onShopPress: (shop: NearbyShop) => void;
}

/** A hex colour (#RRGGBB) at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
