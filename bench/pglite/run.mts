// The embedded database under a polling load: the server as `npm start` runs it (PGlite with the
// demo neighbourhood) takes a steady `--rate` requests a second (275 by default: a street of shops
// with their orders boards open, and buyers searching and following their orders) for `--duration`
// seconds over 50 connections, once with PGlite on the server's own thread and once on a thread
// of its own (PGLITE_THREAD), in the same run. Beside each, the floor: the same requests one at a
// time on the idle server. Run from the repository root:
//   npx tsx bench/pglite/run.mts [--rate 275] [--duration 20] [--modes main,worker]
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os, { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import autocannon from "autocannon";

const { values } = parseArgs({
  options: {
    rate: { type: "string", default: "275" },
    duration: { type: "string", default: "20" },
    modes: { type: "string", default: "main,worker" },
  },
});
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(mode: string) {
  const work = mkdtempSync(path.join(tmpdir(), "tovira-bench-pglite-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const lifted = "10000000/1m";
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: "",
      DATA_DIR: path.join(work, "pglite"),
      WEB_DIR: "/nonexistent/tovira-web",
      LOG_LEVEL: "warn",
      PGLITE_THREAD: mode,
      RATE_LIMIT_SEARCH: lifted,
      RATE_LIMIT_CATALOG: lifted,
      RATE_LIMIT_ORDER_STATUS: lifted,
      RATE_LIMIT_SESSION: lifted,
      RATE_LIMIT_SIGNIN: lifted,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Tovira is running at")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, base, work };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

async function signIn(base: string, email: string): Promise<string> {
  const form = new URLSearchParams({ email, redirect: `${base}/api/auth/native-callback` });
  const res = await fetch(`${base}/auth/login`, { method: "POST", body: form, redirect: "manual" });
  const sessionId = new URL(res.headers.get("location") ?? "", base).searchParams.get("session_id");
  const exchange = await fetch(`${base}/api/auth/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ session_id: sessionId }),
  });
  if (!exchange.ok) throw new Error(`sign-in of ${email}: ${exchange.status}`);
  return ((await exchange.json()) as { session_token: string }).session_token;
}

/** The polled calls, in turn: the shop's board and app orders, buyers' searches and order lists. */
function calls(shop: string, buyer: string, shopId: string) {
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  return [
    { path: "/api/orders?status=active", headers: auth(shop) },
    { path: "/api/shop/orders", headers: auth(shop) },
    { path: "/api/customer/nearby-shops?lat=19.0760&lng=72.8777&radius_km=5", headers: {} },
    { path: "/api/customer/orders", headers: auth(buyer) },
    { path: `/api/customer/shop/${shopId}/catalog`, headers: {} },
  ];
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

interface Row {
  mode: string;
  floorMedian: number;
  floorP99: number;
  rate: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  errors: number;
  load: string;
}

const rows: Row[] = [];
for (const mode of values.modes.split(",")) {
  const server = await startServer(mode);
  try {
    const { DEMO_SHOPKEEPER_EMAIL, DEMO_BUYER_EMAIL } = await import("../../server/src/seed/accounts.js");
    const shop = await signIn(server.base, DEMO_SHOPKEEPER_EMAIL);
    const buyer = await signIn(server.base, DEMO_BUYER_EMAIL);
    const me = (await (
      await fetch(`${server.base}/api/auth/me`, { headers: { authorization: `Bearer ${shop}` } })
    ).json()) as { shop?: { shop_id: string } };
    if (!me.shop) throw new Error("the demo shopkeeper has no shop");
    const list = calls(shop, buyer, me.shop.shop_id);
    // The floor: each call alone on the idle server, 40 rounds after 10 to warm up.
    const alone: number[] = [];
    for (let round = 0; round < 50; round++)
      for (const call of list) {
        const started = performance.now();
        const res = await fetch(`${server.base}${call.path}`, { headers: call.headers });
        await res.arrayBuffer();
        if (round >= 10) alone.push(performance.now() - started);
      }
    let i = 0;
    const result = await autocannon({
      url: server.base,
      connections: 50,
      overallRate: Number(values.rate),
      duration: Number(values.duration),
      requests: [
        {
          setupRequest: (req) => {
            const call = list[i++ % list.length];
            return { ...req, method: "GET", path: call.path, headers: { ...req.headers, ...call.headers } };
          },
        },
      ],
    });
    const row = {
      mode,
      floorMedian: percentile(alone, 50),
      floorP99: percentile(alone, 99),
      rate: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      non2xx: result.non2xx,
      errors: result.errors + result.timeouts,
      load: os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(" "),
    };
    rows.push(row);
    console.log(`  ${JSON.stringify(row)}`);
  } finally {
    await stop(server.child);
    rmSync(server.work, { recursive: true, force: true });
  }
}

console.log(`\nPGlite under ${values.rate} req/s of polling for ${values.duration} s, 50 connections`);
console.log(
  "| PGlite on | alone: median / p99 ms (floor) | under load: req/s | p50 ms | p99 ms (target < 1000) | max ms | non-2xx | errors | load average |",
);
console.log("|---|---|---|---|---|---|---|---|---|");
for (const r of rows)
  console.log(
    `| ${r.mode === "main" ? "the server's thread" : "its own thread"} | ${r.floorMedian.toFixed(1)} / ${r.floorP99.toFixed(1)} | ${Math.round(r.rate)} | ${r.p50} | ${r.p99} | ${r.max} | ${r.non2xx} | ${r.errors} | ${r.load} |`,
  );
