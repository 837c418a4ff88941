// The orders lists a shopkeeper's screens poll (the orders board every 20 s, the app orders on each
// visit) with a long history in the database: 50,000 app orders and 50,000 board orders, most of
// them of one busy shop, three lines each. Each list is asked for one request at a time through
// the app (routing, session check, query, JSON), first page and a page further back, and the
// median and 99th percentile are printed, with the size of the answer. Run from the repository root:
//   npx tsx bench/orders/run.mts [--engine postgres|pglite] [--orders 50000] [--requests 500]
//                                [--database-url postgres://…]  (default: a throwaway cluster)
// EXPLAIN=1 also prints the plan of the app orders' first page.
import { parseArgs } from "node:util";
import { sql } from "kysely";
import { buildApp } from "../../server/src/app.js";
import { loadConfig } from "../../server/src/config.js";
import { listBoardOrders } from "../../server/src/data/boardOrders.js";
import { listShopOrders } from "../../server/src/data/orders.js";
import { createSession } from "../../server/src/data/sessions.js";
import { createShop } from "../../server/src/data/shops.js";
import { ensureUserByEmail } from "../../server/src/data/users.js";
import { openDatabase } from "../../server/src/db/index.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { type Cluster, startCluster } from "../nearby/postgres.mjs";
import { percentile } from "../nearby/stats.mjs";

const { values } = parseArgs({
  options: {
    engine: { type: "string", default: "postgres" },
    orders: { type: "string", default: "50000" },
    requests: { type: "string", default: "500" },
    "database-url": { type: "string" },
  },
});
const total = Number(values.orders);
const requests = Number(values.requests);
const SHOPS = 10;
/** The busy shop holds this share of all orders. */
const BUSY_SHARE = 0.8;

let cluster: Cluster | undefined;
let databaseUrl: string | null = null;
if (values.engine === "postgres") {
  databaseUrl = values["database-url"] ?? null;
  if (!databaseUrl) {
    cluster = await startCluster();
    databaseUrl = cluster.url;
  }
}

const config = {
  ...loadConfig({ NODE_ENV: "production", LOG_LEVEL: "warn" }),
  databaseUrl,
  dataDir: "memory://",
  webDir: "/nonexistent/tovira-web",
  logLevel: "warn" as const,
};
const database = await openDatabase(config);
try {
  const { db } = database;
  await migrateToLatest(db);
  const owner = await ensureUserByEmail(db, { email: "busy.owner@example.com", name: "Busy Owner" });
  const buyer = await ensureUserByEmail(db, { email: "regular.buyer@example.com", name: "Regular Buyer" });
  const shops = [await createShop(db, { ownerId: owner.id, name: "Busy Shop" })];
  for (let i = 1; i < SHOPS; i++) {
    const other = await ensureUserByEmail(db, { email: `owner${i}@example.com`, name: `Owner ${i}` });
    shops.push(await createShop(db, { ownerId: other.id, name: `Shop ${i}` }));
  }
  const shopIds = shops.map((s) => s.id);
  const started = performance.now();
  // Order g belongs to the busy shop for the first 80 %, then round the others; one a minute
  // over the past, newest last; every tenth board order is still open.
  const busyCount = Math.round(total * BUSY_SHARE);
  const shopOf = sql`(CASE WHEN g <= ${busyCount} THEN ${shopIds[0]}
    ELSE (${sql.val(shopIds)}::text[])[2 + (g % ${SHOPS - 1})] END)`;
  const at = sql`now() - ((${total} - g) * interval '1 minute')`;
  await sql`
    INSERT INTO app_orders (id, shop_id, buyer_id, status, customer_name, customer_phone, customer_address,
      fulfillment_type, payment_mode, subtotal_paise, delivery_fee_paise, total_paise, upfront_paise, created_at)
    SELECT 'a' || lpad(g::text, 7, '0'), ${shopOf}, ${buyer.id},
      (ARRAY['pending_payment','payment_verification_pending','processing','rejected'])[1 + g % 4],
      'Priya Sharma', '9876543210', 'Flat 4, Hill Road, Powai', 'pickup', 'full_upi', 7500, 0, 7500, 7500, ${at}
    FROM generate_series(1, ${total}) AS g`.execute(db);
  await sql`
    INSERT INTO app_order_lines (order_id, line_no, name, variant, unit_price_paise, qty)
    SELECT 'a' || lpad(g::text, 7, '0'), l, 'Masala Chai ' || l, '250 ml', 2500, 1
    FROM generate_series(1, ${total}) AS g, generate_series(1, 3) AS l`.execute(db);
  await sql`
    INSERT INTO board_orders (id, shop_id, status, customer_name, customer_phone, customer_address,
      customer_pincode, total_paise, created_at, completed_at)
    SELECT 'b' || lpad(g::text, 7, '0'), ${shopOf}, CASE WHEN g % 10 = 0 THEN 'new' ELSE 'completed' END,
      'Walk-in Customer', '919820011001', 'Table 4', '400076', 7500, ${at},
      CASE WHEN g % 10 = 0 THEN NULL ELSE ${at} + interval '30 minutes' END
    FROM generate_series(1, ${total}) AS g`.execute(db);
  await sql`
    INSERT INTO board_order_lines (order_id, position, name, qty, price_paise)
    SELECT 'b' || lpad(g::text, 7, '0'), l, 'Masala Chai ' || l, 1, 2500
    FROM generate_series(1, ${total}) AS g, generate_series(1, 3) AS l`.execute(db);
  // Vacuumed as a database in service is: the seeding would otherwise leave autovacuum to run
  // during the measurements, and every read to check fresh rows' visibility.
  await sql`VACUUM ANALYZE`.execute(db);
  console.log(
    `${values.engine}: ${total} app orders and ${total} board orders (${busyCount} of each for the busy shop), seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  if (process.env.EXPLAIN) {
    const plan = await sql<{ "QUERY PLAN": string }>`EXPLAIN ANALYZE SELECT o.id FROM app_orders o
      WHERE o.shop_id = ${shopIds[0]} ORDER BY o.created_at DESC, o.id DESC LIMIT 50`.execute(db);
    console.log(plan.rows.map((r) => r["QUERY PLAN"]).join("\n"));
  }
  const app = await buildApp({ config, db });
  await app.ready();
  const token = await createSession(db, owner.id, new Date(), 24 * 60 * 60 * 1000);
  const headers = { authorization: `Bearer ${token}` };
  const middle = `a${String(Math.round(busyCount / 2)).padStart(7, "0")}`;
  const cases = [
    ["orders board, open orders", "/api/orders?status=active"],
    ["orders board, completed", "/api/orders?status=completed"],
    ["app orders, first page", "/api/shop/orders"],
    ["app orders, a page half-way back", `/api/shop/orders?before=${middle}`],
  ] as const;
  const rows: string[][] = [["list", "median ms", "p99 ms", "answer"]];
  for (const [name, url] of cases) {
    const samples: number[] = [];
    let bytes = 0;
    // Warmed up as a server in service is (its code compiled by the JIT), so the first list measured
    // is not the one that pays for it.
    for (let i = 0; i < 300; i++) await app.inject({ url, headers });
    for (let i = 0; i < requests; i++) {
      const t0 = performance.now();
      const res = await app.inject({ url, headers });
      samples.push(performance.now() - t0);
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      bytes = res.rawPayload.length;
    }
    rows.push([
      `${name} (${url.replace(middle, "{id}")})`,
      percentile(samples, 50).toFixed(2),
      percentile(samples, 99).toFixed(2),
      `${(bytes / 1024).toFixed(0)} KB`,
    ]);
  }
  // The database's share: the same reads without routing and JSON.
  const queries = [
    ["  query alone: board, open orders", () => listBoardOrders(db, shopIds[0], "active", { limit: 100 })],
    ["  query alone: app orders, first page", () => listShopOrders(db, shopIds[0], { limit: 50 })],
  ] as const;
  for (const [name, run] of queries) {
    const samples: number[] = [];
    for (let i = 0; i < 300; i++) await run();
    for (let i = 0; i < requests; i++) {
      const t0 = performance.now();
      await run();
      samples.push(performance.now() - t0);
    }
    rows.push([name, percentile(samples, 50).toFixed(2), percentile(samples, 99).toFixed(2), ""]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(`${requests} requests each, one at a time\n`);
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join("  "));
  await app.close();
} finally {
  await database.close();
  cluster?.stop();
}
