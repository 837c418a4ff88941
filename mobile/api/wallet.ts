// The shop's wallet: its balance and pickup state, its movements, recharges and the pickup address.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { Wallet } from "@tovira/contract";
import { walletBalance } from "@/merchant/ads/rules";
import type { WalletRecord, WalletTransaction } from "@/merchant/wallet/walletRules";
import { call, keptOnRefusal, membersOf } from "./client";

export const walletKeys = {
  wallet: ["wallet"] as const,
  transactions: ["wallet", "transactions"] as const,
  overview: ["wallet", "overview"] as const,
};

/** `GET /api/shop/wallet`, as it came (each screen reads the members it shows). */
export async function getWallet(): Promise<unknown> {
  return call("GET", "/api/shop/wallet", { token: "signed" });
}

export function useWallet() {
  return useQuery({ queryKey: walletKeys.wallet, queryFn: getWallet });
}

/** The balance alone, in rupees (0 when the answer lacks it). */
export function useWalletBalance() {
  return useQuery({ queryKey: walletKeys.wallet, queryFn: getWallet, select: walletBalance });
}

export interface WalletOverview {
  wallet: WalletRecord | null;
  transactions: WalletTransaction[];
}

/**
 * The wallet screen's two reads, made together: when either gets no answer neither is applied
 * (and the failure is logged); a refused one keeps what was shown before.
 */
export function useWalletOverview() {
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: walletKeys.overview,
    queryFn: async (): Promise<WalletOverview> => {
      const before = queryClient.getQueryData<WalletOverview>(walletKeys.overview);
      try {
        const [wallet, transactions] = await Promise.all([
          keptOnRefusal(getWallet() as Promise<WalletRecord>, before?.wallet ?? undefined),
          keptOnRefusal(
            call("GET", "/api/shop/wallet/transactions", { token: "signed" }).then((list) =>
              Array.isArray(list) ? (list as WalletTransaction[]) : [],
            ),
            before?.transactions,
          ),
        ]);
        return { wallet: wallet ?? null, transactions: transactions ?? [] };
      } catch (error) {
        console.error("[Wallet] fetch failed", error);
        throw error;
      }
    },
  });
}

/** `POST /api/shop/shiprocket/retry-pickup`: registers the pickup address with the courier. */
export async function registerPickup(body: Wallet.PickupBody): Promise<Partial<Wallet.PickupAnswer>> {
  return membersOf(
    await call("POST", "/api/shop/shiprocket/retry-pickup", { token: "signed", body, tolerant: true }),
  ) as Partial<Wallet.PickupAnswer>;
}

/** `POST /api/shop/wallet/recharge-order`: the order whose payment page tops the wallet up. */
export async function startRecharge(amount: number): Promise<string> {
  const answer = membersOf(
    await call("POST", "/api/shop/wallet/recharge-order", { token: "signed", body: { amount } }),
  );
  return String(answer.order_id);
}
