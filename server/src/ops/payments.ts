// The operator's payments command: payments the wallet could not simply follow (a second payment
// of a recharge already paid, and whether it was given back; a refund from Razorpay's dashboard
// larger than what the wallet still held). It reads the database directly and is never reachable
// over HTTP.
//
//   npm run payments -w server -- issues [--days 30]
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/index.js";
import { migrateToLatest } from "../db/migrate.js";
import { type PaymentsCommand, parsePaymentsCommand, runPaymentsCommand } from "./paymentsCommand.js";
import { UsageError } from "./walletCommand.js";

async function main() {
  let command: PaymentsCommand;
  try {
    command = parsePaymentsCommand(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error("usage: npm run payments -w server -- issues [--days 30]");
    process.exit(2);
  }
  const database = await openDatabase(loadConfig());
  try {
    await migrateToLatest(database.db);
    for (const line of await runPaymentsCommand(database.db, command, new Date())) console.log(line);
  } catch (error) {
    console.error(error instanceof UsageError ? error.message : error);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}

await main();
