import type { Products } from "@tovira/contract";
import type { ProductRow } from "../db/types.js";
import { type ImageVariant, imageAddress } from "../media/images.js";

/**
 * The product as answers carry it: `photos` are the full pictures' addresses, `photo` the main one in
 * the size asked for (catalogues of many products take thumbnails), null without pictures. Addresses
 * are under `origin` ("" gives paths from the root).
 */
export function productRecord(
  row: ProductRow,
  origin: string,
  photoSize: ImageVariant,
): Products.ProductRecord {
  return {
    product_id: row.id,
    shop_id: row.shop_id,
    name: row.name,
    mrp: row.mrp_paise / 100,
    selling_price: row.selling_price_paise / 100,
    description: row.description,
    photos: row.photos.map((hash) => imageAddress(origin, hash)),
    photo: row.photos.length > 0 ? imageAddress(origin, row.photos[0], photoSize) : null,
    product_category: row.product_category,
    category_fields: row.category_fields,
    track_inventory: row.track_inventory,
    stock_quantity: row.stock_quantity,
    created_at: row.created_at.toISOString(),
    updated_at: row.updated_at.toISOString(),
  };
}
