import type { Shop } from "@tovira/contract";
import { canonicalWhatsappNumber, WHATSAPP_NUMBER_PROBLEM } from "@tovira/contract/whatsappNumber";
import type { Coords } from "@/location/picker/geo";
import { pickupAddressProblem } from "@/merchant/wallet/pickupAddress";

export interface PickupFields {
  address: string;
  city: string;
  state: string;
  pincode: string;
  phone: string;
}

export interface SetupForm {
  shopName: string;
  whatsapp: string;
  category: string;
  upiId: string;
  pickup: PickupFields;
  position: Coords | null;
  shopAddress: string;
}

const digitsOnly = (text: string): string => text.replace(/\D/g, "");

/** Keystroke filter of the pincode field: digits only, at most 6. */
export const filterPincode = (text: string): string => digitsOnly(text).slice(0, 6);

/** Keystroke filter of the pickup phone field: digits only, at most 10. */
export const filterPickupPhone = (text: string): string => digitsOnly(text).slice(0, 10);

/**
 * The pickup phone after a tap on the shipping toggle: an empty phone takes the WhatsApp
 * number (trimmed, without one leading "+91" or "91"); a filled one is kept as it is.
 * The copy is deliberately left unfiltered; the body and the check strip non-digits later.
 */
export function pickupPhoneAfterToggle(currentPhone: string, whatsapp: string): string {
  const number = whatsapp.trim();
  if (currentPhone.trim() !== "" || number === "") return currentPhone;
  if (number.startsWith("+91")) return number.slice(3);
  if (number.startsWith("91")) return number.slice(2);
  return number;
}

/** Why the WhatsApp number cannot take orders, or null when it can (the backend applies the same rule). */
export function whatsappProblem(whatsapp: string): string | null {
  return canonicalWhatsappNumber(whatsapp) ? null : WHATSAPP_NUMBER_PROBLEM;
}

/** Checks the pickup block; gives null when it passes, else the message to show. */
export function validatePickup(sectionOpen: boolean, pickup: PickupFields): string | null {
  if (!sectionOpen) return null;
  const address = pickup.address.trim();
  const city = pickup.city.trim();
  const state = pickup.state.trim();
  const pincode = pickup.pincode.trim();
  const phone = pickup.phone.trim();
  if (!address && !city && !state && !pincode && !phone) return null;
  if (!address) return "Pickup address is required";
  if (!city) return "Pickup city is required";
  if (!state) return "Pickup state is required";
  if (!/^\d{6}$/.test(pincode)) return "Pincode must be exactly 6 digits";
  if (digitsOnly(phone).length < 10) return "Pickup phone must be 10 digits";
  return pickupAddressProblem(address);
}

/**
 * The body of POST /api/shop/setup, fields in the order the backend documents them; the category is
 * the one picked in the form (the backend refuses one it does not know).
 */
export function setupBody(
  form: SetupForm,
): Omit<Required<Shop.SetupBody>, "category"> & { category: string } {
  return {
    shop_name: form.shopName.trim(),
    whatsapp_number: form.whatsapp.trim(),
    category: form.category,
    upi_id: form.upiId.trim(),
    pickup_address: form.pickup.address.trim(),
    pickup_city: form.pickup.city.trim(),
    pickup_state: form.pickup.state.trim(),
    pickup_pincode: form.pickup.pincode.trim(),
    pickup_phone: digitsOnly(form.pickup.phone.trim()),
    pickup_contact_name: form.shopName.trim(),
    lat: form.position ? form.position.latitude : null,
    lng: form.position ? form.position.longitude : null,
    shop_address: form.shopAddress.trim(),
  };
}

export const COURIER_RETRY_TITLE = "Shop created — but shipping setup needs a retry";
const COURIER_RETRY_FALLBACK = "You can finish shipping setup from Settings → My Wallet.";

export type CourierOutcome =
  | { kind: "registered"; tag: unknown }
  | { kind: "failed"; message: string }
  | null;

/**
 * What the set-up answer says about the courier pickup registration. Only looked at when the
 * shopkeeper opened the shipping section and gave a pickup address.
 */
export function courierOutcome(sectionOpen: boolean, pickupAddress: string, answer: unknown): CourierOutcome {
  if (!sectionOpen || pickupAddress.trim() === "") return null;
  const body = (answer && typeof answer === "object" ? answer : {}) as Record<string, unknown>;
  const status = body.shiprocket_pickup_status;
  if (status === "registered" || status === "already_exists") {
    return { kind: "registered", tag: body.shiprocket_pickup_tag };
  }
  if (status === "failed") {
    const raw = body.shiprocket_pickup_error;
    const error = raw === undefined || raw === null ? "" : String(raw).slice(0, 160);
    return { kind: "failed", message: error ? `Shiprocket said: ${error}` : COURIER_RETRY_FALLBACK };
  }
  return null;
}
