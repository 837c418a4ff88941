import { sql } from "kysely";
import { openDatabase } from "./src/db/index.js";
import { migrateToLatest } from "./src/db/migrate.js";
import { seedShops } from "../bench/nearby/seed.mjs";
import { startCluster } from "../bench/nearby/postgres.mjs";
import { findNearbyShops } from "./src/data/nearby.js";
import { pointsAround, percentile } from "../bench/nearby/stats.mjs";
const cluster = await startCluster();
try {
  const h = await openDatabase({ databaseUrl: cluster.url, dataDir: "memory://" });
  await migrateToLatest(h.db);
  await seedShops(h.db, 1000000);
  const pts = pointsAround({ lat: 19.1197, lng: 72.9789 }, 3000, 500);
  const time = async (f: () => Promise<unknown>) => { const s: number[] = []; for (let i = 0; i < 500; i++) { const t = performance.now(); await f(); s.push(performance.now() - t); } return `${percentile(s, 50).toFixed(2)}/${percentile(s, 99).toFixed(2)}`; };
  const run = async (label: string) => { let i = 0; console.log(label, await time(() => findNearbyShops(h.db, { ...pts[i++ % 500], radiusMetres: 1000, text: "", categories: null, onlyOpen: false, minuteOfDay: 600 })));
    const ex = await sql`EXPLAIN (ANALYZE, BUFFERS) SELECT s.id FROM shops s WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL ORDER BY ll_to_earth(s.lat, s.lng) <-> ll_to_earth(19.12::float8, 72.98::float8) LIMIT 10`.execute(h.db);
    console.log(ex.rows.map((r: any) => r["QUERY PLAN"]).filter((l: string) => /actual|Buffers/.test(l)).slice(0,2).join("\n")); };
  await run("random order");
  let t = performance.now();
  await sql`CLUSTER shops USING shops_position_idx`.execute(h.db);
  console.log("cluster s", ((performance.now() - t) / 1000).toFixed(1));
  await run("clustered heap");
  t = performance.now();
  await sql`REINDEX INDEX shops_position_idx`.execute(h.db);
  console.log("reindex s", ((performance.now() - t) / 1000).toFixed(1));
  await run("clustered + reindexed");
  await h.close();
} finally { cluster.stop(); }
