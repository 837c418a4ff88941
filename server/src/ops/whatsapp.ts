// The operator's WhatsApp command: order messages that reached a number no shop owns (a shop's
// number typed wrong, a number that moved). It reads the database directly and is never
// reachable over HTTP.
//
//   npm run whatsapp -w server -- unmatched [--days 7]
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/index.js";
import { migrateToLatest } from "../db/migrate.js";
import { UsageError } from "./walletCommand.js";
import { parseWhatsappCommand, runWhatsappCommand, type WhatsappCommand } from "./whatsappCommand.js";

async function main() {
  let command: WhatsappCommand;
  try {
    command = parseWhatsappCommand(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error("usage: npm run whatsapp -w server -- unmatched [--days 7]");
    process.exit(2);
  }
  const database = await openDatabase(loadConfig());
  try {
    await migrateToLatest(database.db);
    for (const line of await runWhatsappCommand(database.db, command, new Date())) console.log(line);
  } catch (error) {
    console.error(error instanceof UsageError ? error.message : error);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}

await main();
