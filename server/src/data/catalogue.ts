// A shop's catalogue as stored: its products, newest first, and whether its owner has asked for the
// account (and so the shop) to be deleted.
import type { Kysely } from "kysely";
import type { Database, ProductRow, ShopRow } from "../db/types.js";
import { listShopProducts } from "./products.js";
import { isScheduledForDeletion } from "./shops.js";

export interface StoredCatalogue {
  products: ProductRow[];
  scheduledForDeletion: boolean;
}

export async function findCatalogue(db: Kysely<Database>, shop: ShopRow): Promise<StoredCatalogue> {
  const [products, scheduledForDeletion] = await Promise.all([
    listShopProducts(db, shop.id),
    isScheduledForDeletion(db, shop),
  ]);
  return { products, scheduledForDeletion };
}
