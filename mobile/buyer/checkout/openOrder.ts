// The order a buyer has placed but not yet confirmed with a UTR, kept on the device so that a
// reload, or a return from the UPI app that restarted the app, brings the buyer back to the UTR
// step of that order instead of the form (which would place, and ask payment for, a second one).
import AsyncStorage from "@react-native-async-storage/async-storage";
import { toAmount } from "@/format/money";
import type { UpiRequest } from "@/orders/record";

const KEY = "open_checkout_order";
/** An order waiting longer than this has lapsed on the server anyway. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface OpenOrder {
  orderId: string;
  shopId: string;
  upfront: number;
  upi: UpiRequest;
  /** When it was placed, in ms since the epoch. */
  placedAt: number;
}

/** The stored open order read tolerantly: anything that is not a whole, recent one is none. */
export function parseOpenOrder(raw: string | null, now: number): OpenOrder | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const o = value as Partial<OpenOrder>;
  const upi = o.upi as Partial<UpiRequest> | undefined;
  if (typeof o.orderId !== "string" || !o.orderId || typeof o.shopId !== "string" || !o.shopId) return null;
  if (!upi || typeof upi.pa !== "string" || typeof upi.pn !== "string" || typeof upi.tn !== "string")
    return null;
  if (typeof o.placedAt !== "number" || !(now - o.placedAt < KEEP_MS) || o.placedAt > now + 60_000)
    return null;
  return {
    orderId: o.orderId,
    shopId: o.shopId,
    upfront: toAmount(o.upfront),
    upi: { pa: upi.pa, pn: upi.pn, tn: upi.tn, am: String(upi.am ?? "") },
    placedAt: o.placedAt,
  };
}

export async function readOpenOrder(now = Date.now()): Promise<OpenOrder | null> {
  return parseOpenOrder(await AsyncStorage.getItem(KEY).catch(() => null), now);
}

export async function saveOpenOrder(order: OpenOrder): Promise<void> {
  await AsyncStorage.setItem(KEY, JSON.stringify(order)).catch(() => {});
}

export async function clearOpenOrder(): Promise<void> {
  await AsyncStorage.removeItem(KEY).catch(() => {});
}
