// Starts the shop backend: settings (a production start first checks that nothing it needs is
// missing), database, migrations (outside production; a deploy runs `npm run migrate`), demo data
// when SEED_DEMO says so, then the HTTP server. With WORKERS above 1 (PostgreSQL only) this process
// starts that many server processes sharing the port and restarts any that dies.
//
// SIGINT/SIGTERM stop it: the server stops accepting connections, answers the requests under way
// and lets the timed jobs finish, for SHUTDOWN_GRACE_SECONDS at most, then closes the database.
import cluster, { type Worker } from "node:cluster";
import Fastify, { type FastifyBaseLogger } from "fastify";
import { buildApp } from "./app.js";
import { type Config, ConfigError, demoSigninReach, loadConfig, missingForProduction } from "./config.js";
import { type DatabaseHandle, openDatabase } from "./db/index.js";
import { migrateToLatest, pendingMigrations } from "./db/migrate.js";
import {
  emptySnapshot,
  Metrics,
  type MetricsSnapshot,
  mergeSnapshots,
  renderMetrics,
  startMetricsServer,
} from "./http/metrics.js";
import { startAccountPurge } from "./jobs/accountPurge.js";
import { startShipmentReconciler } from "./jobs/shipmentReconciler.js";
import { startUnpaidOrderLapse } from "./jobs/unpaidOrders.js";
import { drain } from "./lifecycle.js";
import { DEMO_ACCOUNTS } from "./seed/accounts.js";
import { seedIfEmpty } from "./seed/index.js";

function readConfig(): Config {
  try {
    const config = loadConfig();
    const missing = config.production ? missingForProduction(config) : [];
    if (missing.length > 0)
      throw new ConfigError(`a production start needs these settings:\n  - ${missing.join("\n  - ")}`);
    return config;
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/** The schema work a first process does before any server answers. */
async function prepareDatabase(config: Config, database: DatabaseHandle, log: FastifyBaseLogger) {
  for (const notice of config.notices) log.warn(notice);
  log.info(
    database.engine === "pglite"
      ? `database: embedded PGlite in ${config.dataDir} (one server process)`
      : `database: PostgreSQL (DATABASE_URL), ${config.workers} server process${config.workers > 1 ? "es" : ""}`,
  );
  if (config.migrateAtStart) {
    const applied = await migrateToLatest(database.db);
    if (applied.length) log.info(`migrations applied: ${applied.join(", ")}`);
  } else {
    const pending = await pendingMigrations(database.db);
    if (pending.length)
      log.warn(
        `the schema is behind this release (${pending.join(", ")}): not ready until \`npm run migrate\` has run`,
      );
  }
  if (config.seedDemo) {
    const seeded = await seedIfEmpty(database.db, config);
    if (seeded.length) log.info(`new database seeded: ${seeded.join(", ")}`);
  }
}

function banner(config: Config, listening: number): void {
  const address = config.publicUrl ?? `http://localhost:${listening}`;
  const lines = [`Tovira is running at ${address}`];
  const demoReach = demoSigninReach(config);
  if (demoReach) {
    lines.push(demoReach.line);
    if (config.seedDemo) {
      lines.push(`Demo sign-in: open ${address}, press "Sign in with Google" and pick an account:`);
      for (const account of DEMO_ACCOUNTS)
        lines.push(`  ${account.name} <${account.email}> — ${account.role}`);
    }
  } else if (config.google) {
    lines.push("Sign-in: with Google.");
  }
  console.log(`\n${lines.join("\n")}\n`);
}

interface MetricsRequest {
  tovira: "metrics?";
  id: number;
}
interface MetricsReply {
  tovira: "metrics";
  id: number;
  snapshot: MetricsSnapshot;
}

/** One server process: alone, or one worker among several (which then skips the first process's work). */
async function runServer(config: Config, asWorker: boolean): Promise<void> {
  const database = await openDatabase(config);
  const metrics = new Metrics(() => database.poolStats());
  const app = await buildApp({ config, db: database.db, metrics });
  const log = app.log;
  let stopping = false;

  async function stop(signal: string, code: number): Promise<void> {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping (at most ${config.shutdownGraceMs / 1000} s for the requests under way)`);
    const clean = await drain(app, database, config.shutdownGraceMs);
    if (clean) log.info("stopped; the database is closed");
    process.exit(clean ? code : 1);
  }
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal, 0));

  try {
    if (!asWorker) await prepareDatabase(config, database, log);
    const stopAccountPurge = startAccountPurge(database.db, log);
    app.addHook("onClose", () => stopAccountPurge());
    // Every process runs it: each takes its shipments under row locks, so they share the work.
    const stopReconciler = startShipmentReconciler(
      database.db,
      app.clients.courier,
      log,
      config.shipmentReconcileSeconds * 1000,
      app.clients.clock,
    );
    app.addHook("onClose", () => stopReconciler());
    const stopUnpaidLapse = startUnpaidOrderLapse(database.db, log);
    app.addHook("onClose", () => stopUnpaidLapse());
    if (!asWorker) log.info(`push notices: ${app.clients.push.sender.description}`);
    app.pushOutbox.start();
    app.pushReceipts.start();
    if (asWorker) {
      // Without the first process no connection reaches this one any more: it stops as well.
      process.on("disconnect", () => void stop("the first process ended", 0));
      process.on("message", (message: MetricsRequest) => {
        if (message?.tovira === "metrics?")
          process.send?.({
            tovira: "metrics",
            id: message.id,
            snapshot: metrics.snapshot(),
          } satisfies MetricsReply);
      });
    } else if (config.metricsPort !== null) {
      const server = await startMetricsServer(config.metricsPort, config.metricsHost, async () =>
        renderMetrics(metrics.snapshot()),
      );
      app.addHook(
        "onClose",
        () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            // A scraper's kept-alive connection would hold the stop until the grace period ends.
            server.closeAllConnections();
          }),
      );
      log.info(`metrics at http://${config.metricsHost}:${config.metricsPort}/metrics`);
    }

    await app.listen({ port: config.port, host: config.host });
    const port = app.server.address();
    if (!asWorker) {
      const demoReach = demoSigninReach(config);
      if (demoReach?.exposed) log.warn(demoReach.line);
      banner(config, typeof port === "object" && port ? port.port : config.port);
    }
  } catch (error) {
    log.error({ err: error }, "start-up failed");
    stopping = true;
    await app.close().catch(() => {});
    await database.close();
    process.exit(1);
  }
}

/** The first process of several: prepares the database, then starts and watches the workers. */
async function runPrimary(config: Config): Promise<void> {
  const database = await openDatabase(config);
  const log = Fastify({ logger: { level: config.logLevel, stream: process.stdout } }).log;
  try {
    await prepareDatabase(config, database, log);
  } catch (error) {
    log.error({ err: error }, "start-up failed");
    await database.close();
    process.exit(1);
  }
  await database.close();

  let stopping = false;
  let listening = 0;
  const workers = new Set<Worker>();
  // A process that dies soon after its start (a port taken, the database away) is started again
  // after a pause that doubles each time, up to 30 s, instead of in a tight loop.
  let pauseMs = 0;
  const fork = () => {
    const startedAt = Date.now();
    const worker = cluster.fork({ TOVIRA_WORKER: "1" });
    workers.add(worker);
    worker.on("listening", (address) => {
      listening++;
      if (listening === config.workers) banner(config, address.port);
    });
    worker.on("exit", (code, signal) => {
      workers.delete(worker);
      if (stopping) {
        if (workers.size === 0) process.exit(0);
        return;
      }
      pauseMs = Date.now() - startedAt < 10_000 ? Math.min(30_000, Math.max(500, pauseMs * 2)) : 0;
      log.error(
        `server process ${worker.process.pid} ended (${signal ?? code}); starting another in ${pauseMs} ms`,
      );
      setTimeout(() => {
        if (!stopping) fork();
      }, pauseMs);
    });
  };
  for (let i = 0; i < config.workers; i++) fork();

  let nextId = 0;
  const collect = async () => {
    const id = ++nextId;
    const snapshots = await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<MetricsSnapshot>((resolve) => {
            const timer = setTimeout(() => resolve(emptySnapshot()), 1_000);
            const onMessage = (message: MetricsReply) => {
              if (message?.tovira !== "metrics" || message.id !== id) return;
              clearTimeout(timer);
              worker.off("message", onMessage);
              resolve(message.snapshot);
            };
            worker.on("message", onMessage);
            worker.send({ tovira: "metrics?", id } satisfies MetricsRequest);
          }),
      ),
    );
    return renderMetrics(mergeSnapshots(snapshots), snapshots.length);
  };
  if (config.metricsPort !== null) {
    await startMetricsServer(config.metricsPort, config.metricsHost, collect);
    log.info(`metrics of all server processes at http://${config.metricsHost}:${config.metricsPort}/metrics`);
  }

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping ${workers.size} server processes`);
    if (workers.size === 0) process.exit(0);
    for (const worker of workers) worker.process.kill(signal);
    // Each worker bounds its own stop; this bounds a worker that hangs regardless.
    setTimeout(() => {
      for (const worker of workers) worker.process.kill("SIGKILL");
      process.exit(1);
    }, config.shutdownGraceMs + 10_000).unref();
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(signal));
}

const config = readConfig();
if (cluster.isPrimary && config.workers > 1) await runPrimary(config);
else await runServer(config, !cluster.isPrimary);
