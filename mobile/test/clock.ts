/**
 * The instant fake clocks start at: noon in India on an ordinary day, so that no test's outcome
 * depends on the hour, the day or the month it happens to run in.
 */
export const TEST_NOW = new Date("2026-06-15T12:00:00+05:30");
