// The operator's WhatsApp command: order messages that reached a number no shop owns (a shop's
// number typed wrong, a number that moved). It reads the database directly and is never
// reachable over HTTP.
//
//   npm run whatsapp -w server -- unmatched [--days 7]
import { runOperatorCommand } from "./operatorCommand.js";
import { parseWhatsappCommand, runWhatsappCommand } from "./whatsappCommand.js";

await runOperatorCommand({
  usage: "npm run whatsapp -w server -- unmatched [--days 7]",
  parse: parseWhatsappCommand,
  run: (db, command) => runWhatsappCommand(db, command, new Date()),
});
