// The countdown that the shopkeeper's ads tab and the buyer's offers feed both show: the time a
// campaign has left, redrawn each second from the seconds the backend answered with.

const pad = (n: number) => String(n).padStart(2, "0");

/** "1d 01:01:01", "00:59:59", or "Expired" once no time is left. */
export function fmtCountdown(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  if (s <= 0) return "Expired";
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const clock = `${pad(hours)}:${pad(minutes)}:${pad(s % 60)}`;
  return days > 0 ? `${days}d ${clock}` : clock;
}

/** Whole seconds from `loadedAt` to `now` (both in milliseconds); never below 0. */
export function elapsedSeconds(loadedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - loadedAt) / 1000));
}

/**
 * The time left of a campaign loaded with `secondsRemaining`, `elapsed` seconds after the load:
 * it runs down only while the campaign is running, and never below 0.
 */
export function remainingSeconds(secondsRemaining: unknown, elapsed: number, running = true): number {
  const loaded =
    typeof secondsRemaining === "number" && Number.isFinite(secondsRemaining) ? secondsRemaining : 0;
  return Math.max(0, loaded - (running ? elapsed : 0));
}
