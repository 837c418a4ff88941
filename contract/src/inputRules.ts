// What a person may type into the app's forms, one rule per kind of value: the app's forms check
// it before sending, and the server's schemas refuse anything else with the same words. Plain
// functions and patterns with no dependencies, for both the server and the app's bundle.

/**
 * An Indian mobile number: ten digits starting with 6, 7, 8 or 9, written bare or after +91, 91,
 * 0091 or 0, with blanks and dashes anywhere ("+91 98765-43210").
 */
export const MOBILE_PATTERN = "^[\\s-]*(?:(?:\\+|00)?91|0)?(?:[\\s-]*[6-9])(?:[\\s-]*\\d){9}[\\s-]*$";
/** The same, or nothing at all (a field that may stay empty). */
export const OPTIONAL_MOBILE_PATTERN = `^\\s*$|${MOBILE_PATTERN}`;
export const MOBILE_PROBLEM = "Enter a 10-digit mobile number, e.g. 98765 43210";

/** An Indian PIN code: six digits, the first not 0, with blanks around it allowed. */
export const PINCODE_PATTERN = "^\\s*[1-9]\\d{5}\\s*$";
export const OPTIONAL_PINCODE_PATTERN = `^\\s*$|${PINCODE_PATTERN}`;
export const PINCODE_PROBLEM = "Enter a 6-digit PIN code, e.g. 400076";

/** A person's or a shop's name: at least one letter or digit, no control characters. */
export const NAME_PATTERN = "^[^\\u0000-\\u001f\\u007f]*[\\p{L}\\p{N}][^\\u0000-\\u001f\\u007f]*$";
export const NAME_PROBLEM = "Enter a name";
export const NAME_MAX_LENGTH = 100;

/** The words a person reads when a text does not match one of these patterns, by pattern. */
export const PATTERN_PROBLEMS: Readonly<Record<string, string>> = {
  [MOBILE_PATTERN]: MOBILE_PROBLEM,
  [OPTIONAL_MOBILE_PATTERN]: MOBILE_PROBLEM,
  [PINCODE_PATTERN]: PINCODE_PROBLEM,
  [OPTIONAL_PINCODE_PATTERN]: PINCODE_PROBLEM,
  [NAME_PATTERN]: NAME_PROBLEM,
};

const mobile = new RegExp(MOBILE_PATTERN, "u");
const pincode = new RegExp(PINCODE_PATTERN, "u");
const name = new RegExp(NAME_PATTERN, "u");

/** The ten digits of an Indian mobile number as typed, or null when it is not one. */
export function mobileDigits(raw: string | null | undefined): string | null {
  const text = String(raw ?? "");
  if (!mobile.test(text)) return null;
  return text.replace(/\D/g, "").slice(-10);
}

/** Whether the text is an Indian mobile number. */
export const isMobile = (raw: string | null | undefined): boolean => mobileDigits(raw) !== null;

/** Whether the text is a 6-digit PIN code (blanks around it allowed). */
export const isPincode = (raw: string | null | undefined): boolean => pincode.test(String(raw ?? ""));

/** Whether the text is a name a person can read (not blank, at most 100 characters). */
export function isName(raw: string | null | undefined): boolean {
  const text = String(raw ?? "").trim();
  return text.length <= NAME_MAX_LENGTH && name.test(text);
}

/** The longest texts of an ad campaign, by the member of its body. */
export const AD_TEXT_LIMITS = { target_area: 100, product_name: 100, discount_label: 40 } as const;
/** The longest name of a shop's product category. */
export const CATEGORY_NAME_MAX_LENGTH = 50;

/** What a person reads about a text longer than `max` characters in the field named `label`. */
export function tooLongText(label: string, max: number): string {
  return `${label} can be at most ${max} characters long`;
}

/** Prices above ₹1 crore are refused (they would also overflow order totals). */
export const MAX_PRICE_RUPEES = 10_000_000;

/** The problem with an amount of rupees as typed, or null when it is one. */
export type AmountProblem = "empty" | "not_a_number" | "too_many_decimals" | "too_small" | "too_large";

export interface AmountLimits {
  /** The smallest amount allowed, in rupees (default 0, itself allowed). */
  min?: number;
  /** The largest amount allowed, in rupees. */
  max?: number;
  /** Whether 0 is refused (a price), or allowed (a fee). Default: allowed. */
  positive?: boolean;
}

/**
 * An amount of rupees as a person types it: digits with at most two decimals after a point, and
 * thousands separated by commas allowed ("1,250.50"). Either the amount in rupees, or what is wrong.
 */
export function parseRupees(
  raw: string | null | undefined,
  limits: AmountLimits = {},
): { ok: true; rupees: number } | { ok: false; problem: AmountProblem } {
  const text = String(raw ?? "")
    .trim()
    .replace(/^₹\s*/, "");
  if (text === "") return { ok: false, problem: "empty" };
  if (!/^(?:\d{1,3}(?:,\d{2,3})*|\d+)(?:\.\d*)?$|^\.\d+$/.test(text))
    return { ok: false, problem: "not_a_number" };
  const [, decimals = ""] = text.split(".");
  if (decimals.length > 2) return { ok: false, problem: "too_many_decimals" };
  const rupees = Number(text.replace(/,/g, ""));
  if (!Number.isFinite(rupees)) return { ok: false, problem: "not_a_number" };
  if ((limits.positive && rupees <= 0) || rupees < (limits.min ?? 0))
    return { ok: false, problem: "too_small" };
  if (limits.max !== undefined && rupees > limits.max) return { ok: false, problem: "too_large" };
  return { ok: true, rupees };
}

/** What a person reads about an amount's problem, for the field named `label` ("MRP"). */
export function amountProblemText(label: string, problem: AmountProblem, limits: AmountLimits = {}): string {
  switch (problem) {
    case "empty":
      return `Enter the ${label}`;
    case "not_a_number":
      return `${label} must be an amount in rupees, e.g. 120 or 99.50`;
    case "too_many_decimals":
      return `${label} can have at most 2 digits after the point`;
    case "too_small":
      return limits.positive
        ? `${label} must be more than ₹0`
        : `${label} must be at least ₹${limits.min ?? 0}`;
    case "too_large":
      return `${label} can be at most ₹${limits.max}`;
  }
}
