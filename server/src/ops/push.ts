// The operator's view of push notices: the latest rows of the outbox, what each said, to which
// kind of device, and what became of it (sent by expo, webpush or the sandbox; pending; failed and
// why). Talks to the database directly; never reachable over HTTP.
//
//   npm run push -w server -- [--limit 50]
import { parseArgs } from "node:util";
import { loadConfig } from "../config.js";
import { recentNotices } from "../data/push.js";
import { openDatabase } from "../db/index.js";
import { migrateToLatest } from "../db/migrate.js";

const { values } = parseArgs({ options: { limit: { type: "string", default: "50" } } });
const limit = Math.min(1000, Math.max(1, Number.parseInt(values.limit ?? "50", 10) || 50));

const database = await openDatabase(loadConfig());
try {
  await migrateToLatest(database.db);
  const rows = await recentNotices(database.db, limit);
  if (rows.length === 0) console.log("No push notices yet.");
  for (const row of rows) {
    const state = row.status === "sent" ? `sent via ${row.via}` : row.status;
    const when = (row.sent_at ?? row.created_at).toISOString();
    console.log(
      `${when}  ${row.kind.padEnd(4)}  ${state.padEnd(16)}  ${row.title} — ${row.body}  → ${String(row.data.url ?? "")}`,
    );
    if (row.last_error) console.log(`    ${row.attempts} tries; last error: ${row.last_error}`);
  }
} finally {
  await database.close();
}
