// Reads the order message that the shop's public catalogue writes for WhatsApp:
//
//   *New Order from Tovira*
//   Shop: Asha Kirana Store
//   Customer: Ravi
//   Table/Address: Flat 4, Vashi 400703      (only when the customer typed one)
//
//   1. Toor Dal x 2 - ₹240
//   2. Parle-G x 1 - ₹10
//
//   *Total Amount: ₹250*
//   (Payment Method: Cash at Shop)
//
// The customer can edit the text before sending it, so everything is read defensively and the
// amounts are only what the message claims: the shop's own prices are applied afterwards.

export interface MessageLine {
  name: string;
  qty: number;
  /** The line's amount as the message states it (quantity × price), in paise. */
  amountPaise: number;
}

export interface OrderMessage {
  shopName: string;
  customerName: string;
  address: string;
  /** A 6-digit Indian postal code found in the address, or "". */
  pincode: string;
  lines: MessageLine[];
}

const HEADER = "*New Order from Tovira*";
const MAX_LINES = 200;
const MAX_QTY = 9_999;
const MAX_TEXT = 500;
const MAX_AMOUNT_PAISE = 1_000_000_000; // ₹1 crore a line

// "{n}. {name} x {qty} - ₹{amount}"; the name itself may hold " x ", so the last one counts.
const ITEM = /^\d{1,4}\.\s+(.+)\s+x\s*(\d{1,6})\s+-\s+₹\s*([\d,]{1,15}(?:\.\d{1,2})?)$/u;
const PINCODE = /(?<!\d)[1-9]\d{5}(?!\d)/g;

function field(lines: string[], label: string): string | null {
  const prefix = `${label}:`;
  const line = lines.find((l) => l.startsWith(prefix));
  return line === undefined ? null : line.slice(prefix.length).trim().slice(0, MAX_TEXT);
}

function rupeesTextToPaise(text: string): number | null {
  const [whole, fraction = ""] = text.replace(/,/g, "").split(".");
  if (whole === "") return null;
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  return Number.isSafeInteger(paise) && paise <= MAX_AMOUNT_PAISE ? paise : null;
}

/** The last 6-digit pincode in an address, or "". */
export function findPincode(address: string): string {
  const found = address.match(PINCODE);
  return found ? found[found.length - 1] : "";
}

/** The order a message describes, or null when the text is not such an order. */
export function parseOrderMessage(text: string): OrderMessage | null {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .slice(0, MAX_LINES + 20);
  if (lines[0] !== HEADER) return null;

  const customerName = field(lines, "Customer");
  if (!customerName) return null;
  const address = field(lines, "Table/Address") ?? "";

  const items: MessageLine[] = [];
  for (const line of lines) {
    const match = ITEM.exec(line);
    if (!match) continue;
    const qty = Number(match[2]);
    const amountPaise = rupeesTextToPaise(match[3]);
    const name = match[1].trim().slice(0, MAX_TEXT);
    if (qty < 1 || qty > MAX_QTY || amountPaise === null || name === "") continue;
    items.push({ name, qty, amountPaise });
    if (items.length === MAX_LINES) break;
  }
  if (items.length === 0) return null;

  return {
    shopName: field(lines, "Shop") ?? "",
    customerName,
    address,
    pincode: findPincode(address),
    lines: items,
  };
}

/**
 * A WhatsApp number as digits with the country code: every non-digit dropped, and India's 91 put in
 * front of exactly ten digits (the rule the catalogue uses for the click-to-chat link).
 */
export function whatsappDigits(number: string): string {
  const digits = number.replace(/\D/g, "");
  return digits.length === 10 ? `91${digits}` : digits;
}
