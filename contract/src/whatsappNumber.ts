// A shop's WhatsApp number: one rule for the set-up and profile forms, the server that stores it,
// the WhatsApp webhook that finds the shop by it and the public catalogue's click-to-chat link.
// Plain functions with no dependencies, for both the server and the app's bundle.
//
// An Indian mobile number: ten digits starting with 6, 7, 8 or 9, written bare or after +91, 91,
// 0091 or 0, with blanks and dashes anywhere. Its canonical form, which is stored and which
// WhatsApp itself writes (`display_phone_number`), is 91 and the ten digits: 919876543210.

/** What the shopkeeper reads when the number cannot be used. */
export const WHATSAPP_NUMBER_PROBLEM =
  "Enter your 10-digit WhatsApp mobile number, e.g. 98765 43210 or +91 98765 43210";

const INDIAN_MOBILE = /^(?:\+91|0091|91|0)?([6-9]\d{9})$/;

/** The canonical form ("919876543210") of an Indian WhatsApp number, or null when it is not one. */
export function canonicalWhatsappNumber(raw: string | null | undefined): string | null {
  const compact = String(raw ?? "").replace(/[\s-]/g, "");
  const match = INDIAN_MOBILE.exec(compact);
  return match ? `91${match[1]}` : null;
}
