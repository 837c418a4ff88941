// The operator's wallet command: shows a shop's wallet, credits it or corrects it with a debit
// (source admin_manual). It talks to the database directly and is never reachable over HTTP.
//
//   npm run wallet -w server -- show   --shop <shop id or owner e-mail>
//   npm run wallet -w server -- credit --shop <…> --amount 250 --ref TICKET-42 [--note "…"]
//   npm run wallet -w server -- debit  --shop <…> --amount 20.50 --ref CORR-7 [--note "…"]
//
// `--ref` names the reason (a ticket, a correction number) and makes the movement's key: the same
// command run twice moves the money once.
import { runOperatorCommand } from "./operatorCommand.js";
import { parseWalletCommand, runWalletCommand } from "./walletCommand.js";

await runOperatorCommand({
  usage:
    "npm run wallet -w server -- show|credit|debit --shop <id|e-mail> [--amount 250 --ref TICKET-42 --note …]",
  parse: parseWalletCommand,
  run: runWalletCommand,
});
