// The server as a deploy runs it: the production start's checks of its settings, the migration
// step (run once, never twice at once), no demo data in production, liveness and readiness, and a
// stop that answers the requests under way within a bounded time.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { claimJobRun } from "../src/data/maintenance.js";
import { type DatabaseHandle, openDatabase } from "../src/db/index.js";
import { MigrationBusyError, migrateExclusively, migrateToLatest } from "../src/db/migrate.js";
import { drain } from "../src/lifecycle.js";
import { createPostgresDatabase, createTestApp, testConfig } from "./helpers.js";

const SERVER = path.resolve(import.meta.dirname, "..");
const adminUrl = process.env.TEST_DATABASE_URL || null;

/** A port the system just handed out, for a server whose PUBLIC_URL must name its port. */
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

function run(script: string, env: Record<string, string>): ChildProcess & { output: () => string } {
  const { DATABASE_URL: _a, NODE_ENV: _b, ...inherited } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: SERVER,
    env: { ...inherited, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  return Object.assign(child, { output: () => output });
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });

function listening(child: ChildProcess & { output: () => string }): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const match = /Tovira is running at (\S+)/.exec(child.output());
      if (match) resolve(match[1]);
    };
    child.stdout?.on("data", look);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${child.output()}`)));
  });
}

describe("a production start", () => {
  it("refuses to start without the settings production needs, naming each", async () => {
    const child = run("src/main.ts", { NODE_ENV: "production", PORT: "0" });
    expect(await exited(child)).toBe(1);
    const output = child.output();
    for (const setting of ["DATABASE_URL", "PUBLIC_URL", "GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET"])
      expect(output).toContain(`  - ${setting}:`);
  });

  describe.skipIf(!adminUrl)("on an empty PostgreSQL database", () => {
    it("is not ready until the migration step has run, and seeds nothing", async () => {
      const scratch = await createPostgresDatabase(adminUrl as string);
      const port = await freePort();
      const base = `http://127.0.0.1:${port}`;
      const env = {
        NODE_ENV: "production",
        DATABASE_URL: scratch.url,
        PUBLIC_URL: base,
        GOOGLE_CLIENT_ID: "client",
        GOOGLE_CLIENT_SECRET: "secret",
        PORT: String(port),
        HOST: "127.0.0.1",
        WEB_DIR: "/nonexistent/tovira-web",
      };
      const server = run("src/main.ts", env);
      try {
        expect(await listening(server)).toBe(base);
        expect((await fetch(`${base}/api/health/live`)).status).toBe(200);
        const before = await fetch(`${base}/api/health/ready`);
        expect(before.status).toBe(503);
        expect((await before.json()).detail).toMatch(/run the migrations \(0001_foundation, /);

        const migrate = run("src/ops/migrate.ts", env);
        expect(await exited(migrate)).toBe(0);
        expect(migrate.output()).toMatch(/migrations applied: 0001_foundation/);
        expect((await fetch(`${base}/api/health/ready`)).status).toBe(200);
        expect((await fetch(`${base}/api/health`)).status).toBe(200);

        const again = run("src/ops/migrate.ts", env);
        expect(await exited(again)).toBe(0);
        expect(again.output()).toContain("the schema is up to date");

        const client = new pg.Client({ connectionString: scratch.url });
        await client.connect();
        const { rows } = await client.query(
          "select (select count(*) from users)::int as users, (select count(*) from shops)::int as shops",
        );
        await client.end();
        expect(rows[0]).toEqual({ users: 0, shops: 0 });
      } finally {
        server.kill("SIGTERM");
        expect(await exited(server)).toBe(0);
        await scratch.drop();
      }
    }, 60_000);

    it("runs several server processes on one port, adds up their metrics and stops them all", async () => {
      const scratch = await createPostgresDatabase(adminUrl as string);
      const [port, metricsPort] = [await freePort(), await freePort()];
      const base = `http://127.0.0.1:${port}`;
      const server = run("src/main.ts", {
        DATABASE_URL: scratch.url,
        WORKERS: "2",
        PORT: String(port),
        HOST: "127.0.0.1",
        METRICS_PORT: String(metricsPort),
        WEB_DIR: "/nonexistent/tovira-web",
      });
      try {
        expect(await listening(server)).toBe(`http://localhost:${port}`);
        // A fresh connection each time: the first process hands connections to the workers in turn,
        // so the calls land on both and the metrics add both processes' counts.
        const CALLS = 12;
        for (let i = 0; i < CALLS; i++) {
          const res = await fetch(`${base}/api/health/live`, { headers: { connection: "close" } });
          expect(res.status).toBe(200);
        }
        const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
        expect(metrics).toMatch(/^tovira_server_processes 2$/m);
        expect(metrics).toContain(
          `tovira_http_requests_total{method="GET",route="/api/health/live",status="200"} ${CALLS}`,
        );
        expect((await fetch(`${base}/api/health/ready`)).status).toBe(200);
      } finally {
        server.kill("SIGTERM");
        const code = await exited(server);
        expect(code, server.output()).toBe(0);
        await scratch.drop();
      }
    }, 60_000);

    it("refuses a second migration while one runs, and changes nothing", async () => {
      const scratch = await createPostgresDatabase(adminUrl as string);
      const holder = new pg.Client({ connectionString: scratch.url });
      await holder.connect();
      const database = await openDatabase({ databaseUrl: scratch.url, dataDir: "memory://" });
      try {
        await holder.query("select pg_advisory_lock(7469766973)");
        await expect(migrateExclusively(database.db)).rejects.toBeInstanceOf(MigrationBusyError);
        const { rows } = await holder.query("select to_regclass('public.shops') as shops");
        expect(rows[0].shops).toBeNull();
        await holder.query("select pg_advisory_unlock(7469766973)");
        expect(await migrateExclusively(database.db)).toContain("0001_foundation");
      } finally {
        await holder.end();
        await database.close();
        await scratch.drop();
      }
    });
  });
});

describe("stopping", () => {
  let stop: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await stop?.();
    stop = null;
  });

  /** A migrated server on loopback with a route that answers when the test lets it. */
  async function serverWithGate(): Promise<{
    app: FastifyInstance;
    database: DatabaseHandle;
    base: string;
    open: () => void;
    entered: Promise<void>;
  }> {
    const config = testConfig();
    const database = await openDatabase(config);
    await migrateToLatest(database.db);
    const app = await buildApp({ config, db: database.db });
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let entered = () => {};
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    app.get("/slow", async () => {
      entered();
      await gate;
      return { done: true };
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as { port: number };
    stop = async () => {
      open();
      if (!app.server.listening) return;
      await app.close();
      await database.close();
    };
    return { app, database, base: `http://127.0.0.1:${port}`, open, entered: inside };
  }

  it("answers the request under way, takes no new connection, then closes the database", async () => {
    const { app, database, base, open, entered } = await serverWithGate();
    const slow = fetch(`${base}/slow`);
    await entered;
    const stopped = drain(app, database, 10_000);
    await expect(fetch(`${base}/api/health/live`)).rejects.toThrow();
    open();
    const answer = await slow;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ done: true });
    expect(await stopped).toBe(true);
    await expect(database.db.selectFrom("users").select("id").execute()).rejects.toThrow();
  });

  it("cuts what is still under way when the grace period ends, and closes the database all the same", async () => {
    const { app, database, base, entered } = await serverWithGate();
    const slow = fetch(`${base}/slow`);
    await entered;
    const started = performance.now();
    expect(await drain(app, database, 300)).toBe(false);
    expect(performance.now() - started).toBeLessThan(5_000);
    await expect(slow).rejects.toThrow();
    await expect(database.db.selectFrom("users").select("id").execute()).rejects.toThrow();
  });
});

describe("the daily account purge", () => {
  it("runs once a day among all the instances that ask", async () => {
    const t = await createTestApp();
    try {
      const at = new Date("2026-12-01T03:00:00Z");
      const hours = (n: number) => new Date(at.getTime() + n * 3_600_000);
      const DAY = 24 * 3_600_000;
      // Three instances asking at the same moment: one is told to run.
      const first = await Promise.all([1, 2, 3].map(() => claimJobRun(t.db, "account_purge", at, DAY)));
      expect(first.filter(Boolean)).toHaveLength(1);
      expect(await claimJobRun(t.db, "account_purge", hours(23), DAY)).toBe(false);
      const nextDay = await Promise.all(
        [1, 2, 3].map(() => claimJobRun(t.db, "account_purge", hours(24), DAY)),
      );
      expect(nextDay.filter(Boolean)).toHaveLength(1);
      expect(await claimJobRun(t.db, "other_job", hours(24), DAY)).toBe(true);
    } finally {
      await t.close();
    }
  });
});
