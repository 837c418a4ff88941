// The shops around the buyer.
import { type NearbySearch, type NearbyShop, nearbyShopsPath } from "@/location/nearby";
import { call, isRefusal, listOf } from "./client";

/** `GET /api/customer/nearby-shops?…`: nearest first; a refusal fails with its status as the text. */
export async function getNearbyShops(search: NearbySearch): Promise<NearbyShop[]> {
  try {
    return listOf(await call("GET", nearbyShopsPath(search)), "shops") as NearbyShop[];
  } catch (err) {
    throw isRefusal(err) ? new Error(`HTTP ${err.status}`) : err;
  }
}
