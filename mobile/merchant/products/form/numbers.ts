/**
 * Reads a price as typed: the longest leading run of digits with at most one decimal point.
 * The rest of the text is ignored; a text that does not start with a number gives null.
 */
export function readPrice(text: string): number | null {
  const lead = /^\d*(?:\.\d*)?/.exec(text)?.[0] ?? "";
  return /\d/.test(lead) ? Number(lead) : null;
}

/** Keystroke filter of the stock quantity: digits only. */
export const filterStockText = (text: string): string => text.replace(/\D/g, "");

/** The stock quantity to send: the digits as a whole number, empty counting as 0. */
export const readStock = (text: string): number => (text === "" ? 0 : Number.parseInt(text, 10));

/** The text a stored price opens with in the edit form: empty for 0 or a missing value. */
export const priceText = (value: unknown): string =>
  value === undefined || value === null || Number(value) === 0 ? "" : String(value);
