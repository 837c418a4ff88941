// Dates in the Indian English style (day before month), in the device's time zone.

const LONG_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
// Indian English abbreviates September as "Sept".
const SHORT_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sept", "Oct", "Nov", "Dec"];

function readDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** 5/9/2026: day, month and four-digit year without leading zeros; "" when absent or unreadable. */
export function numericDate(text: string | null | undefined): string {
  const date = readDate(text);
  return date ? `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}` : "";
}

/** 5 September 2026; "" when absent or unreadable. */
export function longDate(text: string | null | undefined): string {
  const date = readDate(text);
  return date ? `${date.getDate()} ${LONG_MONTHS[date.getMonth()]} ${date.getFullYear()}` : "";
}

/** 5 Sept 2026; "" when absent or unreadable. */
export function shortDate(text: string | null | undefined): string {
  const date = readDate(text);
  return date ? `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}` : "";
}

/** 5 Sept (no year); "" when absent or unreadable. */
export function dayMonth(text: string | null | undefined): string {
  const date = readDate(text);
  return date ? `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}` : "";
}

/**
 * How long before `now` a time was: "Just now", "{m}m ago" within the hour, "{h}h ago" within the
 * day; an older time is written by `older`, given the whole days since. "" when absent or unreadable.
 */
export function timeAgo(
  text: string | null | undefined,
  now: Date,
  older: (text: string, days: number) => string,
): string {
  const at = readDate(text);
  if (!text || !at) return "";
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return older(text, Math.floor(hours / 24));
}
