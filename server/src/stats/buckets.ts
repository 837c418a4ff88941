// Statistics periods and their buckets, in India time (UTC+05:30 all year, no daylight saving):
// `today` is the current day by hour, `week` the last 7 days and `month` the last 30 days by
// day, each ending with today.
import type { Stats } from "@tovira/contract";

export const STATS_EVENT_TYPES = ["map_view", "catalog_view", "order_click", "qr_scan"] as const;
export type StatsEventType = (typeof STATS_EVENT_TYPES)[number];

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

export interface StatsWindow {
  /** First instant counted (inclusive), epoch milliseconds. */
  startMs: number;
  /** First instant after the window (exclusive). */
  endMs: number;
  bucketMs: number;
  labels: string[];
}

/** Midnight of the India-time day holding `ms`, as epoch milliseconds. */
export function istMidnight(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
}

export function statsWindow(period: Stats.StatsPeriod, now: Date): StatsWindow {
  const today = istMidnight(now.getTime());
  if (period === "today") {
    const labels = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, "0")}:00`);
    return { startMs: today, endMs: today + DAY_MS, bucketMs: HOUR_MS, labels };
  }
  const days = period === "week" ? 7 : 30;
  const startMs = today - (days - 1) * DAY_MS;
  const labels = Array.from({ length: days }, (_, i) => {
    // Shifted by the offset, the UTC calendar fields are the India-time ones.
    const local = new Date(startMs + i * DAY_MS + IST_OFFSET_MS);
    return period === "week"
      ? WEEKDAYS[local.getUTCDay()]
      : `${local.getUTCDate()}/${local.getUTCMonth() + 1}`;
  });
  return { startMs, endMs: today + DAY_MS, bucketMs: DAY_MS, labels };
}

/** One count from the database: events of a type in the bucket of that index. */
export interface BucketCount {
  event_type: string;
  bucket: number;
  count: number;
}

export function assembleStats(
  period: Stats.StatsPeriod,
  window: StatsWindow,
  counts: BucketCount[],
): Stats.StatsRecord {
  const n = window.labels.length;
  const trend = (type: StatsEventType) => {
    const line = new Array<number>(n).fill(0);
    for (const c of counts)
      if (c.event_type === type && c.bucket >= 0 && c.bucket < n) line[c.bucket] += c.count;
    return line;
  };
  const sum = (line: number[]) => line.reduce((a, b) => a + b, 0);
  const scanTrend = trend("qr_scan");
  const orderTrend = trend("order_click");
  const totalScans = sum(scanTrend);
  const orderClicks = sum(orderTrend);
  const mapViews = sum(trend("map_view"));
  const catalogViews = sum(trend("catalog_view"));
  const totalVisits = mapViews + catalogViews + totalScans;
  return {
    period,
    total_scans: totalScans,
    order_clicks: orderClicks,
    map_views: mapViews,
    catalog_views: catalogViews,
    total_visits: totalVisits,
    conversion_rate: conversionRate(orderClicks, totalVisits),
    labels: window.labels,
    scan_trend: scanTrend,
    order_trend: orderTrend,
  };
}

/** Order clicks over visits in percent with one decimal; 0 without visits. */
export function conversionRate(orderClicks: number, visits: number): number {
  if (visits <= 0) return 0;
  return Math.round((orderClicks * 1000) / visits) / 10;
}
