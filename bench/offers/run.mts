// Offers-feed benchmark: among 100,000 shops (the nearby benchmark's neighbourhood: a tenth in a
// dense cluster around the buyer's default position, the rest over India) with 10,000 running ad
// campaigns and a backlog of ended ones, times the feed's query, its exact fallback, the whole
// endpoint (with its impression count) and, beside them, the nearby query. Run from the repository root:
//   npx tsx bench/offers/run.mts [--engines pglite,postgres] [--shops 100000] [--campaigns 10000]
//                                [--ended 40000] [--requests 500]
import { parseArgs } from "node:util";
import { sql } from "kysely";
import pg from "pg";
import { buildApp } from "../../server/src/app.js";
import { indiaMinuteOfDay } from "../../server/src/catalogue/hours.js";
import { loadConfig } from "../../server/src/config.js";
import { findOffers, offersInWindow, rankAllOffers } from "../../server/src/data/ads.js";
import { findNearbyShops } from "../../server/src/data/nearby.js";
import { openDatabase } from "../../server/src/db/index.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { type Cluster, startCluster } from "../nearby/postgres.mjs";
import { CENTRE, seedShops } from "../nearby/seed.mjs";
import { percentile, pointsAround, sequence } from "../nearby/stats.mjs";

const { values } = parseArgs({
  options: {
    engines: { type: "string", default: "pglite,postgres" },
    shops: { type: "string", default: "100000" },
    campaigns: { type: "string", default: "10000" },
    ended: { type: "string", default: "40000" },
    requests: { type: "string", default: "500" },
  },
});
const engines = values.engines.split(",");
const shops = Number(values.shops);
const campaigns = Number(values.campaigns);
const ended = Number(values.ended);
const requests = Number(values.requests);
const WARM_UP = 50;

interface Timing {
  median: number;
  p99: number;
}

async function time(run: (i: number) => Promise<unknown>): Promise<Timing> {
  const samples: number[] = [];
  for (let i = 0; i < requests + WARM_UP; i++) {
    const start = performance.now();
    await run(i);
    if (i >= WARM_UP) samples.push(performance.now() - start);
  }
  return { median: percentile(samples, 50), p99: percentile(samples, 99) };
}

/** Points over India's bounding box, where the spread-out nine tenths of the shops stand. */
function pointsOverIndia(count: number) {
  const next = sequence(11);
  return Array.from({ length: count }, () => ({ lat: 8 + next() * 27, lng: 68 + next() * 29 }));
}

async function scratchDatabase(cluster: Cluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query("DROP DATABASE IF EXISTS bench_offers");
  await admin.query("CREATE DATABASE bench_offers");
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = "/bench_offers";
  return url.href;
}

const rows: string[] = [];
for (const engine of engines) {
  const cluster = engine === "postgres" ? await startCluster() : null;
  try {
    const config = {
      // One client address asks far more often than a person: the search limit (which the feed
      // shares with nearby search) is lifted so that the figures are of answers, not refusals.
      ...loadConfig({ NODE_ENV: "production", LOG_LEVEL: "warn", RATE_LIMIT_SEARCH: "10000000/1m" }),
      databaseUrl: cluster ? await scratchDatabase(cluster) : null,
      dataDir: "memory://",
      webDir: "/nonexistent/tovira-web",
    };
    const database = await openDatabase(config);
    const db = database.db;
    await migrateToLatest(db);
    const seedStart = performance.now();
    await seedShops(db, shops);
    // Running campaigns on random shops (one in five a hero), and the ended ones that pile up over
    // time: run out, stopped, and a few paused.
    await sql`INSERT INTO ad_campaigns (id, shop_id, ad_type, status, product_name, discount_label,
        target_area, duration_days, price_paise, ends_at, remaining_ms, ended_at)
      SELECT 'live-' || n, id, CASE WHEN n % 5 = 0 THEN 'hero' ELSE 'standard' END, 'active',
        'Offer ' || n, '10% OFF', 'My locality', 3, 12900,
        now() + (1 + random() * 70) * interval '1 hour', NULL, NULL
      FROM (SELECT id, row_number() OVER () AS n FROM (SELECT id FROM shops ORDER BY random() LIMIT ${campaigns}) r) c`.execute(
      db,
    );
    await sql`INSERT INTO ad_campaigns (id, shop_id, ad_type, status, product_name, discount_label,
        target_area, duration_days, price_paise, ends_at, remaining_ms, ended_at)
      SELECT 'old-' || n, id, CASE WHEN n % 5 = 0 THEN 'hero' ELSE 'standard' END,
        CASE WHEN n % 10 = 0 THEN 'stopped' WHEN n % 10 = 1 THEN 'paused' ELSE 'active' END,
        'Old offer ' || n, '', 'My locality', 1, 4900,
        CASE WHEN n % 10 > 1 THEN now() - random() * interval '90 days' END,
        CASE WHEN n % 10 <= 1 THEN 3600000 END,
        CASE WHEN n % 10 = 0 THEN now() - random() * interval '90 days' END
      FROM (SELECT id, row_number() OVER () AS n FROM (SELECT id FROM shops ORDER BY random() LIMIT ${ended}) r) c`.execute(
      db,
    );
    await sql`VACUUM ANALYZE ad_campaigns`.execute(db);
    const seedSeconds = Math.round((performance.now() - seedStart) / 100) / 10;
    console.log(
      `${engine}: ${shops} shops, ${campaigns} running and ${ended} ended campaigns in ${seedSeconds} s`,
    );

    const dense = pointsAround(CENTRE, 3000, 1000);
    const spread = pointsOverIndia(1000);
    const now = new Date();
    const search = (points: typeof dense) => (i: number) => ({ ...points[i % points.length], now });
    const found = (await findOffers(db, search(dense)(0))).length;
    const windowAnswers = (await offersInWindow(db, search(spread)(0))).rows.length;
    const figures: [string, Timing][] = [
      ["feed query, dense area", await time((i) => findOffers(db, search(dense)(i)))],
      ["feed query, spread over India", await time((i) => findOffers(db, search(spread)(i)))],
      [
        "exact pass alone (every running campaign ranked)",
        await time((i) => rankAllOffers(db, search(dense)(i))),
      ],
      [
        "nearby query, 1 km, dense area",
        await time((i) =>
          findNearbyShops(db, {
            ...dense[i % dense.length],
            radiusMetres: 1000,
            text: "",
            categories: null,
            onlyOpen: false,
            minuteOfDay: indiaMinuteOfDay(now),
            now,
          }),
        ),
      ],
    ];
    const app = await buildApp({ config, db });
    figures.push([
      "GET /api/customer/offers (query, impressions, JSON), dense area",
      await time(async (i) => {
        const p = dense[i % dense.length];
        const res = await app.inject({ url: `/api/customer/offers?lat=${p.lat}&lng=${p.lng}` });
        if (res.statusCode !== 200) throw new Error(`offers answered ${res.statusCode}`);
      }),
    ]);
    await app.close();
    console.log(`  offers found: ${found} in the dense area, ${windowAnswers} from the window elsewhere`);
    for (const [what, t] of figures) {
      const row = `| ${engine} | ${what} | ${t.median.toFixed(2)} | ${t.p99.toFixed(2)} |`;
      rows.push(row);
      console.log(row);
    }
    await database.close();
  } finally {
    cluster?.stop();
  }
}

console.log(
  `\n${shops} shops, ${campaigns} running campaigns, ${ended} ended ones, ${requests} timed calls each\n`,
);
console.log("| engine | what | median ms | p99 ms |");
console.log("|---|---|---|---|");
for (const row of rows) console.log(row);
