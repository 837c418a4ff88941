// What every operator's command does around its own work: read its words (a mistake prints the
// usage and exits with 2), open the database with the server's settings, bring the schema up to
// date, print the lines the work gives, and close the database however the work ended (a refusal
// of the work prints its reason and exits with 1).
import type { Kysely } from "kysely";
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/index.js";
import { migrateToLatest } from "../db/migrate.js";
import type { Database } from "../db/types.js";
import { UsageError } from "./walletCommand.js";

export async function runOperatorCommand<C>(spec: {
  usage: string;
  parse: (args: string[]) => C;
  run: (db: Kysely<Database>, command: C) => Promise<string[]>;
}): Promise<void> {
  let command: C;
  try {
    command = spec.parse(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error(`usage: ${spec.usage}`);
    process.exit(2);
  }
  const database = await openDatabase(loadConfig());
  try {
    await migrateToLatest(database.db);
    for (const line of await spec.run(database.db, command)) console.log(line);
  } catch (error) {
    console.error(error instanceof UsageError ? error.message : error);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}
