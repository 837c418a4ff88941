// The operator's wallet command: shows a shop's wallet, credits it or corrects it with a debit
// (source admin_manual). It talks to the database directly and is never reachable over HTTP.
//
//   npm run wallet -w server -- show   --shop <shop id or owner e-mail>
//   npm run wallet -w server -- credit --shop <…> --amount 250 --ref TICKET-42 [--note "…"]
//   npm run wallet -w server -- debit  --shop <…> --amount 20.50 --ref CORR-7 [--note "…"]
//
// `--ref` names the reason (a ticket, a correction number) and makes the movement's key: the same
// command run twice moves the money once.
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/index.js";
import { migrateToLatest } from "../db/migrate.js";
import { parseWalletCommand, runWalletCommand, UsageError, type WalletCommand } from "./walletCommand.js";

async function main() {
  let command: WalletCommand;
  try {
    command = parseWalletCommand(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error(
      "usage: npm run wallet -w server -- show|credit|debit --shop <id|e-mail> [--amount 250 --ref TICKET-42 --note …]",
    );
    process.exit(2);
  }
  const database = await openDatabase(loadConfig());
  try {
    await migrateToLatest(database.db);
    for (const line of await runWalletCommand(database.db, command)) console.log(line);
  } catch (error) {
    console.error(error instanceof UsageError ? error.message : error);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}

await main();
