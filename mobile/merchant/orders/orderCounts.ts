// How the shop's order counts read on the badges that lead to its order lists.
import type { Orders } from "@tovira/contract";

/** The most a count of the backend says (a list holding more answers this). */
export const COUNT_CAP: typeof Orders.ORDER_COUNT_CAP = 100;

/** A badge's text: none for nothing waiting (or no count known), "99+" from the cap's reach. */
export function countBadge(count: number | undefined): string | null {
  if (count === undefined || !Number.isFinite(count) || count <= 0) return null;
  return count >= COUNT_CAP ? "99+" : String(Math.floor(count));
}

/** Both lists' waiting orders together, for the one button that leads to them. */
export function totalWaiting(counts: Partial<Orders.ShopOrderCounts> | undefined): number | undefined {
  if (!counts) return undefined;
  return (Number(counts.board_open) || 0) + (Number(counts.app_waiting) || 0);
}
