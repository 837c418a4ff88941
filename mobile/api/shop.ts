// The shop's own record: its profile, photo, product categories, location and settings.
import type { Shop } from "@tovira/contract";
import { categoryPath } from "@/merchant/shop/profileRules";
import { attempt, call, membersOf, send } from "./client";

/** `PUT /api/shop/profile`: true when taken, false when refused. */
export function saveShopProfile(body: Partial<Shop.ProfileBody>) {
  return attempt("PUT", "/api/shop/profile", { token: "signed", body });
}

/** `PUT /api/shop/image` with the picture as a data URL. */
export function uploadShopImage(image: string) {
  return attempt("PUT", "/api/shop/image", { token: "signed", body: { shop_image: image } });
}

/** `POST /api/shop/categories`. */
export function addShopCategory(name: string): Promise<void> {
  return send("POST", "/api/shop/categories", { token: "signed", body: { name } });
}

/** `DELETE /api/shop/categories/{name}`. */
export function deleteShopCategory(name: string) {
  return attempt("DELETE", categoryPath(name), { token: "signed" });
}

/** `PUT /api/shop/fulfillment-settings`. */
export async function saveFulfillmentSettings(body: Shop.FulfillmentBody): Promise<void> {
  await call("PUT", "/api/shop/fulfillment-settings", { token: "signed", body, strictRefusal: true });
}

/** `GET /api/shop/location`: whether the shop's position is fixed for good. */
export async function getLocationLocked(): Promise<boolean> {
  return Boolean(membersOf(await call("GET", "/api/shop/location", { token: "signed" })).location_locked);
}

/** `POST /api/shop/set-location`: pins the shop for buyers' maps. */
export async function setShopLocation(body: Shop.LocationBody): Promise<void> {
  await call("POST", "/api/shop/set-location", { token: "signed", body, tolerant: true });
}

/**
 * `POST /api/shop/setup`: the new shop; the answer tells how the courier registration went. The
 * category is the one picked in the form: the backend refuses one it does not know.
 */
export async function setupShop(
  body: Omit<Shop.SetupBody, "category"> & { category: string },
): Promise<unknown> {
  return call("POST", "/api/shop/setup", { token: "signed", body, tolerant: true, strictRefusal: true });
}
