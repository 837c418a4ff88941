// Pictures, positions and placed shops for the catalogue tests.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { createShopOwner } from "./helpers.js";

/** A small picture as the app sends it; `seed` varies the colour so that each one is different. */
export async function pictureText(seed = 0, format: "jpeg" | "png" = "jpeg"): Promise<string> {
  const base = sharp({
    create: { width: 48, height: 32, channels: 3, background: { r: (seed * 37) % 256, g: 90, b: 160 } },
  });
  const bytes = await (format === "png" ? base.png() : base.jpeg()).toBuffer();
  return `data:image/${format};base64,${bytes.toString("base64")}`;
}

const METRES_PER_DEGREE = 111_320;

/** The position `north` and `east` metres away from a point (close enough at city distances). */
export function offset(from: { lat: number; lng: number }, north: number, east: number) {
  return {
    lat: from.lat + north / METRES_PER_DEGREE,
    lng: from.lng + east / (METRES_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)),
  };
}

export const CENTRE = { lat: 19.1197, lng: 72.9789 };

/** A shop owner whose shop stands at `at`, with products of the given names. */
export async function placeShop(
  app: FastifyInstance,
  shop: {
    name: string;
    at: { lat: number; lng: number } | null;
    category?: string;
    hours?: [number, number];
    products?: string[];
    productCategories?: string[];
    rating?: number;
    delivery?: { feePaise: number; radiusKm: number; courierPaise: number };
  },
): Promise<{ token: string; userId: string; shopId: string }> {
  const owner = await createShopOwner(app, { shopName: shop.name });
  await app.db
    .updateTable("shops")
    .set({
      lat: shop.at?.lat ?? null,
      lng: shop.at?.lng ?? null,
      location_locked: shop.at !== null,
      category: shop.category ?? "grocery",
      product_categories: JSON.stringify(shop.productCategories ?? []),
      rating: shop.rating ?? 0,
      ...(shop.hours ? { opening_minute: shop.hours[0], closing_minute: shop.hours[1] } : {}),
      ...(shop.delivery
        ? {
            local_delivery_fee_paise: shop.delivery.feePaise,
            local_delivery_radius_km: shop.delivery.radiusKm,
            courier_fee_paise: shop.delivery.courierPaise,
          }
        : {}),
    })
    .where("id", "=", owner.shopId)
    .execute();
  for (const name of shop.products ?? []) {
    await app.db
      .insertInto("products")
      .values({ id: randomUUID(), shop_id: owner.shopId, name, mrp_paise: 1000, selling_price_paise: 900 })
      .execute();
  }
  return owner;
}
