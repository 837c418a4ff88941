// Starts the shop backend: settings, database, migrations, demo data on a new database, then
// the HTTP server. SIGINT/SIGTERM stop it cleanly (the embedded database is closed last).
import { buildApp } from "./app.js";
import { ConfigError, demoSigninReach, loadConfig } from "./config.js";
import { openDatabase } from "./db/index.js";
import { migrateToLatest } from "./db/migrate.js";
import { startAccountPurge } from "./jobs/accountPurge.js";
import { startShipmentReconciler } from "./jobs/shipmentReconciler.js";
import { DEMO_ACCOUNTS } from "./seed/accounts.js";
import { seedIfEmpty } from "./seed/index.js";

function readConfig() {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

const config = readConfig();
const database = await openDatabase(config);
const app = await buildApp({ config, db: database.db });
const log = app.log;

let stopping = false;
async function stop(signal: string, code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  log.info(`${signal}: stopping`);
  try {
    await app.close();
  } finally {
    await database.close();
  }
  log.info("stopped; the database is closed");
  process.exit(code);
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void stop(signal, 0));

try {
  for (const notice of config.notices) log.warn(notice);
  log.info(
    database.engine === "pglite"
      ? `database: embedded PGlite in ${config.dataDir}`
      : "database: PostgreSQL (DATABASE_URL)",
  );
  const applied = await migrateToLatest(database.db);
  if (applied.length) log.info(`migrations applied: ${applied.join(", ")}`);
  const seeded = await seedIfEmpty(database.db, config);
  if (seeded.length) log.info(`new database seeded: ${seeded.join(", ")}`);
  const stopAccountPurge = startAccountPurge(database.db, log);
  app.addHook("onClose", () => stopAccountPurge());
  const stopReconciler = startShipmentReconciler(
    database.db,
    app.clients.courier,
    log,
    config.shipmentReconcileSeconds * 1000,
    app.clients.clock,
  );
  app.addHook("onClose", () => stopReconciler());
  log.info(`push notices: ${app.clients.push.sender.description}`);
  app.pushOutbox.start();

  await app.listen({ port: config.port, host: config.host });
  const port = app.server.address();
  const listening = typeof port === "object" && port ? port.port : config.port;
  const address = config.publicUrl ?? `http://localhost:${listening}`;
  const lines = [`Tovira is running at ${address}`];
  const demoReach = demoSigninReach(config);
  if (demoReach?.exposed) log.warn(demoReach.line);
  if (demoReach) {
    lines.push(demoReach.line);
    lines.push(`Demo sign-in: open ${address}, press "Sign in with Google" and pick an account:`);
    for (const account of DEMO_ACCOUNTS) lines.push(`  ${account.name} <${account.email}> — ${account.role}`);
  } else if (config.google) {
    lines.push("Sign-in: with Google.");
  }
  console.log(`\n${lines.join("\n")}\n`);
} catch (error) {
  log.error({ err: error }, "start-up failed");
  stopping = true;
  await app.close().catch(() => {});
  await database.close();
  process.exit(1);
}
