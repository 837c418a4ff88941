import type { Kysely } from "kysely";
import { newId } from "../auth/tokens.js";
import type { Database, ShopRow } from "../db/types.js";

/** The shop as the API hands it out (inside the session user's `shop`, among others). */
export function shopRecord(row: ShopRow): Record<string, unknown> {
  return {
    shop_id: row.id,
    shop_name: row.name,
  };
}

export function findShopByOwner(db: Kysely<Database>, ownerId: string): Promise<ShopRow | undefined> {
  return db.selectFrom("shops").selectAll().where("owner_id", "=", ownerId).executeTakeFirst();
}

export function createShop(db: Kysely<Database>, shop: { ownerId: string; name: string }): Promise<ShopRow> {
  return db
    .insertInto("shops")
    .values({ id: newId(), owner_id: shop.ownerId, name: shop.name })
    .returningAll()
    .executeTakeFirstOrThrow();
}
