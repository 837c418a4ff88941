// The shop's ad campaigns: prices, the lists, buying one and the actions on one.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { Ads } from "@tovira/contract";
import { type Campaign, campaignLists, type PriceTable, walletBalance } from "@/merchant/ads/rules";
import { call, keptOnRefusal, membersOf, seg, send } from "./client";

export const adKeys = {
  pricing: ["ads", "pricing"] as const,
  campaigns: ["ads", "campaigns"] as const,
  overview: ["ads", "overview"] as const,
};

/** `GET /api/shop/ads/pricing`: the price of each type and duration. */
export async function getAdPricing(): Promise<PriceTable | undefined> {
  const pricing = membersOf(await call("GET", "/api/shop/ads/pricing", { token: "signed" })).pricing;
  return (pricing ?? undefined) as PriceTable | undefined;
}

export function useAdPricing() {
  return useQuery({ queryKey: adKeys.pricing, queryFn: getAdPricing });
}

/** `GET /api/shop/ads`: the running and the past campaigns; a missing list is empty. */
export async function getCampaigns(): Promise<{ active: Campaign[]; past: Campaign[] }> {
  return campaignLists(await call("GET", "/api/shop/ads", { token: "signed" }));
}

export function useCampaigns() {
  return useQuery({ queryKey: adKeys.campaigns, queryFn: getCampaigns });
}

/**
 * `POST /api/shop/ads`: buys a campaign from the wallet. The key is the purchase's own: a repeat
 * after an answer that never arrived is the same purchase.
 */
export async function publishCampaign(body: Ads.NewCampaignBody, purchaseKey: string) {
  return membersOf(
    await call("POST", "/api/shop/ads", {
      token: "signed",
      body,
      headers: { "Idempotency-Key": purchaseKey },
      tolerant: true,
    }),
  ) as Partial<Ads.NewCampaignAnswer>;
}

/** `POST /api/shop/ads/{ad_id}/{action}`: pause, resume or stop. */
export function campaignAction(adId: string, action: Ads.CampaignAction) {
  return send("POST", `/api/shop/ads/${seg(adId)}/${action}`, { token: "signed" });
}

export interface AdsOverview {
  balance: number;
  lists: { active: Campaign[]; past: Campaign[] };
  /** When the campaign lists last came from the backend (their countdowns start then). */
  listsAt: number;
}

/**
 * The ads tab's two reads, made together: when either gets no answer neither is applied; a
 * refused one keeps what was shown before, while the other is applied.
 */
export function useAdsOverview() {
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: adKeys.overview,
    queryFn: async (): Promise<AdsOverview> => {
      const before = queryClient.getQueryData<AdsOverview>(adKeys.overview);
      const [wallet, lists] = await Promise.all([
        keptOnRefusal(
          call("GET", "/api/shop/wallet", { token: "signed" }).then(walletBalance),
          before?.balance,
        ),
        keptOnRefusal(getCampaigns(), undefined),
      ]);
      return {
        balance: wallet ?? 0,
        lists: lists ?? before?.lists ?? { active: [], past: [] },
        listsAt: lists ? Date.now() : (before?.listsAt ?? 0),
      };
    },
  });
}
