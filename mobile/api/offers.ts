// The paid offers running around the buyer, and the click on one.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { feedLists, offersPath } from "@/buyer/offers/rules";
import type { Coords } from "@/location/coords";
import { call, seg, send } from "./client";

export const offerKeys = {
  feed: (coords: Coords) => ["offers", coords.latitude, coords.longitude] as const,
};

/** `GET /api/customer/offers?lat=…&lng=…`: the hero offers and the cards. */
export async function getOffers(coords: Coords) {
  return feedLists(await call("GET", offersPath(coords)));
}

/** The feed at the buyer's position; a new position reads it again with the last one still shown. */
export function useOffers(coords: Coords) {
  return useQuery({
    queryKey: offerKeys.feed(coords),
    queryFn: () => getOffers(coords),
    placeholderData: keepPreviousData,
  });
}

/** `POST /api/customer/ads/{ad_id}/click`, sent and forgotten. */
export function reportAdClick(adId: string | number): void {
  try {
    send("POST", `/api/customer/ads/${seg(adId)}/click`).catch(() => {});
  } catch {
    // the click is counted or not; nothing waits for it
  }
}
