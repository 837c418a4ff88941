import type { Kysely } from "kysely";
import { newId } from "../db/ids.js";
import type { Database, ProductRow } from "../db/types.js";
import { atomically } from "./atomic.js";
import { type PreparedImage, saveImages } from "./images.js";

/** A product's fields as the forms write them; prices in paise, photos as picture hashes. */
export interface ProductFields {
  name: string;
  mrp_paise: number;
  selling_price_paise: number;
  description: string;
  photos: string[];
  product_category: string;
  category_fields: Record<string, unknown>;
  track_inventory: boolean;
  stock_quantity: number | null;
}

const columns = (fields: ProductFields) => ({
  ...fields,
  photos: JSON.stringify(fields.photos),
  category_fields: JSON.stringify(fields.category_fields),
});

/** A shop's products, newest first. */
export function listShopProducts(db: Kysely<Database>, shopId: string): Promise<ProductRow[]> {
  return db
    .selectFrom("products")
    .selectAll()
    .where("shop_id", "=", shopId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** One product of the shop; undefined when the id is unknown or names another shop's product. */
export function findShopProduct(
  db: Kysely<Database>,
  shopId: string,
  productId: string,
): Promise<ProductRow | undefined> {
  return db
    .selectFrom("products")
    .selectAll()
    .where("id", "=", productId)
    .where("shop_id", "=", shopId)
    .executeTakeFirst();
}

export function insertProduct(
  db: Kysely<Database>,
  shopId: string,
  fields: ProductFields,
  createdAt?: Date,
): Promise<ProductRow> {
  return db
    .insertInto("products")
    .values({
      id: newId(),
      shop_id: shopId,
      ...columns(fields),
      ...(createdAt ? { created_at: createdAt, updated_at: createdAt } : {}),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Replaces a product's fields; undefined when the shop has no product of that id. */
export function updateShopProduct(
  db: Kysely<Database>,
  shopId: string,
  productId: string,
  fields: ProductFields,
): Promise<ProductRow | undefined> {
  return db
    .updateTable("products")
    .set({ ...columns(fields), updated_at: new Date() })
    .where("id", "=", productId)
    .where("shop_id", "=", shopId)
    .returningAll()
    .executeTakeFirst();
}

/** New pictures of a product form, stored with the product that uses them. */
type WithPictures = { fresh: readonly PreparedImage[] };

/** Stores a new product with its new pictures, both or neither. */
export function createProduct(
  db: Kysely<Database>,
  shopId: string,
  fields: ProductFields,
  pictures: WithPictures,
): Promise<ProductRow> {
  return db.transaction().execute(async (trx) => {
    await saveImages(trx, pictures.fresh);
    return insertProduct(trx, shopId, fields);
  });
}

/**
 * Replaces a product's fields and stores its new pictures, both or neither; undefined (and nothing
 * stored) when the shop has no product of that id, deleted meanwhile included.
 */
export function replaceProduct(
  db: Kysely<Database>,
  shopId: string,
  productId: string,
  fields: ProductFields,
  pictures: WithPictures,
): Promise<ProductRow | undefined> {
  return atomically(db, async (trx, undo: (gone: undefined) => never) => {
    await saveImages(trx, pictures.fresh);
    return (await updateShopProduct(trx, shopId, productId, fields)) ?? undo(undefined);
  });
}

/** Deletes a product of the shop; false when the shop has no product of that id. */
export async function deleteShopProduct(db: Kysely<Database>, shopId: string, productId: string) {
  const result = await db
    .deleteFrom("products")
    .where("id", "=", productId)
    .where("shop_id", "=", shopId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
