// Upload memory benchmark: a server process (as `npm start` runs it) on PGlite and on a throwaway
// PostgreSQL takes 5 concurrent product uploads of 5 photos each, every photo as large as the
// per-photo limit allows, while this process samples the server's resident memory (RSS) every 10 ms.
// Beside it, in the same run, the floor: the same server's RSS when idle, just before. Run from the
// repository root:
//   npx tsx bench/uploads/run.mts [--engines pglite,postgres] [--limits 8388608,2097152] [--rounds 2]
// `--limits` lists per-photo limits (MAX_IMAGE_BYTES) to measure, each in a fresh server.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os, { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import pg from "pg";
import sharp from "sharp";
import { type Cluster, startCluster } from "../nearby/postgres.mjs";

const { values } = parseArgs({
  options: {
    engines: { type: "string", default: "pglite,postgres" },
    limits: { type: "string", default: "8388608,2097152" },
    rounds: { type: "string", default: "2" },
  },
});
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const UPLOADS = 5;
const PHOTOS = 5;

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

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** A noisy JPEG (noise compresses worst, as a detailed photo does) just under `maxBytes`. */
async function maximalPhoto(maxBytes: number, seed: number): Promise<string> {
  const encode = async (side: number) =>
    sharp({
      create: {
        width: side,
        height: Math.round(side * 0.75),
        channels: 3,
        background: { r: (seed * 40) % 255, g: 120, b: 90 },
        noise: { type: "gaussian", mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 92 })
      .toBuffer();
  let side = 1000;
  let jpeg = await encode(side);
  for (let i = 0; i < 4; i++) {
    side = Math.floor(side * Math.sqrt((maxBytes * 0.97) / jpeg.length));
    jpeg = await encode(side);
  }
  while (jpeg.length > maxBytes) {
    side = Math.floor(side * 0.98);
    jpeg = await encode(side);
  }
  return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
}

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what}: ${res.status} ${(await res.text()).slice(0, 200)}`);
  return res;
}

async function signIn(base: string, n: number): Promise<string> {
  const form = new URLSearchParams({
    email: `uploads.${n}.${Date.now()}@example.com`,
    name: `Uploads ${n}`,
    redirect: `${base}/api/auth/native-callback?return_to=${encodeURIComponent(`${base}/auth-return`)}`,
  });
  const res = await fetch(`${base}/auth/login`, { method: "POST", body: form, redirect: "manual" });
  const sessionId = new URL(res.headers.get("location") ?? "", base).searchParams.get("session_id");
  const exchange = await ok(
    await fetch(`${base}/api/auth/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ session_id: sessionId }),
    }),
    "session",
  );
  const token = ((await exchange.json()) as { session_token: string }).session_token;
  await ok(
    await fetch(`${base}/api/shop/setup`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({
        shop_name: `Uploads Kirana ${n}`,
        whatsapp_number: `98765${String(10000 + n).slice(-5)}`,
        category: "grocery",
        shop_address: "Shop 3, Powai, Mumbai 400076",
        lat: 19.1197,
        lng: 72.9789,
      }),
    }),
    "shop set-up",
  );
  return token;
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // As `npm start` and `npm run serve` start it (scripts/serve.mjs): two malloc arenas, and the
  // collection after a burst of uploads allowed.
  const child = spawn(
    process.execPath,
    ["--expose-gc", "--import", "tsx", path.join(root, "server", "src", "main.ts")],
    {
      cwd: root,
      env: {
        MALLOC_ARENA_MAX: "2",
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        PUBLIC_URL: base,
        LOG_LEVEL: "warn",
        SEED_DEMO: "false",
        WEB_DIR: "/nonexistent/tovira-web",
        RATE_LIMIT_UPLOAD: "100000",
        ...env,
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Tovira is running at")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, base };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

interface Row {
  engine: string;
  limitMb: number;
  round: number;
  idle: number;
  peak: number;
  after5s: number;
  seconds: number;
  answered: string;
}

async function measure(engine: string, limit: number, databaseUrl: string | null, rows: Row[]) {
  const work = mkdtempSync(path.join(tmpdir(), "tovira-bench-uploads-"));
  const server = await startServer({
    MAX_IMAGE_BYTES: String(limit),
    DATABASE_URL: databaseUrl ?? "",
    DATA_DIR: path.join(work, "pglite"),
  });
  try {
    const pid = server.child.pid as number;
    const tokens = await Promise.all(Array.from({ length: UPLOADS }, (_, n) => signIn(server.base, n)));
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => maximalPhoto(limit, i)));
    for (let round = 1; round <= Number(values.rounds); round++) {
      // The same photos in every upload: each is decoded and re-encoded all the same (stored once).
      const bodies = tokens.map((_, n) =>
        JSON.stringify({
          name: `Upload ${round}.${n}`,
          mrp: 120,
          selling_price: 100,
          photos,
          product_category: "Staples",
          category_fields: {},
          track_inventory: false,
        }),
      );
      const idle = rssMb(pid);
      let peak = idle;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssMb(pid));
      }, 10);
      const started = performance.now();
      const answers = await Promise.all(
        tokens.map((token, n) =>
          fetch(`${server.base}/api/products`, {
            method: "POST",
            headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
            body: bodies[n],
          }).then(async (res) => {
            await res.arrayBuffer();
            return res.status;
          }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      clearInterval(sampler);
      const row = {
        engine,
        limitMb: limit / 1024 / 1024,
        round,
        idle: Math.round(idle),
        peak: Math.round(peak),
        after5s: Math.round(rssMb(pid)),
        seconds: Math.round(seconds * 10) / 10,
        answered: answers.join(","),
      };
      rows.push(row);
      console.log(`  ${JSON.stringify(row)}`);
    }
  } finally {
    await stop(server.child);
    rmSync(work, { recursive: true, force: true });
  }
}

const rows: Row[] = [];
let cluster: Cluster | null = null;
try {
  for (const engine of values.engines.split(",")) {
    if (engine === "postgres") cluster = await startCluster();
    for (const limit of values.limits.split(",").map(Number)) {
      let url: string | null = null;
      if (cluster) {
        const name = `bench_uploads_${limit}`;
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(`DROP DATABASE IF EXISTS ${name}`);
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        const u = new URL(cluster.url);
        u.pathname = `/${name}`;
        url = u.href;
      }
      console.log(`${engine}, photos up to ${limit} bytes`);
      await measure(engine, limit, url, rows);
    }
    cluster?.stop();
    cluster = null;
  }
} finally {
  cluster?.stop();
}

console.log(
  `\n${UPLOADS} concurrent uploads of ${PHOTOS} photos each, every photo at the limit; load average ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(" ")}`,
);
console.log(
  "| engine | photo limit | round | idle RSS MB (floor) | peak RSS MB | peak above idle (target < 300) | 5 s later, above idle | seconds | statuses |",
);
console.log("|---|---|---|---|---|---|---|---|---|");
for (const r of rows)
  console.log(
    `| ${r.engine} | ${r.limitMb} MiB | ${r.round} | ${r.idle} | ${r.peak} | ${r.peak - r.idle} | ${r.after5s - r.idle} | ${r.seconds} | ${r.answered} |`,
  );
