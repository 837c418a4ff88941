// The shop's statistics and the events that feed them.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import type { Stats } from "@tovira/contract";
import type { StatsShown } from "@/merchant/insights/stats";
import { backend, type EventType } from "@/session/BackendClient";
import { call, isRefusal } from "./client";

/** `POST /api/analytics/track`: sent and forgotten, every failure swallowed. */
export function trackEvent(shopId: string, type: EventType): void {
  backend.trackEvent(shopId, type);
}

export const statsKeys = {
  period: (period: Stats.StatsPeriod) => ["stats", period] as const,
};

/** `GET /api/analytics/stats?period=…`: the shop's counts for the period. */
export async function getStats(period: Stats.StatsPeriod): Promise<StatsShown> {
  try {
    return (await call("GET", `/api/analytics/stats?period=${period}`, { token: "signed" })) as StatsShown;
  } catch (error) {
    // A refusal is the backend's answer; anything else is worth a line in the log.
    if (!isRefusal(error)) console.error("Analytics fetch failed:", error);
    throw error;
  }
}

/** The period's counts; another period's answer stays on screen until this one's comes. */
export function useStats(period: Stats.StatsPeriod) {
  return useQuery({
    queryKey: statsKeys.period(period),
    queryFn: () => getStats(period),
    placeholderData: keepPreviousData,
  });
}
