// One benchmark server: a database of `--size` shops on `--engine` (pglite, or postgres at
// `--database-url`), the same nearest-first query timed through the index and as a full scan, then
// the app listening on a free loopback port until it is told to stop. It reports on stdout, one
// JSON line per message, so that the client measuring it runs in a process of its own.
import { parseArgs } from "node:util";
import { sql } from "kysely";
import { buildApp } from "../../server/src/app.js";
import { indiaMinuteOfDay } from "../../server/src/catalogue/hours.js";
import { loadConfig } from "../../server/src/config.js";
import { findNearbyShops, NEARBY_LIMIT } from "../../server/src/data/nearby.js";
import { openDatabase } from "../../server/src/db/index.js";
import { migrateToLatest } from "../../server/src/db/migrate.js";
import { CENTRE, seedShops } from "./seed.mjs";
import { percentile, pointsAround } from "./stats.mjs";

const { values } = parseArgs({
  options: {
    engine: { type: "string" },
    size: { type: "string" },
    "database-url": { type: "string" },
    order: { type: "string", default: "random" },
  },
});
const size = Number(values.size);
const databaseUrl = values.engine === "postgres" ? (values["database-url"] ?? null) : null;
const say = (message: object) => process.stdout.write(`${JSON.stringify(message)}\n`);

async function time(run: () => Promise<unknown>, times: number): Promise<{ median: number; p99: number }> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return { median: percentile(samples, 50), p99: percentile(samples, 99) };
}

/** The same answer as the nearby search (nearest first within the radius), by reading every shop. */
function fullScan(at: { lat: number; lng: number }, radiusM: number) {
  return sql`
    SELECT id, name, lat, lng, category, shop_image, product_categories, rating, distance_m FROM (
      SELECT s.*, earth_distance(ll_to_earth(s.lat, s.lng), ll_to_earth(${at.lat}::float8, ${at.lng}::float8)) AS distance_m
      FROM shops s WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
    ) found
    WHERE distance_m <= ${radiusM}
    ORDER BY distance_m, id
    LIMIT ${NEARBY_LIMIT}`;
}

const config = {
  // The measuring client is one address asking thousands of times a minute: the search limit is
  // lifted so that the figures are of searches, not of refusals (each call is still counted).
  ...loadConfig({ NODE_ENV: "production", LOG_LEVEL: "warn", RATE_LIMIT_SEARCH: "10000000/1m" }),
  databaseUrl,
  dataDir: "memory://",
  webDir: "/nonexistent/tovira-web",
};
const database = await openDatabase(config);
await migrateToLatest(database.db);
const seedStart = performance.now();
await seedShops(database.db, size, values.order === "spatial");
say({ seeded: size, seconds: Math.round((performance.now() - seedStart) / 100) / 10 });

const points = pointsAround(CENTRE, 3000, 400);
const sqlFigures: Record<string, object> = {};
for (const radiusKm of [1, 10]) {
  let i = 0;
  const next = () => points[i++ % points.length];
  const search = () =>
    findNearbyShops(database.db, {
      ...next(),
      radiusMetres: radiusKm * 1000,
      text: "",
      categories: null,
      onlyOpen: false,
      minuteOfDay: indiaMinuteOfDay(new Date()),
      now: new Date(),
    });
  await time(search, 20);
  const found = (await search()).length;
  const index = await time(search, 300);
  const scanRuns = size >= 1_000_000 ? 8 : 30;
  const scan = await time(() => fullScan(next(), radiusKm * 1000).execute(database.db), scanRuns);
  sqlFigures[`${radiusKm}km`] = { found, index, scan, scanRuns };
}
const plan = await sql<{ "QUERY PLAN": string }>`EXPLAIN ${fullScan(CENTRE, 1000)}`.execute(database.db);
say({ sql: sqlFigures, scanPlan: plan.rows.map((row) => row["QUERY PLAN"].trim()) });

const app = await buildApp({ config, db: database.db });
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
say({ ready: true, port: typeof address === "object" && address ? address.port : 0 });

async function stop() {
  await app.close();
  await database.close();
  process.exit(0);
}
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
