import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EventType } from "../src/db/types.js";
import { bearer, createTestApp, type TestApp } from "./helpers.js";
import { createOrderShop, type TestShop } from "./orderFixtures.js";

let t: TestApp;
let shop: TestShop;

// Noon in India on Wednesday 23 December 2026.
const NOW = Date.parse("2026-12-23T06:30:00Z");

beforeAll(async () => {
  t = await createTestApp();
  t.clock.advance(NOW - t.clock.now().getTime());
  shop = await createOrderShop(t.app);
  const other = await createOrderShop(t.app);
  const events: [string, EventType, string][] = [
    // 23:59:59 on 22 December in India: yesterday.
    [shop.shopId, "map_view", "2026-12-22T18:29:59Z"],
    // 00:00 on 23 December in India: the first hour of today.
    [shop.shopId, "catalog_view", "2026-12-22T18:30:00Z"],
    [shop.shopId, "qr_scan", "2026-12-23T05:45:00Z"],
    [shop.shopId, "qr_scan", "2026-12-23T05:59:59Z"],
    [shop.shopId, "order_click", "2026-12-23T06:00:00Z"],
    // The first instant of the 30-day window (24 November in India), and the last one before it.
    [shop.shopId, "qr_scan", "2026-11-23T18:30:00Z"],
    [shop.shopId, "qr_scan", "2026-11-23T18:29:59Z"],
    [other.shopId, "qr_scan", "2026-12-23T05:00:00Z"],
  ];
  await t.db
    .insertInto("analytics_events")
    .values(
      events.map(([shopId, type, at]) => ({
        id: randomUUID(),
        shop_id: shopId,
        event_type: type,
        created_at: new Date(at),
      })),
    )
    .execute();
});
afterAll(() => t.close());

const stats = async (period: string) => {
  const res = await t.app.inject({
    url: `/api/analytics/stats?period=${period}`,
    headers: bearer(shop.token),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
};

describe("statistics", () => {
  it("today: 24 India-time hours", async () => {
    const s = await stats("today");
    expect(s.labels).toHaveLength(24);
    expect(s.labels[0]).toBe("00:00");
    expect(s).toMatchObject({
      total_scans: 2,
      order_clicks: 1,
      map_views: 0,
      catalog_views: 1,
      total_visits: 3,
    });
    expect(s.conversion_rate).toBe(33.3);
    // 05:45Z and 05:59:59Z are 11:15 and 11:29:59 in India; 06:00Z is 11:30.
    expect(s.scan_trend[11]).toBe(2);
    expect(s.order_trend[11]).toBe(1);
    expect(s.scan_trend.reduce((a: number, b: number) => a + b, 0)).toBe(2);
  });

  it("week: 7 days, yesterday's last second on yesterday", async () => {
    const s = await stats("week");
    expect(s.labels).toEqual(["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"]);
    expect(s).toMatchObject({
      map_views: 1,
      catalog_views: 1,
      total_scans: 2,
      total_visits: 4,
      conversion_rate: 25,
    });
    expect(s.scan_trend).toEqual([0, 0, 0, 0, 0, 0, 2]);
    expect(s.order_trend).toEqual([0, 0, 0, 0, 0, 0, 1]);
  });

  it("month: 30 days from 24 November, India time", async () => {
    const s = await stats("month");
    expect(s.labels).toHaveLength(30);
    expect([s.labels[0], s.labels[29]]).toEqual(["24/11", "23/12"]);
    expect(s.total_scans).toBe(3);
    expect(s.scan_trend[0]).toBe(1);
    expect(s.scan_trend[29]).toBe(2);
  });

  it("gives zeros and a 0 rate without events, and refuses an unknown period", async () => {
    const empty = await createOrderShop(t.app);
    const res = await t.app.inject({ url: "/api/analytics/stats?period=week", headers: bearer(empty.token) });
    expect(res.json()).toMatchObject({
      total_visits: 0,
      conversion_rate: 0,
      scan_trend: [0, 0, 0, 0, 0, 0, 0],
    });
    const bad = await t.app.inject({ url: "/api/analytics/stats?period=year", headers: bearer(shop.token) });
    expect([bad.statusCode, bad.json()]).toEqual([400, { detail: "period must be today, week or month" }]);
  });
});
