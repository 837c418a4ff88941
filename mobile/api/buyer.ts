// The buyer's own records: name and phone, saved addresses and favourite shops.
import { useQuery } from "@tanstack/react-query";
import { readFavorite } from "@/buyer/account/rules";
import { call, listOf, seg, send } from "./client";

export const buyerKeys = {
  favorites: ["buyer", "favorites"] as const,
};

/** `GET /api/customer/favorites`: the marked shops, most recent first. */
export async function getFavorites() {
  const body = await call("GET", "/api/customer/favorites", { token: "signed" });
  return listOf(body, "favorites").map(readFavorite);
}

/** `DELETE /api/customer/favorites/{shop_id}`. */
export function unmarkFavorite(shopId: string) {
  return send("DELETE", `/api/customer/favorites/${seg(shopId)}`, { token: "signed" });
}

export function useFavorites() {
  return useQuery({ queryKey: buyerKeys.favorites, queryFn: getFavorites });
}
