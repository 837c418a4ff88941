import type { Coords } from "./coords";
import type { NearbyShop } from "./nearby";

export interface CustomerMapProps {
  coords: Coords;
  shops: NearbyShop[];
  radiusKm: number;
  onShopPress: (shop: NearbyShop) => void;
}
