// The shop as answers carry it: to its owner whole, to buyers what their catalogues show.
import type { Catalogue, Shop } from "@tovira/contract";
import { clockText } from "../catalogue/hours.js";
import type { ShopRow } from "../db/types.js";
import { imageAddress } from "../media/images.js";

const rupees = (paise: number | null) => (paise === null ? null : paise / 100);

/**
 * The whole shop as its owner sees it, inside the session user's `shop`. Pictures are addresses under
 * `origin` ("" gives paths from the server's root).
 */
export function shopRecord(row: ShopRow, origin: string): Shop.ShopRecord {
  return {
    shop_id: row.id,
    shop_name: row.name,
    whatsapp_number: row.whatsapp_number,
    category: row.category,
    upi_id: row.upi_id,
    enable_online_payments: row.enable_online_payments,
    shop_image: row.shop_image ? imageAddress(origin, row.shop_image) : null,
    product_categories: row.product_categories,
    lat: row.lat,
    lng: row.lng,
    shop_address: row.shop_address,
    location_locked: row.location_locked,
    pickup_address: row.pickup_address,
    pickup_city: row.pickup_city,
    pickup_state: row.pickup_state,
    pickup_pincode: row.pickup_pincode,
    pickup_phone: row.pickup_phone,
    pickup_contact_name: row.pickup_contact_name,
    local_delivery_fee: rupees(row.local_delivery_fee_paise),
    local_delivery_radius_km: row.local_delivery_radius_km,
    courier_fee: rupees(row.courier_fee_paise),
    opening_time: clockText(row.opening_minute),
    closing_time: clockText(row.closing_minute),
    rating: row.rating,
    created_at: row.created_at.toISOString(),
  };
}

/** What buyers are shown of a shop in its catalogues. */
export function publicShopRecord(row: ShopRow, origin: string, isOpen: boolean): Catalogue.PublicShop {
  return {
    shop_id: row.id,
    shop_name: row.name,
    category: row.category,
    whatsapp_number: row.whatsapp_number,
    shop_image: row.shop_image ? imageAddress(origin, row.shop_image) : null,
    shop_address: row.shop_address,
    lat: row.lat,
    lng: row.lng,
    product_categories: row.product_categories,
    enable_online_payments: row.enable_online_payments,
    rating: row.rating,
    opening_time: clockText(row.opening_minute),
    closing_time: clockText(row.closing_minute),
    is_open: isOpen,
  };
}

export function locationRecord(shop: ShopRow): Shop.LocationRecord {
  return {
    lat: shop.lat,
    lng: shop.lng,
    shop_address: shop.shop_address,
    location_locked: shop.location_locked,
  };
}
