// The buyer's own records: name and phone, saved addresses and favourite shops.
import { useQuery } from "@tanstack/react-query";
import type { Buyer } from "@tovira/contract";
import { readAddress, readFavorite, type SavedAddress } from "@/buyer/account/rules";
import { call, hasStoredSession, keptOnRefusal, listOf, membersOf, seg, send } from "./client";

export const buyerKeys = {
  favorites: ["buyer", "favorites"] as const,
  profile: ["buyer", "profile"] as const,
  addresses: ["buyer", "addresses"] as const,
};

/** `GET /api/customer/favorites`: the marked shops, most recent first. */
export async function getFavorites() {
  const body = await call("GET", "/api/customer/favorites", { token: "signed" });
  return listOf(body, "favorites").map(readFavorite);
}

/** The ids alone of the marked shops, from the same list. */
export async function getFavoriteIds(): Promise<string[]> {
  const body = await call("GET", "/api/customer/favorites", { token: "signed" });
  return listOf(body, "shop_ids").map(String);
}

/** `POST /api/customer/favorites/{shop_id}` marks the shop, `DELETE` unmarks it. */
export function markFavorite(shopId: string, favourite: boolean) {
  return send(favourite ? "POST" : "DELETE", `/api/customer/favorites/${seg(shopId)}`, { token: "signed" });
}

export function unmarkFavorite(shopId: string) {
  return markFavorite(shopId, false);
}

export function useFavorites() {
  return useQuery({ queryKey: buyerKeys.favorites, queryFn: getFavorites });
}

const text = (value: unknown) => (value == null ? "" : String(value));

/** `GET /api/customer/profile`, each member read as text. */
export async function getBuyerProfile(): Promise<Buyer.Profile> {
  const body = membersOf(await call("GET", "/api/customer/profile", { token: "signed", tolerant: true }));
  return { name: text(body.name), phone: text(body.phone), email: text(body.email) };
}

/** `PUT /api/customer/profile`. */
export function saveBuyerProfile(body: Buyer.ProfileBody) {
  return send("PUT", "/api/customer/profile", { token: "signed", body });
}

export function useBuyerProfile() {
  return useQuery({ queryKey: buyerKeys.profile, queryFn: getBuyerProfile });
}

/** `GET /api/customer/addresses`, oldest first. */
export async function getAddresses(): Promise<SavedAddress[]> {
  return listOf(await call("GET", "/api/customer/addresses", { token: "signed" }), "addresses").map(
    readAddress,
  );
}

/** `POST /api/customer/addresses` for a new address, `PUT …/{id}` for a listed one. */
export function saveAddress(address: SavedAddress) {
  return address.id
    ? send("PUT", `/api/customer/addresses/${seg(address.id)}`, { token: "signed", body: address })
    : send("POST", "/api/customer/addresses", { token: "signed", body: address });
}

/** `DELETE /api/customer/addresses/{id}`. */
export function deleteAddress(id: string) {
  return send("DELETE", `/api/customer/addresses/${seg(id)}`, { token: "signed" });
}

export function useAddresses() {
  return useQuery({ queryKey: buyerKeys.addresses, queryFn: getAddresses });
}

/**
 * The saved addresses to offer at checkout: none for a buyer who is not signed in (nothing is
 * asked then), nor when the list is refused. Under the addresses' key, so a change made on the
 * addresses screen reaches the checkout too.
 */
export function useCheckoutAddresses(enabled: boolean) {
  return useQuery({
    queryKey: [...buyerKeys.addresses, "checkout"],
    enabled,
    queryFn: async () => {
      if (!(await hasStoredSession())) return [];
      return keptOnRefusal(getAddresses(), [] as SavedAddress[]);
    },
  });
}
