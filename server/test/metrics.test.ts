// Prometheus-style metrics: requests and latencies per route pattern, abuse-limit refusals and
// webhook outcomes, on a port of their own; the figures of several processes add up.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  emptySnapshot,
  Metrics,
  mergeSnapshots,
  renderMetrics,
  startMetricsServer,
} from "../src/http/metrics.js";
import { createTestApp, type TestApp, testLimits } from "./helpers.js";

let t: TestApp;
let metrics: Metrics;
let scrape: () => Promise<string>;
let close: () => Promise<void>;

beforeAll(async () => {
  // One search a minute, so that the second search within a test is already refused.
  t = await createTestApp({ config: { rateLimits: testLimits({ search: { max: 1, windowMs: 60_000 } }) } });
  metrics = t.app.metrics;
  // Port 0 lets the system pick a free port, read back below. The snapshot is taken inside the
  // callback, so each scrape shows the figures of that moment.
  const server = await startMetricsServer(0, "127.0.0.1", async () => renderMetrics(metrics.snapshot()));
  const { port } = server.address() as { port: number };
  scrape = async () => (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
  close = () => new Promise((resolve) => server.close(() => resolve()));
});
afterAll(async () => {
  await close?.();
  await t?.close();
});

/**
 * A missing line gives a text naming the prefix, so the failed match says what was looked for.
 */
const line = (text: string, prefix: string) =>
  text.split("\n").find((l) => l.startsWith(prefix)) ?? `(no line starting ${prefix})`;

describe("metrics", () => {
  it("counts requests per route pattern and status, with their latencies", async () => {
    // Two different shop ids must land in one series, counted as 2 under the pattern; a series per
    // id would grow without bound.
    for (const id of ["a", "b"]) await t.app.inject({ url: `/api/customer/shop/${id}/catalog` });
    const text = await scrape();
    expect(
      line(
        text,
        'tovira_http_requests_total{method="GET",route="/api/customer/shop/:shopId/catalog",status="404"}',
      ),
    ).toMatch(/ 2$/);
    expect(
      line(
        text,
        'tovira_http_request_duration_seconds_count{method="GET",route="/api/customer/shop/:shopId/catalog"}',
      ),
    ).toMatch(/ 2$/);
    // Buckets are cumulative, so the "+Inf" one equals the total count.
    expect(
      line(
        text,
        'tovira_http_request_duration_seconds_bucket{method="GET",route="/api/customer/shop/:shopId/catalog",le="+Inf"}',
      ),
    ).toMatch(/ 2$/);
  });

  it("counts the calls an abuse limit refused, by limit", async () => {
    const search = () =>
      t.app.inject({ url: "/api/customer/nearby-shops?lat=19.1&lng=72.9", remoteAddress: "10.9.9.9" });
    expect((await search()).statusCode).toBe(200);
    expect((await search()).statusCode).toBe(429);
    expect((await search()).statusCode).toBe(429);
    // Three calls from one address with one allowed leaves two refused.
    expect(line(await scrape(), 'tovira_rate_limit_refusals_total{limit="search"}')).toMatch(/ 2$/);
  });

  it("counts webhook calls by outcome", async () => {
    await t.app.inject({
      method: "POST",
      url: "/api/razorpay/webhook",
      payload: { event: "payment.captured" },
    });
    // The test fixes that the call is counted once and leaves its status open; the m flag makes ^
    // and $ match at line ends.
    expect(await scrape()).toMatch(/^tovira_webhook_calls_total\{webhook="razorpay",status="\d{3}"\} 1$/m);
  });

  it("shows the database pool's use", async () => {
    expect(await scrape()).toMatch(/^tovira_db_pool_connections\{state="in_use"\} \d+$/m);
  });

  it("adds up the figures of several processes", () => {
    // Connections in use are total less idle: 4 - 3 = 1 here and 2 - 0 = 2 below, so 3 together,
    // with 0 + 1 = 1 waiting.
    const one = new Metrics(() => ({ total: 4, idle: 3, waiting: 0 }));
    const two = new Metrics(() => ({ total: 2, idle: 0, waiting: 1 }));
    // 0.003 s falls in the 0.005 bucket and 0.2 s does not, so that bucket reads 1. The cumulative
    // 0.25 bucket holds both and reads 2.
    one.request("GET", "/x", 200, 0.003);
    two.request("GET", "/x", 200, 0.2);
    two.refused("search");
    // The empty snapshot must add nothing to the sums; the process count comes from the second
    // argument.
    const text = renderMetrics(mergeSnapshots([one.snapshot(), two.snapshot(), emptySnapshot()]), 3);
    expect(text).toContain('tovira_http_requests_total{method="GET",route="/x",status="200"} 2');
    expect(text).toContain(
      'tovira_http_request_duration_seconds_bucket{method="GET",route="/x",le="0.005"} 1',
    );
    expect(text).toContain(
      'tovira_http_request_duration_seconds_bucket{method="GET",route="/x",le="0.25"} 2',
    );
    expect(text).toContain('tovira_rate_limit_refusals_total{limit="search"} 1');
    expect(text).toContain('tovira_db_pool_connections{state="in_use"} 3');
    expect(text).toContain("tovira_db_pool_waiting 1");
    expect(text).toContain("tovira_server_processes 3");
  });
});
