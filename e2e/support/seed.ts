// The demo neighbourhood that the backend seeds around POWAI, read from the seed's own data so
// that the browser tests follow it when it changes.
import { DEMO_SHOP_NAME } from "../../server/src/seed/accounts";
import {
  DEMO_SHOP as DEMO_SHOP_DATA,
  SEED_SHOPS,
  type SeedProduct,
  type SeedShop,
} from "../../server/src/seed/catalogueShops";

export type { SeedProduct, SeedShop };

/** The demo shopkeeper's own shop. */
export const DEMO_SHOP: SeedShop = { ...DEMO_SHOP_DATA, name: DEMO_SHOP_NAME };

/** Every seeded shop, nearest to POWAI first. */
export const SHOPS: readonly SeedShop[] = [...SEED_SHOPS, DEMO_SHOP].sort((a, b) => a.metres - b.metres);

export function shopsWithin(km: number): SeedShop[] {
  return SHOPS.filter((shop) => shop.metres <= km * 1000);
}

/** The first item that passes the test; a seed without one fails the test with a clear message. */
export function pick<T>(items: readonly T[], what: string, test: (item: T) => boolean): T {
  const found = items.find(test);
  if (found === undefined) throw new Error(`The demo seed has no ${what}`);
  return found;
}

export const inStock = (product: SeedProduct): boolean => product.stock !== 0;
