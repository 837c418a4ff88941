// The courier's own limits on a pickup address line, checked before the address is sent, so that a
// shopkeeper reads what to change instead of a courier refusal. The backend checks the same.

/** The courier keeps at most this many characters of the address line. */
export const MAX_PICKUP_ADDRESS_LENGTH = 80;

/**
 * Why the courier would refuse this (trimmed) address line, or null: it takes at most 80 characters,
 * and only a line with a house, flat, shop or road number.
 */
export function pickupAddressProblem(address: string): string | null {
  if (address.length > MAX_PICKUP_ADDRESS_LENGTH)
    return `Pickup address must be at most ${MAX_PICKUP_ADDRESS_LENGTH} characters (it has ${address.length}).`;
  if (!/\d/.test(address))
    return "Pickup address must include a house, flat, shop or road number (e.g. Shop 12, MG Road).";
  return null;
}
