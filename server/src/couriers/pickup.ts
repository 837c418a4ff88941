// A shop's courier pickup registration: the address checks, the call to the courier and what the
// shop keeps of the outcome (status, tag, the courier's last refusal).
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import { updateShop } from "../data/shops.js";
import type { Database, ShopRow } from "../db/types.js";
import { type Courier, CourierError, type PickupAddress, pickupTag } from "./shiprocket.js";

export interface PickupFields {
  pickup_address: string;
  pickup_city: string;
  pickup_state: string;
  pickup_pincode: string;
  pickup_phone: string;
}

/** Whether a registration leaves the shop ready to ship. */
export const isPickupReady = (status: string | null) =>
  status === "registered" || status === "already_exists";

/** The ten digits of a phone number typed with spaces, dashes, a leading 0 or the country code 91. */
export function pickupPhoneDigits(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  if (digits.length === 12 && digits.startsWith("91")) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith("0")) return digits.slice(1);
  return digits;
}

/** The courier's limit on a pickup address line. */
export const MAX_PICKUP_ADDRESS_LENGTH = 80;

/**
 * Why the courier would refuse this address line, or null: it takes at most 80 characters, and only
 * a line with a house, flat, shop or road number (a digit), as it answers "Address line 1 should have
 * House no / Flat no / Road no." otherwise.
 */
export function pickupAddressProblem(address: string): string | null {
  if (address.length > MAX_PICKUP_ADDRESS_LENGTH)
    return `Pickup address must be at most ${MAX_PICKUP_ADDRESS_LENGTH} characters (it has ${address.length}).`;
  if (!/\d/.test(address))
    return "Pickup address must include a house, flat, shop or road number (e.g. Shop 12, MG Road).";
  return null;
}

/** The cleaned pickup address, or the reason it cannot be registered. */
export function checkPickup(
  fields: PickupFields,
): { ok: true; pickup: Omit<PickupAddress, "contactName" | "email"> } | { ok: false; detail: string } {
  const address = fields.pickup_address.trim();
  const city = fields.pickup_city.trim();
  const state = fields.pickup_state.trim();
  const pincode = fields.pickup_pincode.trim();
  const phone = pickupPhoneDigits(fields.pickup_phone.trim());
  if (!address || !city || !state) return { ok: false, detail: "Address, city and state are required." };
  if (!/^\d{6}$/.test(pincode)) return { ok: false, detail: "Pincode must be exactly 6 digits." };
  if (phone.length !== 10) return { ok: false, detail: "Pickup phone must be 10 digits." };
  const problem = pickupAddressProblem(address);
  if (problem) return { ok: false, detail: problem };
  return { ok: true, pickup: { address, city, state, pincode, phone } };
}

export type PickupOutcome =
  | { ok: true; status: "registered" | "already_exists"; tag: string; shop: ShopRow }
  | { ok: false; error: string; kind: CourierError["kind"]; shop: ShopRow };

/**
 * Registers the address with the courier and records the outcome on the shop. A success makes the
 * address the shop's pickup address and clears the last error. A refusal records the courier's words;
 * it marks the registration failed only when no earlier registration is ready, so that a failed
 * change of address does not stop the shipping from the address already registered.
 */
export async function registerPickup(
  db: Kysely<Database>,
  courier: Courier,
  shop: ShopRow,
  owner: { email: string },
  pickup: Omit<PickupAddress, "contactName" | "email">,
  contactName: string,
  log: FastifyBaseLogger,
): Promise<PickupOutcome> {
  const full: PickupAddress = { ...pickup, contactName: contactName || shop.name, email: owner.email };
  const tag = pickupTag(shop.id, full);
  try {
    const registration = await courier.addPickupLocation(tag, full);
    const updated = await updateShop(db, shop.id, {
      pickup_address: pickup.address,
      pickup_city: pickup.city,
      pickup_state: pickup.state,
      pickup_pincode: pickup.pincode,
      pickup_phone: pickup.phone,
      pickup_contact_name: full.contactName,
      pickup_status: registration.status,
      pickup_tag: registration.tag,
      pickup_error: null,
    });
    return { ok: true, status: registration.status, tag: registration.tag, shop: updated };
  } catch (error) {
    if (!(error instanceof CourierError)) throw error;
    log.warn(
      { shop_id: shop.id, kind: error.kind, status: error.status, err: error.message },
      "pickup refused",
    );
    const updated = await updateShop(db, shop.id, {
      pickup_error: error.message,
      ...(isPickupReady(shop.pickup_status) ? {} : { pickup_status: "failed" }),
    });
    return { ok: false, error: error.message, kind: error.kind, shop: updated };
  }
}
