// Test harness: a fresh app over a fresh database for each test file. PGlite in memory by
// default; with TEST_DATABASE_URL set, a new PostgreSQL database created for the file and
// dropped afterwards (the URL's user needs the right to create databases and extensions).
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import pg from "pg";
import { type BuildAppOptions, buildApp } from "../src/app.js";
import type { AppClients } from "../src/clients.js";
import { type Config, loadConfig } from "../src/config.js";
import { createSession } from "../src/data/sessions.js";
import { createShop } from "../src/data/shops.js";
import { ensureUserByEmail } from "../src/data/users.js";
import { openDatabase } from "../src/db/index.js";
import { migrateToLatest } from "../src/db/migrate.js";
import type { Database } from "../src/db/types.js";
import { LIMIT_NAMES, LIMITS, type Limit, type LimitName, type Limits } from "../src/http/limits.js";
import { seedIfEmpty } from "../src/seed/index.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A clock the tests move by hand; starts at the real time. */
export interface TestClock {
  now(): Date;
  advance(ms: number): void;
}

export function createClock(start = new Date()): TestClock {
  let at = start.getTime();
  return {
    now: () => new Date(at),
    advance(ms) {
      at += ms;
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  clock: TestClock;
  /** "pglite" or "postgres": which engine this run uses. */
  engine: "pglite" | "postgres";
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings over the test defaults (demo sign-in on, quiet log, in-memory database). */
  config?: Partial<Config>;
  clients?: Partial<AppClients>;
  /** Run the demo seed, as a new server does. */
  seed?: boolean;
  /** Told of every route as it is added, with its schema. */
  onRoute?: BuildAppOptions["onRoute"];
  /** Where the test clock starts (the real time when not given). */
  startAt?: Date;
}

/**
 * Abuse limits for a test server: high enough that no ordinary test meets them (the files that test
 * a limit set it low), with the given ones instead.
 */
export function testLimits(overrides: Partial<Record<LimitName, Limit>> = {}): Limits {
  const limits = Object.fromEntries(
    LIMIT_NAMES.map((name) => [name, { max: 1_000_000, windowMs: LIMITS[name].windowMs }]),
  ) as Limits;
  return { ...limits, ...overrides };
}

/** The settings a test server runs with, before `overrides`. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ NODE_ENV: "test" }),
    dataDir: "memory://",
    webDir: "/nonexistent/tovira-web",
    logLevel: "silent",
    rateLimits: testLimits(),
    // A test that changes a shop and searches at once must not race the database's notice; the
    // cache's own tests turn it on.
    nearbyCacheCells: 0,
    ...overrides,
  };
}

export async function createPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tovira_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * A database of its own, not migrated (PostgreSQL when TEST_DATABASE_URL is set, else PGlite in
 * memory): for tests that bring a schema up step by step.
 */
export async function openScratchDatabase(): Promise<{
  db: Kysely<Database>;
  engine: "pglite" | "postgres";
  close(): Promise<void>;
}> {
  const adminUrl = process.env.TEST_DATABASE_URL || null;
  const scratch = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  const database = await openDatabase(testConfig({ databaseUrl: scratch?.url ?? null }));
  return {
    db: database.db,
    engine: database.engine,
    async close() {
      await database.close();
      await scratch?.drop();
    },
  };
}

/** A migrated app on a database of its own; call close() when the file is done. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const adminUrl = process.env.TEST_DATABASE_URL || null;
  const scratch = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  const config = testConfig({ ...options.config, databaseUrl: scratch?.url ?? null });
  const database = await openDatabase(config);
  const clock = createClock(options.startAt);
  try {
    await migrateToLatest(database.db);
    if (options.seed) await seedIfEmpty(database.db, config);
    const app = await buildApp({
      config,
      db: database.db,
      clients: { clock: () => clock.now(), ...options.clients },
      onRoute: options.onRoute,
    });
    await app.ready();
    return {
      app,
      db: database.db,
      config,
      clock,
      engine: database.engine,
      async close() {
        await app.close();
        await database.close();
        await scratch?.drop();
      },
    };
  } catch (error) {
    await database.close();
    await scratch?.drop();
    throw error;
  }
}

/** Signs a user in directly (the account is created if needed); returns the bearer token. */
export async function signIn(app: FastifyInstance, user: { email: string; name?: string }): Promise<string> {
  const row = await ensureUserByEmail(app.db, {
    email: user.email,
    name: user.name ?? user.email.split("@")[0],
  });
  return createSession(app.db, row.id, app.clients.clock(), app.config.sessionTtlDays * DAY_MS);
}

/** A signed-in user who owns a shop. */
export async function createShopOwner(
  app: FastifyInstance,
  owner: { email?: string; name?: string; shopName?: string } = {},
): Promise<{ token: string; userId: string; shopId: string }> {
  const email = owner.email ?? `owner-${randomBytes(4).toString("hex")}@example.com`;
  const user = await ensureUserByEmail(app.db, { email, name: owner.name ?? "Test Owner" });
  const shop = await createShop(app.db, { ownerId: user.id, name: owner.shopName ?? "Test Shop" });
  const token = await createSession(app.db, user.id, app.clients.clock(), app.config.sessionTtlDays * DAY_MS);
  return { token, userId: user.id, shopId: shop.id };
}

/** The header that carries a bearer token. */
export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
