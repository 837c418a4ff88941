// The deploy's migration step: brings the database's schema up to this release, once, before the
// new servers start (a production server does not migrate by itself). A second run started while
// one is under way stops at once with exit code 3 and changes nothing.
//
//   npm run migrate            (from the repository root; the same settings as the server)
import { ConfigError, loadConfig } from "../config.js";
import { openDatabase } from "../db/index.js";
import { MigrationBusyError, migrateExclusively } from "../db/migrate.js";

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Configuration error: ${error.message}`);
    process.exit(1);
  }
  const database = await openDatabase(config);
  try {
    const applied = await migrateExclusively(database.db);
    console.log(applied.length ? `migrations applied: ${applied.join(", ")}` : "the schema is up to date");
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = error instanceof MigrationBusyError ? 3 : 1;
  } finally {
    await database.close();
  }
}

await main();
