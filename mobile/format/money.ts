// Amounts are rupees held as numbers. Order and cart amounts are shown rounded to whole
// rupees (halves upwards); catalogue prices in their shortest decimal form.

/** An amount as a number: numbers as they are, numeric texts parsed, anything else 0. */
export function toAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * Whole rupees, halves upwards. Binary noise is removed first so that a product such as
 * 4.35 × 10 (43.49999…) rounds as the 43.5 it stands for.
 */
export function roundRupees(amount: number): number {
  const cleaned = Number(amount.toPrecision(12));
  const rounded = Math.floor(cleaned + 0.5);
  return rounded === 0 ? 0 : rounded;
}

/** "₹" and the amount rounded to whole rupees. */
export function rupees(amount: unknown): string {
  return `₹${roundRupees(toAmount(amount))}`;
}

/**
 * The shortest decimal text that reads back to the same number, always in plain
 * positional notation (never "1e-7").
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = "", exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "₹" and the price in its shortest decimal form (399, 12.5). */
export function price(amount: unknown): string {
  return `₹${shortestDecimal(toAmount(amount))}`;
}
