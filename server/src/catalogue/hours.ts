/** India keeps one time zone all year, UTC+05:30, without summer time. */
const INDIA_OFFSET_MINUTES = 330;
const MINUTES_PER_DAY = 24 * 60;

/** Minutes since midnight, India time, at the given moment. */
export function indiaMinuteOfDay(at: Date): number {
  const utcMinutes = at.getUTCHours() * 60 + at.getUTCMinutes();
  return (utcMinutes + INDIA_OFFSET_MINUTES) % MINUTES_PER_DAY;
}

/**
 * Whether a shop with these opening hours (minutes since midnight, India time) is open at the minute
 * given. Hours that pass midnight (opening 18:00, closing 02:00) are open on both sides of it; equal
 * opening and closing times mean open all day.
 */
export function withinHours(opensAt: number, closesAt: number, minute: number): boolean {
  if (opensAt === closesAt) return true;
  if (opensAt < closesAt) return minute >= opensAt && minute < closesAt;
  return minute >= opensAt || minute < closesAt;
}

/** "HH:MM" of minutes since midnight. */
export function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`;
}
