import { describe, expect, it } from "vitest";
import { assembleStats, conversionRate, istMidnight, statsWindow } from "../src/stats/buckets.js";

// 23 Dec 2026, 00:10 in India is still 22 Dec in UTC (18:40).
const justAfterIstMidnight = new Date("2026-12-22T18:40:00Z");

describe("statsWindow", () => {
  it("starts today at India midnight, not UTC midnight", () => {
    expect(new Date(istMidnight(justAfterIstMidnight.getTime())).toISOString()).toBe(
      "2026-12-22T18:30:00.000Z",
    );
    // 18:29:59 UTC is 23:59:59 in India: still the same India day.
    expect(new Date(istMidnight(Date.parse("2026-12-23T18:29:59Z"))).toISOString()).toBe(
      "2026-12-22T18:30:00.000Z",
    );
  });

  it("today: 24 hourly buckets", () => {
    const w = statsWindow("today", justAfterIstMidnight);
    expect(w.labels).toHaveLength(24);
    expect([w.labels[0], w.labels[23]]).toEqual(["00:00", "23:00"]);
    expect(new Date(w.startMs).toISOString()).toBe("2026-12-22T18:30:00.000Z");
    expect(new Date(w.endMs).toISOString()).toBe("2026-12-23T18:30:00.000Z");
  });

  it("week: 7 days ending with today, named by India-time weekday", () => {
    const w = statsWindow("week", justAfterIstMidnight);
    // 23 Dec 2026 is a Wednesday.
    expect(w.labels).toEqual(["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"]);
    expect(new Date(w.startMs).toISOString()).toBe("2026-12-16T18:30:00.000Z");
  });

  it("month: 30 days ending with today, labelled day/month", () => {
    const w = statsWindow("month", justAfterIstMidnight);
    expect(w.labels).toHaveLength(30);
    expect([w.labels[0], w.labels[29]]).toEqual(["24/11", "23/12"]);
    expect(w.endMs - w.startMs).toBe(30 * 24 * 3600 * 1000);
  });
});

describe("assembleStats", () => {
  const w = statsWindow("week", justAfterIstMidnight);

  it("counts visits and trends per bucket", () => {
    const stats = assembleStats("week", w, [
      { event_type: "qr_scan", bucket: 0, count: 2 },
      { event_type: "qr_scan", bucket: 6, count: 1 },
      { event_type: "map_view", bucket: 3, count: 4 },
      { event_type: "catalog_view", bucket: 3, count: 9 },
      { event_type: "order_click", bucket: 6, count: 2 },
      { event_type: "ad_click", bucket: 6, count: 50 },
    ]);
    expect(stats).toMatchObject({
      total_scans: 3,
      order_clicks: 2,
      map_views: 4,
      catalog_views: 9,
      total_visits: 16,
      conversion_rate: 12.5,
      scan_trend: [2, 0, 0, 0, 0, 0, 1],
      order_trend: [0, 0, 0, 0, 0, 0, 2],
    });
  });

  it("gives zeros and a 0 rate without events", () => {
    const stats = assembleStats("week", w, []);
    expect(stats.total_visits).toBe(0);
    expect(stats.conversion_rate).toBe(0);
    expect(stats.scan_trend).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    [1, 3, 33.3],
    [2, 3, 66.7],
    [5, 0, 0],
    [3, 3, 100],
  ])("%i clicks over %i visits is %d %", (clicks, visits, rate) => {
    expect(conversionRate(clicks, visits)).toBe(rate);
  });
});
