// The shop's wallet: its balance and pickup state, its movements, recharges and the pickup address.
import { useQuery } from "@tanstack/react-query";
import { walletBalance } from "@/merchant/ads/rules";
import { call } from "./client";

export const walletKeys = {
  wallet: ["wallet"] as const,
  transactions: ["wallet", "transactions"] as const,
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
