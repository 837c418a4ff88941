// The operator's payments command: payments the wallet could not simply follow (a second payment
// of a recharge already paid, and whether it was given back; a refund from Razorpay's dashboard
// larger than what the wallet still held). It reads the database directly and is never reachable
// over HTTP.
//
//   npm run payments -w server -- issues [--days 30]
import { runOperatorCommand } from "./operatorCommand.js";
import { parsePaymentsCommand, runPaymentsCommand } from "./paymentsCommand.js";

await runOperatorCommand({
  usage: "npm run payments -w server -- issues [--days 30]",
  parse: parsePaymentsCommand,
  run: (db, command) => runPaymentsCommand(db, command, new Date()),
});
