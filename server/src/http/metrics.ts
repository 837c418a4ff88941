// Prometheus-style metrics of one server process: requests and their latencies per route, the
// database pool's use, abuse-limit refusals and webhook outcomes. They are served in the text
// exposition format on a port of their own (METRICS_PORT, on loopback by default), never on the
// public one; with several worker processes the first process asks each for its figures and adds
// them up, so one scrape sees the whole machine.
import http from "node:http";
import type { FastifyInstance } from "fastify";
import type { NearbyCacheOutcome } from "../catalogue/nearbyCache.js";

/** Upper bounds of the latency histogram, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What a process counted, as plain data that travels between processes and adds up. */
export interface MetricsSnapshot {
  /** `method route status` → requests. */
  requests: Record<string, number>;
  /** `method route` → counts per bucket (the last is +Inf), the sum of seconds and the count. */
  latency: Record<string, { buckets: number[]; sum: number; count: number }>;
  /** Limit name → refused calls. */
  refusals: Record<string, number>;
  /** `webhook status` → calls. */
  webhooks: Record<string, number>;
  pool: { total: number; idle: number; waiting: number };
  /** Outcome → nearby searches answered from memory (hit), read into it (miss) or asked of the database. */
  nearbyCache: Record<string, number>;
}

export const emptySnapshot = (): MetricsSnapshot => ({
  requests: {},
  latency: {},
  refusals: {},
  webhooks: {},
  pool: { total: 0, idle: 0, waiting: 0 },
  nearbyCache: {},
});

const WEBHOOKS: Record<string, string> = {
  "/api/razorpay/webhook": "razorpay",
  "/api/whatsapp/webhook": "whatsapp",
};

export class Metrics {
  private readonly requests = new Map<string, number>();
  private readonly latency = new Map<string, { buckets: number[]; sum: number; count: number }>();
  private readonly refusals = new Map<string, number>();
  private readonly webhooks = new Map<string, number>();
  private readonly cacheOutcomes = new Map<string, number>();

  constructor(private readonly pool: () => MetricsSnapshot["pool"] | null = () => null) {}

  /** One answered request; `route` is the route's pattern (`/api/customer/shop/:shopId/catalog`). */
  request(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${route} ${status}`;
    this.requests.set(key, (this.requests.get(key) ?? 0) + 1);
    const timing = `${method} ${route}`;
    let histogram = this.latency.get(timing);
    if (!histogram) {
      histogram = { buckets: new Array(BUCKETS.length + 1).fill(0), sum: 0, count: 0 };
      this.latency.set(timing, histogram);
    }
    let bucket = 0;
    while (bucket < BUCKETS.length && seconds > BUCKETS[bucket]) bucket++;
    histogram.buckets[bucket]++;
    histogram.sum += seconds;
    histogram.count++;
    const webhook = method === "POST" ? WEBHOOKS[route] : undefined;
    if (webhook) {
      const outcome = `${webhook} ${status}`;
      this.webhooks.set(outcome, (this.webhooks.get(outcome) ?? 0) + 1);
    }
  }

  refused(limit: string): void {
    this.refusals.set(limit, (this.refusals.get(limit) ?? 0) + 1);
  }

  nearbyCache(outcome: NearbyCacheOutcome): void {
    this.cacheOutcomes.set(outcome, (this.cacheOutcomes.get(outcome) ?? 0) + 1);
  }

  snapshot(): MetricsSnapshot {
    return {
      requests: Object.fromEntries(this.requests),
      latency: Object.fromEntries(
        [...this.latency].map(([key, h]) => [key, { buckets: [...h.buckets], sum: h.sum, count: h.count }]),
      ),
      refusals: Object.fromEntries(this.refusals),
      webhooks: Object.fromEntries(this.webhooks),
      pool: this.pool() ?? { total: 0, idle: 0, waiting: 0 },
      nearbyCache: Object.fromEntries(this.cacheOutcomes),
    };
  }
}

/** Adds up the figures of several processes. */
export function mergeSnapshots(snapshots: MetricsSnapshot[]): MetricsSnapshot {
  const total = emptySnapshot();
  const add = (into: Record<string, number>, from: Record<string, number>) => {
    for (const [key, value] of Object.entries(from)) into[key] = (into[key] ?? 0) + value;
  };
  for (const s of snapshots) {
    add(total.requests, s.requests);
    add(total.refusals, s.refusals);
    add(total.webhooks, s.webhooks);
    add(total.nearbyCache, s.nearbyCache ?? {});
    for (const [key, h] of Object.entries(s.latency)) {
      const into = total.latency[key] ?? { buckets: new Array(h.buckets.length).fill(0), sum: 0, count: 0 };
      total.latency[key] = into;
      h.buckets.forEach((n, i) => {
        into.buckets[i] += n;
      });
      into.sum += h.sum;
      into.count += h.count;
    }
    total.pool.total += s.pool.total;
    total.pool.idle += s.pool.idle;
    total.pool.waiting += s.pool.waiting;
  }
  return total;
}

/** A label value as the exposition format writes it. */
const label = (value: string) =>
  `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n")}"`;

/** The figures in Prometheus's text exposition format. */
export function renderMetrics(s: MetricsSnapshot, processes = 1): string {
  const lines: string[] = [];
  const family = (name: string, type: string, help: string) =>
    lines.push(`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`);

  family("tovira_http_requests_total", "counter", "Answered HTTP requests by method, route and status.");
  for (const [key, n] of Object.entries(s.requests)) {
    const [method, route, status] = key.split(" ");
    lines.push(
      `tovira_http_requests_total{method=${label(method)},route=${label(route)},status=${label(status)}} ${n}`,
    );
  }
  family("tovira_http_request_duration_seconds", "histogram", "Time to answer, by method and route.");
  for (const [key, h] of Object.entries(s.latency)) {
    const [method, route] = key.split(" ");
    const labels = `method=${label(method)},route=${label(route)}`;
    let cumulative = 0;
    h.buckets.forEach((n, i) => {
      cumulative += n;
      const le = i < BUCKETS.length ? String(BUCKETS[i]) : "+Inf";
      lines.push(`tovira_http_request_duration_seconds_bucket{${labels},le="${le}"} ${cumulative}`);
    });
    lines.push(`tovira_http_request_duration_seconds_sum{${labels}} ${h.sum}`);
    lines.push(`tovira_http_request_duration_seconds_count{${labels}} ${h.count}`);
  }
  family(
    "tovira_rate_limit_refusals_total",
    "counter",
    "Calls refused with 429 by an abuse limit, by limit.",
  );
  for (const [limit, n] of Object.entries(s.refusals))
    lines.push(`tovira_rate_limit_refusals_total{limit=${label(limit)}} ${n}`);
  family(
    "tovira_webhook_calls_total",
    "counter",
    "Webhook calls by webhook and the status they were answered with.",
  );
  for (const [key, n] of Object.entries(s.webhooks)) {
    const [webhook, status] = key.split(" ");
    lines.push(`tovira_webhook_calls_total{webhook=${label(webhook)},status=${label(status)}} ${n}`);
  }
  family(
    "tovira_nearby_cache_searches_total",
    "counter",
    "Nearby searches without filters: answered from memory (hit), read into it (miss), or asked of the database (bypass).",
  );
  for (const [outcome, n] of Object.entries(s.nearbyCache))
    lines.push(`tovira_nearby_cache_searches_total{outcome=${label(outcome)}} ${n}`);
  family("tovira_db_pool_connections", "gauge", "Database connections of the pools, by state.");
  lines.push(`tovira_db_pool_connections{state="open"} ${s.pool.total}`);
  lines.push(`tovira_db_pool_connections{state="idle"} ${s.pool.idle}`);
  lines.push(`tovira_db_pool_connections{state="in_use"} ${s.pool.total - s.pool.idle}`);
  family("tovira_db_pool_waiting", "gauge", "Queries waiting for a free database connection.");
  lines.push(`tovira_db_pool_waiting ${s.pool.waiting}`);
  family("tovira_server_processes", "gauge", "Server processes whose figures are added up here.");
  lines.push(`tovira_server_processes ${processes}`);
  return `${lines.join("\n")}\n`;
}

/** Counts every answered request of the app by its route's pattern (unmatched ones as one route). */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook("onResponse", (request, reply, done) => {
    const route = request.routeOptions.url ?? "(unmatched)";
    metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}

/** Serves `/metrics` on its own port; `collect` gives the text to answer with. */
export function startMetricsServer(
  port: number,
  host: string,
  collect: () => Promise<string>,
): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== "GET" || request.url?.split("?")[0] !== "/metrics") {
      response.writeHead(404, { "content-type": "text/plain" }).end("Not found\n");
      return;
    }
    collect().then(
      (text) => response.writeHead(200, { "content-type": "text/plain; version=0.0.4" }).end(text),
      () => response.writeHead(500, { "content-type": "text/plain" }).end("metrics unavailable\n"),
    );
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}
