import type { SavedAddress } from "@/buyer/account/rules";
import { COD_TOKEN_AMOUNT, type FulfillmentOption, type PaymentMode, type UpiRequest } from "@/orders/record";

/**
 * The UPI payment link of the UPI linking specification; the currency is always INR and the
 * amount is written as the backend gave it.
 */
export function upiPaymentLink(upi: UpiRequest): string {
  return (
    `upi://pay?pa=${encodeURIComponent(upi.pa)}` +
    `&pn=${encodeURIComponent(upi.pn)}` +
    `&am=${upi.am}` +
    "&cu=INR" +
    `&tn=${encodeURIComponent(upi.tn)}`
  );
}

/** What the UTR field keeps of a typed or pasted text: its digits, cut to the first 12. */
export function utrDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 12);
}

export function isValidUtr(utr: string): boolean {
  return /^\d{12}$/.test(utr);
}

/** The ad to credit: the stored last ad click when it was for the same shop, else null. */
export function attributedAdId(storedClick: string | null, shopId: string): string | null {
  if (!storedClick) return null;
  try {
    const click = JSON.parse(storedClick);
    if (click && click.shop_id != null && String(click.shop_id) === shopId && click.ad_id != null) {
      return String(click.ad_id);
    }
  } catch {
    // A stored value that does not parse counts as no click.
  }
  return null;
}

export interface CheckoutAmounts {
  fee: number;
  total: number;
  payNow: number;
  payAtShop: number;
}

/** The checkout's preview of the amounts; the backend's own amounts are the ones that count. */
export function checkoutAmounts(
  subtotal: number,
  option: FulfillmentOption | undefined,
  mode: PaymentMode,
): CheckoutAmounts {
  const fee = Number(option?.fee) || 0;
  const total = subtotal + fee;
  // The token is ₹10, or the whole total when that is less, as the backend asks.
  const payNow = mode === "cod_token" ? Math.min(COD_TOKEN_AMOUNT, total) : total;
  return { fee, total, payNow, payAtShop: total - payNow };
}

/**
 * The delivery address a saved address fills in: its address, city and state, then the pincode,
 * each part trimmed and left out when empty or already written in the address before it (an
 * address typed with its city and pincode keeps one of each).
 */
export function savedAddressText(a: Pick<SavedAddress, "address" | "city" | "state" | "pincode">): string {
  let text = a.address.trim();
  // A whole word or number of the text ("Goa" is not in "Goalpara Road").
  const has = (part: string) =>
    new RegExp(
      `(^|[^\\p{L}\\p{N}])${part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}($|[^\\p{L}\\p{N}])`,
      "iu",
    ).test(text);
  for (const part of [a.city.trim(), a.state.trim()]) {
    if (part && !has(part)) text = text ? `${text}, ${part}` : part;
  }
  const pincode = a.pincode.trim();
  if (pincode && !has(pincode)) text = text ? `${text} - ${pincode}` : pincode;
  return text;
}
