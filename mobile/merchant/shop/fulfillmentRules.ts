// The payments and delivery settings form: what it reads from the session user's shop and what
// it sends.

import type { Shop } from "@tovira/contract";
import { isUpiId, UPI_PROBLEM } from "@tovira/contract/payments";

export interface FulfillmentTexts {
  upiId: string;
  localFee: string;
  courierFee: string;
  radius: string;
}

export const EMPTY_FULFILLMENT: FulfillmentTexts = { upiId: "", localFee: "", courierFee: "", radius: "" };

const numberText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The form's texts from `GET /api/auth/me`: its `shop`, or the record itself when it has none. */
export function fulfillmentTexts(me: unknown): FulfillmentTexts {
  const record = (me ?? {}) as Record<string, unknown>;
  const shop = (record.shop && typeof record.shop === "object" ? record.shop : record) as Record<
    string,
    unknown
  >;
  const radius = shop.local_delivery_radius_km;
  return {
    upiId: typeof shop.upi_id === "string" ? shop.upi_id : "",
    localFee: numberText(shop.local_delivery_fee),
    courierFee: numberText(shop.courier_fee),
    radius: radius === undefined || radius === null ? "10" : String(radius),
  };
}

export { UPI_PROBLEM };

/** The UPI rule's message, or null when the UPI ID will do. */
export function upiProblem(upiId: string): string | null {
  return isUpiId(upiId) ? null : UPI_PROBLEM;
}

export type FulfillmentBody = Shop.FulfillmentBody;

/** A typed amount as a number; an empty field gives the fallback. */
const amount = (text: string, empty: number): number => (text.trim() === "" ? empty : Number(text.trim()));

/** What `PUT /api/shop/fulfillment-settings` is sent: empty fees are 0, an empty radius is 10. */
export function fulfillmentBody(texts: FulfillmentTexts): FulfillmentBody {
  return {
    upi_id: texts.upiId.trim(),
    local_delivery_fee: amount(texts.localFee, 0),
    courier_fee: amount(texts.courierFee, 0),
    local_delivery_radius_km: amount(texts.radius, 10),
  };
}

/** The field whose text does not read as a number (a comma, a second point), or null. */
export function unreadableNumber(body: FulfillmentBody): string | null {
  if (!Number.isFinite(body.local_delivery_fee)) return "Local delivery fee";
  if (!Number.isFinite(body.local_delivery_radius_km)) return "Local delivery radius";
  if (!Number.isFinite(body.courier_fee)) return "Courier fee";
  return null;
}
