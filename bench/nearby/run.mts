// Nearby-search benchmark: for each engine and each number of shops, a server process is seeded and
// started (serve.mts), then this process measures the nearby endpoint: latency of one request at a
// time at 1 km and 10 km, and throughput with 50 connections (autocannon), next to the same query
// done as a full scan. Run from the repository root:
//   npx tsx bench/nearby/run.mts [--sizes 100000,1000000] [--engines pglite,postgres]
//                               [--requests 500] [--duration 10] [--order random|spatial]
//                               [--workers 1,2,4,8] [--cache-cells 4096,0]
// `--workers` also runs, on PostgreSQL, the server as production runs it (`server/src/main.ts`) with
// each number of worker processes, on the same database, next to a Fastify hello-world measured by
// the same client in the same run: the floor the search's throughput is compared with.
// `--cache-cells` sets the server's nearby cache (NEARBY_CACHE_CELLS; 0 turns it off) for those runs,
// each value in turn, and the table gives how many searches it answered.
// `--order spatial` stores the shops in the order of their position (as after CLUSTER or an ordered
// reload) instead of the order they joined in, which builds a far tighter position index.
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import pg from "pg";
import { type Cluster, startCluster } from "./postgres.mjs";
import { CENTRE } from "./seed.mjs";
import { percentile, pointsAround } from "./stats.mjs";

const { values } = parseArgs({
  options: {
    sizes: { type: "string", default: "100000,1000000" },
    engines: { type: "string", default: "pglite,postgres" },
    requests: { type: "string", default: "500" },
    duration: { type: "string", default: "10" },
    order: { type: "string", default: "random" },
    workers: { type: "string", default: "" },
    "cache-cells": { type: "string", default: "4096" },
  },
});
const workerCounts = values.workers ? values.workers.split(",").map(Number) : [];
const cacheSizes = values["cache-cells"].split(",").map(Number);
const sizes = values.sizes.split(",").map(Number);
const engines = values.engines.split(",");
const requests = Number(values.requests);
const duration = Number(values.duration);
const here = path.dirname(fileURLToPath(import.meta.url));

interface Timing {
  median: number;
  p99: number;
}
interface Row {
  engine: string;
  size: number;
  seedSeconds: number;
  radiusKm: number;
  found: number;
  endpoint: Timing;
  sqlIndex: Timing;
  sqlScan: Timing;
  throughput: number;
  loadedP99: number;
  /** Requests of the load run that got no answer (time-outs, reset connections). */
  failed: number;
}

// A position of its own for nearly every request: buyers do not stand on the same spot, and an answer
// kept for one position must serve by what it knows of the map around it, not by the repetition.
const points = pointsAround(CENTRE, 3000, 200_000);
const pathFor = (i: number, radiusKm: number) => {
  const p = points[i % points.length];
  return `/api/customer/nearby-shops?lat=${p.lat.toFixed(6)}&lng=${p.lng.toFixed(6)}&radius_km=${radiusKm}&q=&category=&only_open=false`;
};

/** Starts a benchmark server and collects its messages until it listens. */
async function startServer(engine: string, size: number, databaseUrl: string | null) {
  const args = ["--import", "tsx", path.join(here, "serve.mts"), "--engine", engine, "--size", String(size)];
  args.push("--order", values.order);
  if (databaseUrl) args.push("--database-url", databaseUrl);
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
  const messages: Record<string, unknown>[] = [];
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`benchmark server exited with ${code}`)));
    lines.on("line", (line) => {
      if (!line.startsWith("{")) return;
      const message = JSON.parse(line);
      messages.push(message);
      if (message.seeded) console.log(`  seeded ${message.seeded} shops in ${message.seconds} s`);
      if (message.ready) resolve(message.port);
    });
  });
  return { child, port, messages };
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One GET over a kept-alive connection: the least client-side overhead Node offers. */
function get(port: number, pathAndQuery: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: pathAndQuery, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      })
      .on("error", reject);
  });
}

/** Requests sent before measuring, so that the server runs with warm code and caches. */
const WARM_UP = 300;

async function sequential(port: number, radiusKm: number): Promise<Timing & { found: number }> {
  const samples: number[] = [];
  let found = 0;
  for (let i = 0; i < requests + WARM_UP; i++) {
    const start = performance.now();
    const { status, text } = await get(port, pathFor(i, radiusKm));
    if (i >= WARM_UP) samples.push(performance.now() - start);
    if (status !== 200) throw new Error(`nearby answered ${status}`);
    found = Math.max(found, (JSON.parse(text) as { shops: unknown[] }).shops.length);
  }
  return { median: percentile(samples, 50), p99: percentile(samples, 99), found };
}

async function load(port: number, radiusKm: number) {
  let i = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: 50,
    duration,
    requests: [{ method: "GET", setupRequest: (req) => ({ ...req, path: pathFor(i++, radiusKm) }) }],
  });
  if (result.non2xx > 0) throw new Error(`load run: ${result.non2xx} refusals`);
  return { throughput: result.requests.average, loadedP99: result.latency.p99, failed: result.errors };
}

/** Starts a process that prints a line matching `ready` once it listens; gives it and its port. */
async function startListening(args: string[], env: NodeJS.ProcessEnv, ready: RegExp) {
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"], env });
  const lines = createInterface({ input: child.stdout });
  const port = await new Promise<number>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${args.at(-1)} exited with ${code}`)));
    lines.on("line", (line) => {
      const match = ready.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  return { child, port };
}

/** The load run on any server: 50 connections for `duration` seconds, after a short warm-up. */
async function loadAt(port: number, path: (i: number) => string) {
  let i = 0;
  await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: 50,
    duration: 2,
    requests: [{ method: "GET", setupRequest: (req) => ({ ...req, path: path(i++) }) }],
  });
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: 50,
    duration,
    requests: [{ method: "GET", setupRequest: (req) => ({ ...req, path: path(i++) }) }],
  });
  if (result.non2xx > 0) throw new Error(`load run: ${result.non2xx} refusals`);
  return { throughput: result.requests.average, p99: result.latency.p99, failed: result.errors };
}

async function helloWorld() {
  const hello = await startListening(
    ["--import", "tsx", path.join(here, "hello.mts")],
    process.env,
    /"port":(\d+)/,
  );
  try {
    return await loadAt(hello.port, () => "/");
  } finally {
    await stopServer(hello.child);
  }
}

interface WorkersRow {
  size: number;
  workers: number;
  throughput: number;
  p99: number;
  failed: number;
  /** The floor: the mean of the hello-worlds measured just before and just after the search. */
  hello: number;
  /** NEARBY_CACHE_CELLS of the server. */
  cacheCells: number;
  /** Searches answered from the nearby cache, read into it, asked of the database. */
  cache: { hit: number; miss: number; bypass: number };
  helloBefore: number;
  helloAfter: number;
  helloP99: number;
  load: string;
}
const workerRows: WorkersRow[] = [];
const loadAverage = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(" ");

/** The production server with each number of workers on the seeded database, each beside the floor. */
async function measureWorkers(size: number, databaseUrl: string) {
  for (const cacheCells of cacheSizes)
    for (const workers of workerCounts) {
      // The floor is taken on both sides of the search: on a shared machine it moves within minutes.
      const before = await helloWorld();
      const metricsPort = await freePort();
      const env = {
        ...process.env,
        DATABASE_URL: databaseUrl,
        WORKERS: String(workers),
        PORT: "0",
        HOST: "127.0.0.1",
        LOG_LEVEL: "warn",
        WEB_DIR: "/nonexistent/tovira-web",
        SEED_DEMO: "false",
        RATE_LIMIT_SEARCH: "10000000/1m",
        NEARBY_CACHE_CELLS: String(cacheCells),
        METRICS_PORT: String(metricsPort),
      };
      const server = await startListening(
        ["--import", "tsx", path.join(here, "..", "..", "server", "src", "main.ts")],
        env,
        /Tovira is running at http:\/\/localhost:(\d+)/,
      );
      let loaded: Awaited<ReturnType<typeof loadAt>>;
      let load: string;
      let cache: WorkersRow["cache"];
      try {
        loaded = await loadAt(server.port, (i) => pathFor(i, 1));
        load = loadAverage();
        cache = await cacheOutcomes(metricsPort);
      } finally {
        await stopServer(server.child);
      }
      const after = await helloWorld();
      const row = {
        size,
        workers,
        cacheCells,
        cache,
        ...loaded,
        hello: (before.throughput + after.throughput) / 2,
        helloBefore: before.throughput,
        helloAfter: after.throughput,
        helloP99: Math.max(before.p99, after.p99),
        load,
      };
      workerRows.push(row);
      console.log(`  ${workers} workers: ${JSON.stringify(row)}`);
    }
}

/** A loopback port free at the moment of asking. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The nearby cache's counts of the whole server (warm-up included), from its metrics. */
async function cacheOutcomes(metricsPort: number): Promise<WorkersRow["cache"]> {
  const { text } = await get(metricsPort, "/metrics");
  const counts = { hit: 0, miss: 0, bypass: 0 };
  for (const match of text.matchAll(/^tovira_nearby_cache_searches_total\{outcome="(\w+)"\} (\d+)$/gm))
    counts[match[1] as keyof typeof counts] = Number(match[2]);
  return counts;
}

async function scratchDatabase(cluster: Cluster, size: number) {
  const name = `bench_${size}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.href;
}

const rows: Row[] = [];
let cluster: Cluster | null = null;
let server: ChildProcess | null = null;
const cleanUp = async () => {
  if (server) await stopServer(server);
  cluster?.stop();
};
process.on("SIGINT", () => void cleanUp().then(() => process.exit(130)));

try {
  for (const engine of engines) {
    if (engine === "postgres") cluster = await startCluster();
    for (const size of sizes) {
      console.log(`${engine}, ${size} shops`);
      const url = cluster && engine === "postgres" ? await scratchDatabase(cluster, size) : null;
      const started = await startServer(engine, size, url);
      server = started.child;
      const seeded = started.messages.find((m) => m.seeded) as { seconds: number };
      const sqlMessage = started.messages.find((m) => m.sql) as {
        sql: Record<string, { found: number; index: Timing; scan: Timing }>;
        scanPlan: string[];
      };
      console.log(`  full scan plan: ${sqlMessage.scanPlan.join(" / ")}`);
      for (const radiusKm of [1, 10]) {
        const endpoint = await sequential(started.port, radiusKm);
        const loaded = await load(started.port, radiusKm);
        const figures = sqlMessage.sql[`${radiusKm}km`];
        const row: Row = {
          engine,
          size,
          seedSeconds: seeded.seconds,
          radiusKm,
          found: endpoint.found,
          endpoint,
          sqlIndex: figures.index,
          sqlScan: figures.scan,
          ...loaded,
        };
        rows.push(row);
        console.log(`  ${radiusKm} km: ${JSON.stringify(row)}`);
      }
      await stopServer(started.child);
      server = null;
      if (url && workerCounts.length) await measureWorkers(size, url);
    }
    cluster?.stop();
    cluster = null;
  }
} finally {
  await cleanUp();
}

const ms = (t: Timing) => `${t.median.toFixed(2)} / ${t.p99.toFixed(2)}`;
console.log(
  "\n| engine | shops | radius | shops found | endpoint median / p99 ms | index query median / p99 ms | full scan median / p99 ms | req/s at 50 connections | p99 ms under load | unanswered |",
);
console.log("|---|---|---|---|---|---|---|---|---|---|");
for (const r of rows) {
  console.log(
    `| ${r.engine} | ${r.size.toLocaleString("en")} | ${r.radiusKm} km | ${r.found} | ${ms(r.endpoint)} | ${ms(r.sqlIndex)} | ${ms(r.sqlScan)} | ${Math.round(r.throughput)} | ${r.loadedP99} | ${r.failed} |`,
  );
}

if (workerRows.length) {
  console.log(
    "\n| shops | cache cells | workers | nearby req/s (1 km, 50 connections) | p99 ms | hello-world req/s just before / after | hello p99 ms | ratio to their mean (target ≥ 0.25) | from memory / read / database | unanswered | load average |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|---|");
  for (const r of workerRows)
    console.log(
      `| ${r.size.toLocaleString("en")} | ${r.cacheCells} | ${r.workers} | ${Math.round(r.throughput)} | ${r.p99} | ${Math.round(r.helloBefore)} / ${Math.round(r.helloAfter)} | ${r.helloP99} | ${(r.throughput / r.hello).toFixed(3)} | ${r.cache.hit} / ${r.cache.miss} / ${r.cache.bypass} | ${r.failed} | ${r.load} |`,
    );
}
