// The nearby cache must answer exactly what the database answers, and forget what a change touches.
import net from "node:net";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { roundKm } from "../src/catalogue/geo.js";
import { indiaMinuteOfDay } from "../src/catalogue/hours.js";
import { NearbyCache, type NearbyCacheOutcome } from "../src/catalogue/nearbyCache.js";
import {
  CELL_DEGREES,
  cellOf,
  cellReach,
  chordBetween,
  earthPoint,
  nearestOf,
  pointsOf,
} from "../src/catalogue/nearbyCells.js";
import { chordOf } from "../src/data/earthPoints.js";
import { findNearbyShops, findShopsWithin, type NearbyShopRow, nthNearestChord } from "../src/data/nearby.js";
import { type DatabaseHandle, openDatabase } from "../src/db/index.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { CENTRE, offset, placeShop } from "./catalogueFixtures.js";
import { bearer, createPostgresDatabase, createTestApp, type TestApp, testConfig } from "./helpers.js";

/** Numbers from a seed, the same at every run. */
function random(seed: number) {
  // The seed is the generator's whole state, held to 32 bits by "| 0". The mixed result is made
  // unsigned and divided by 2^32, which gives a number from 0 up to but not including 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("a cell's reach", () => {
  // The property the cache rests on: keep the shops within a cell's reach of its centre, and the
  // 50 nearest to any point of that cell can be picked from the kept ones alone.
  it("holds the nearest shops of every point of the cell", () => {
    const next = random(7);
    for (let round = 0; round < 20; round++) {
      // Shops scattered at a density that changes from round to round, from a village to a bazaar.
      const spread = 200 + next() * 5000;
      // With a spread of 200 to 5,200 m, the 400 shops lie within half of it on each side of the
      // centre.
      const shops = Array.from({ length: 400 }, () =>
        offset(CENTRE, (next() - 0.5) * spread, (next() - 0.5) * spread),
      );
      const cell = cellOf(CENTRE.lat, CENTRE.lng);
      // No distance limit, so with 400 shops the list is full and the 50th entry read below
      // exists.
      const fromCentre = nearestOf(pointsOf(shops), cell.centre, Number.POSITIVE_INFINITY, 50);
      // The reach follows from the 50th nearest shop's distance from the centre, with 50 km, the
      // widest radius tried below, as the other bound.
      const reach = cellReach(cell, fromCentre[49].chord, chordOf(50_000));
      // The limit is the number of shops, so nothing within the reach is cut off here.
      const kept = nearestOf(pointsOf(shops), cell.centre, reach, shops.length).map(
        ({ index }) => shops[index],
      );
      for (let i = 0; i < 25; i++) {
        // Corners and edges included.
        const lat = cell.lat + (Math.round(next() * 4) / 4 - 0.5) * CELL_DEGREES;
        const lng = cell.lng + (next() - 0.5) * CELL_DEGREES;
        const here = earthPoint(lat, lng);
        for (const radius of [100, 1000, 50_000]) {
          // An index counts within its own list, so both results are mapped back to the shops
          // before they are compared, order included.
          const all = nearestOf(pointsOf(shops), here, chordOf(radius), 50).map(({ index }) => shops[index]);
          const fromKept = nearestOf(pointsOf(kept), here, chordOf(radius), 50).map(
            ({ index }) => kept[index],
          );
          expect(fromKept).toEqual(all);
        }
      }
    }
  });

  // Places where cell arithmetic tends to go wrong: around zero, with negative coordinates, where
  // the meridians run together and where longitude wraps.
  it.each([
    ["on the equator", 0.0001, 0.0001],
    ["south and west", -33.86, -151.2],
    ["near the pole", 89.999, 10],
    ["at the date line", 10, 179.9999],
  ])("has its centre inside and every position within its radius (%s)", (_, lat, lng) => {
    const cell = cellOf(lat, lng);
    expect(cellOf(cell.lat, cell.lng).key).toBe(cell.key);
    // Math.floor rounds negative numbers away from zero, so this is the south-west corner in each
    // hemisphere; truncating would pick another corner for -33.86.
    const corner = earthPoint(
      Math.floor(lat / CELL_DEGREES) * CELL_DEGREES,
      Math.floor(lng / CELL_DEGREES) * CELL_DEGREES,
    );
    expect(chordBetween(corner, cell.centre)).toBeLessThanOrEqual(cell.radius);
  });
});

describe("the nearby cache", () => {
  let t: TestApp;
  // 06:30 UTC is noon in India, minute 720 of the day. Campaign ends are set relative to this
  // moment and not to the real clock.
  const now = new Date("2026-03-02T06:30:00Z");
  const minuteOfDay = indiaMinuteOfDay(now);
  // Positions of the shop reads made by caches from makeCache. Like outcomes, it is shared by the
  // tests below, so a test that counts reads empties it first or filters it.
  const reads: [number, number][] = [];
  const outcomes: NearbyCacheOutcome[] = [];
  let clockMs = 0;

  // nthNearest measures how far a read has to go and within does the read. No listener runs here,
  // so the cache is set live by hand and the tests call notice() themselves.
  const makeCache = (maxCells = 1024) => {
    const cache = new NearbyCache({
      nthNearest: (lat, lng) => nthNearestChord(t.db, lat, lng),
      within: (lat, lng, reach) => {
        reads.push([lat, lng]);
        return findShopsWithin(t.db, lat, lng, reach);
      },
      maxCells,
      maxAgeMs: 60_000,
      // Age is measured on this hand-moved clock, apart from the "now" of a search, so a test can
      // age a cell without waiting.
      monotonicNow: () => clockMs,
      count: (outcome) => outcomes.push(outcome),
    });
    cache.setLive(true);
    return cache;
  };
  const search = (at: { lat: number; lng: number }, radiusMetres = 1000) => ({
    lat: at.lat,
    lng: at.lng,
    radiusMetres,
    minuteOfDay,
    now,
  });
  // The reference answer: the same search put to the database with filters that exclude nothing.
  const direct = (at: { lat: number; lng: number }, radiusMetres = 1000) =>
    findNearbyShops(t.db, { ...search(at, radiusMetres), text: "", categories: null, onlyOpen: false });
  /** What a buyer sees of a row: the distance as answered, in km with two decimals. */
  const seen = (rows: NearbyShopRow[] | null) =>
    rows?.map(({ distance_m, ...row }) => ({ ...row, distance_km: roundKm(distance_m) }));

  beforeAll(async () => {
    t = await createTestApp();
    const next = random(11);
    // 2,700 shops: 1,200 in a town of 6 km around the centre, 300 in villages up to 60 km out, and a
    // market of 1,200 packed within 60 m of one corner (too many to keep).
    const shops: Record<string, unknown>[] = [];
    const users: Record<string, unknown>[] = [];
    // 4 km along both axes puts the market outside the town, which reaches 3 km each way.
    const market = offset(CENTRE, 4000, 4000);
    for (let i = 0; i < 2700; i++) {
      const where =
        i < 1200
          ? offset(CENTRE, (next() - 0.5) * 6000, (next() - 0.5) * 6000)
          : i < 1500
            ? offset(CENTRE, (next() - 0.5) * 120_000, (next() - 0.5) * 120_000)
            : offset(market, (next() - 0.5) * 60, (next() - 0.5) * 60);
      // Every 17th owner has asked for deletion, so the comparison covers their shops too. u3 is
      // not among them, which a later test relies on.
      users.push({
        id: `u${i}`,
        email: `u${i}@cache.example`,
        name: `Owner ${i}`,
        deletion_requested: i % 17 === 0,
      });
      // Different divisors mix the properties. Shop 20 is a bakery with product categories and an
      // image; it opens at minute 740 and closes at 1820 - 1440 = 380, so hours that run past
      // midnight occur as well.
      shops.push({
        id: `s${i}`,
        owner_id: `u${i}`,
        name: `Shop ${i}`,
        category: ["grocery", "pharmacy", "bakery"][i % 3],
        lat: where.lat,
        lng: where.lng,
        product_categories: JSON.stringify(i % 5 === 0 ? ["Dairy", "Snacks"] : []),
        rating: (i % 50) / 10,
        shop_image: i % 4 === 0 ? "img" : null,
        opening_minute: (i * 37) % 1440,
        closing_minute: (i * 91) % 1440,
      });
    }
    const pixel = new Uint8Array([0]);
    await t.db
      .insertInto("images")
      .values({
        hash: "img",
        data: pixel,
        width: 1,
        height: 1,
        thumb: pixel,
        thumb_width: 1,
        thumb_height: 1,
        byte_size: 1,
      })
      .execute();
    // Batches of 500 keep a shop insert at 5,500 bound values (11 columns). Users go before shops
    // in each batch, since a shop names its owner.
    for (let i = 0; i < users.length; i += 500) {
      await t.db
        .insertInto("users")
        .values(users.slice(i, i + 500) as never)
        .execute();
      await t.db
        .insertInto("shops")
        .values(shops.slice(i, i + 500) as never)
        .execute();
    }
    // Campaigns: running, run out, paused; two on one shop.
    for (let i = 0; i < 300; i += 7) {
      // Shop 0 gets a campaign with an hour left, shop 7 one still marked active that ended an
      // hour ago, and shop 14 a paused one that stores its remaining time instead of an end.
      const stage = i % 3;
      await t.db
        .insertInto("ad_campaigns")
        .values({
          id: `c${i}`,
          shop_id: `s${i}`,
          ad_type: "standard",
          status: stage === 2 ? "paused" : "active",
          product_name: "Offer",
          discount_label: "10% OFF",
          target_area: "Here",
          creative_hash: null,
          duration_days: 1,
          price_paise: 4900,
          wallet_txn_id: null,
          ends_at: stage === 2 ? null : new Date(now.getTime() + (stage === 0 ? 3_600_000 : -3_600_000)),
          remaining_ms: stage === 2 ? 3_600_000 : null,
          ended_at: null,
        })
        .execute();
    }
  });
  afterAll(() => t.close());

  it("answers every search as the database does", async () => {
    const cache = makeCache();
    const next = random(3);
    for (let i = 0; i < 150; i++) {
      const at = offset(CENTRE, (next() - 0.5) * 8000, (next() - 0.5) * 8000);
      for (const radius of [300, 1000, 50_000]) {
        const answer = await cache.find(search(at, radius));
        // Null means the cache leaves this search to the database, so there is nothing to compare.
        if (answer === null) continue;
        expect(seen(answer)).toEqual(seen(await direct(at, radius)));
      }
    }
    // Far from every shop, and among the villages: fewer than 50 within reach, or none.
    for (const at of [offset(CENTRE, 40_000, -35_000), { lat: 10, lng: 77 }]) {
      const answer = await cache.find(search(at, 50_000));
      // Null is not skipped here: it would turn into undefined and fail against the database's
      // list.
      expect(seen(answer)).toEqual(seen(await direct(at, 50_000)));
    }
    // Guards against an empty pass: a cache that answered null throughout would get through the
    // loop above, but not through this. Three radii at each position give room for more hits than
    // misses.
    expect(outcomes.filter((o) => o === "hit").length).toBeGreaterThan(
      outcomes.filter((o) => o === "miss").length,
    );
  });

  it("sends a search among too many packed shops to the database", async () => {
    const cache = makeCache();
    const market = offset(CENTRE, 4000, 4000);
    // The market puts 1,200 shops within 60 m, more than a cell may keep.
    expect(await cache.find(search(market))).toBeNull();
    expect(await cache.find(search(market))).toBeNull();
    // Found too dense once: not read again until it is due.
    expect(
      reads.filter(([lat, lng]) => cellOf(lat, lng).key === cellOf(market.lat, market.lng).key),
    ).toHaveLength(1);
  });

  // Updates go straight to the database, which this cache hears nothing of, so a stale name shows
  // that an answer came from memory and a new name that it was read again.
  it("reads a cell again after a change near it, and only then", async () => {
    const cache = makeCache();
    const at = offset(CENTRE, 100, 100);
    const [first] = (await cache.find(search(at))) ?? [];
    // Emptied after the first search has filled the cell, so the counts below cover only later
    // reads.
    reads.length = 0;
    const position = `${first.lat},${first.lng}`;
    await t.db.updateTable("shops").set({ name: "Renamed" }).where("id", "=", first.id).execute();

    // A change 30 km away leaves the cell as it was.
    const far = offset(CENTRE, 30_000, 0);
    cache.notice(`${far.lat},${far.lng}`);
    expect((await cache.find(search(at)))?.[0].name).toBe(first.name);
    expect(reads).toHaveLength(0);

    // The shop's own position lies within what the cell covers, so this notice drops the cell and
    // the next search reads it once.
    cache.notice(position);
    expect((await cache.find(search(at)))?.[0].name).toBe("Renamed");
    expect(reads).toHaveLength(1);
    // Puts the name back, as later tests share this database.
    await t.db.updateTable("shops").set({ name: first.name }).where("id", "=", first.id).execute();
    cache.notice(position);
    // The notice itself empties the cache, shops included, without waiting for the next search.
    expect([cache.size, cache.shops]).toEqual([0, 0]);
    // A payload that is no position must not throw or stop later searches. The search after it is
    // the second read since the reset.
    cache.notice("not a position");
    expect((await cache.find(search(at)))?.[0].name).toBe(first.name);
    expect(reads).toHaveLength(2);
  });

  it("does not keep a read that a change overtook", async () => {
    const at = offset(CENTRE, -500, 200);
    // The type is written out because the callback below refers to the cache inside its own
    // initializer, where TypeScript cannot infer it.
    const cache: NearbyCache = new NearbyCache({
      nthNearest: (lat, lng) => nthNearestChord(t.db, lat, lng),
      within: async (lat, lng, reach) => {
        const rows = await findShopsWithin(t.db, lat, lng, reach);
        // A change is announced while the read's answer is on its way: it may predate the change.
        cache.notice(`${at.lat},${at.lng}`);
        return rows;
      },
      count: (outcome) => outcomes.push(outcome),
    });
    cache.setLive(true);
    outcomes.length = 0;
    // Both searches start before the read returns and get the same rows, yet nothing is kept: the
    // notice came between the query and its answer, so the rows might be older than the change.
    const [a, b] = await Promise.all([cache.find(search(at)), cache.find(search(at))]);
    expect(a).toEqual(b);
    expect(cache.size).toBe(0);
    await cache.find(search(at));
    // The two searches made together and the later one all count as misses; a hit would mean that
    // the overtaken read had been kept.
    expect(outcomes).toEqual(["miss", "miss", "miss"]);
  });

  it("answers nothing from memory while notices do not flow", async () => {
    const cache = makeCache();
    const at = offset(CENTRE, 0, -700);
    expect(await cache.find(search(at))).not.toBeNull();
    cache.setLive(false);
    // Going offline forgets everything at once, because changes made from now on would go unheard
    // and old cells could not be trusted again on return.
    expect([cache.size, cache.shops]).toEqual([0, 0]);
    expect(await cache.find(search(at))).toBeNull();
    cache.setLive(true);
    expect(await cache.find(search(at))).not.toBeNull();
  });

  it("keeps the cells searched last, each for its time", async () => {
    // Room for two cells, so that the third one searched pushes out the one searched longest ago.
    const cache = makeCache(2);
    const cells = [0, 1, 2].map((i) => offset(CENTRE, 0, i * 400));
    await cache.find(search(cells[0]));
    // Shops held for a single cell, the measure for the next two checks. If it were 60, two cells
    // together would have to hold more than 60 and fewer than 90.
    const one = cache.shops;
    await cache.find(search(cells[1]));
    // Neighbouring cells hold mostly the same shops, each kept once.
    expect(cache.shops).toBeGreaterThan(one);
    expect(cache.shops).toBeLessThan(1.5 * one);
    await cache.find(search(cells[2]));
    expect(cache.size).toBe(2);
    reads.length = 0;
    // The third cell is still in memory. The first was pushed out, so the single read counted
    // below is its own.
    await cache.find(search(cells[2]));
    await cache.find(search(cells[0]));
    expect(reads).toHaveLength(1);
    // One second past maxAgeMs, so the cell just read is due again although no notice came.
    clockMs += 61_000;
    await cache.find(search(cells[0]));
    expect(reads).toHaveLength(2);
  });

  it("stays exact as the clock turns: opening hours and campaigns running out", async () => {
    const cache = makeCache();
    const at = offset(CENTRE, 300, -300);
    // In India these are 12:00, 13:01 and 00:30 the next day. The running campaigns end at 07:30
    // UTC, a minute before the second moment. The cache's own clock stands still, so a cell kept
    // at the first moment may serve the later ones: opening hours and campaign ends must be judged
    // when answering, not when reading.
    for (const moment of ["2026-03-02T06:30:00Z", "2026-03-02T07:31:00Z", "2026-03-02T19:00:00Z"]) {
      const when = new Date(moment);
      const asked = { ...search(at, 3000), now: when, minuteOfDay: indiaMinuteOfDay(when) };
      const answer = await cache.find(asked);
      expect(seen(answer)).toEqual(
        seen(await findNearbyShops(t.db, { ...asked, text: "", categories: null, onlyOpen: false })),
      );
    }
  });

  // Needs a real PostgreSQL server, whose triggers and LISTEN connection are what is tested.
  it.runIf(process.env.TEST_DATABASE_URL)("hears of changes from the database's notices", async () => {
    const { ChangeListener } = await import("../src/db/changes.js");
    const heard: string[] = [];
    const live: boolean[] = [];
    const listener = new ChangeListener({
      databaseUrl: t.config.databaseUrl as string,
      channel: "shop_changes",
      onNotice: (payload) => heard.push(payload),
      onLive: (on) => live.push(on),
      retryMs: 50,
    });
    await listener.start();
    try {
      // Polls for up to 250 x 20 ms = 5 s, then asserts, so a notice that never comes fails here
      // and not at a later comparison.
      const until = async (done: () => boolean) => {
        for (let i = 0; i < 250 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
        expect(done()).toBe(true);
      };
      const shop = await t.db
        .selectFrom("shops")
        .select(["id", "lat", "lng"])
        .where("id", "=", "s3")
        .executeTakeFirstOrThrow();
      // Notices carry "lat,lng" as text, and the comparison is exact, so the database must write
      // the numbers as JavaScript does.
      const position = `${shop.lat},${shop.lng}`;
      // Counters that every order moves announce nothing; what the search shows does, once on commit.
      await t.db.transaction().execute(async (trx) => {
        await trx
          .updateTable("shops")
          .set({ app_order_count: sql`app_order_count + 1` })
          .where("id", "=", "s3")
          .execute();
        await trx.updateTable("shops").set({ rating: 4.5 }).where("id", "=", "s3").execute();
        await trx.updateTable("shops").set({ rating: 4.6 }).where("id", "=", "s3").execute();
        // PostgreSQL delivers notices only at commit and merges equal ones from one transaction,
        // so nothing is heard yet and the two rating changes later arrive as one.
        expect(heard).toEqual([]);
      });
      await until(() => heard.length > 0);
      expect(heard).toEqual([position]);

      heard.length = 0;
      // An owner's change is announced at the position of the shop, as the first of the four
      // notices expected below.
      await t.db.updateTable("users").set({ deletion_requested: true }).where("id", "=", "u3").execute();
      // Impressions move often and do not alter the search, so this update must stay silent.
      await t.db.updateTable("ad_campaigns").set({ impressions: 5 }).where("shop_id", "=", "s0").execute();
      await t.db
        .updateTable("ad_campaigns")
        .set({ status: "stopped", ended_at: now, ends_at: null, remaining_ms: 0 })
        .where("shop_id", "=", "s7")
        .execute();
      // A move has to be announced at both the old and the new position, since cells around either
      // one now hold a wrong answer.
      const moved = offset(CENTRE, 10, 10);
      await t.db
        .updateTable("shops")
        .set({ lat: moved.lat, lng: moved.lng })
        .where("id", "=", "s3")
        .execute();
      const s7 = await t.db
        .selectFrom("shops")
        .select(["lat", "lng"])
        .where("id", "=", "s7")
        .executeTakeFirstOrThrow();
      await until(() => heard.length >= 4);
      expect(heard).toEqual([position, `${s7.lat},${s7.lng}`, position, `${moved.lat},${moved.lng}`]);

      // The listening connection ended from outside: it says so, and listens again.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE query = 'LISTEN shop_changes' AND datname = current_database()`.execute(t.db);
      // Waits for the loss to be reported and for the connection to be live again; a change made
      // before that would go unheard.
      await until(() => live.join() === "true,false,true");
      heard.length = 0;
      await t.db.updateTable("shops").set({ name: "Again" }).where("id", "=", "s3").execute();
      await until(() => heard.length === 1);
    } finally {
      await listener.close();
    }
  });

  it.runIf(process.env.TEST_DATABASE_URL)("listens again when its connection goes silent", async () => {
    const { ChangeListener } = await import("../src/db/changes.js");
    // A loopback relay to the database that can stop passing bytes without closing anything, as a
    // NAT that forgot the connection does.
    const target = new URL(t.config.databaseUrl as string);
    let silent = false;
    const relay = net.createServer((inbound) => {
      const outbound = net.connect(Number(target.port || 5432), target.hostname);
      // While silent is true the chunk is dropped and neither side learns of it; the same holds
      // for the other direction.
      inbound.on("data", (chunk) => silent || outbound.write(chunk));
      outbound.on("data", (chunk) => silent || inbound.write(chunk));
      // Losing either side ends both. The error handlers are needed as well, since a socket error
      // without a listener would be thrown and stop the process.
      const end = () => {
        inbound.destroy();
        outbound.destroy();
      };
      inbound.on("close", end);
      outbound.on("close", end);
      inbound.on("error", end);
      outbound.on("error", end);
    });
    // The relay must be listening before its port can be put into the listener's URL.
    await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
    const via = new URL(target);
    via.host = `127.0.0.1:${(relay.address() as net.AddressInfo).port}`;
    const live: boolean[] = [];
    const heard: string[] = [];
    const listener = new ChangeListener({
      databaseUrl: via.href,
      channel: "shop_changes",
      onNotice: (payload) => heard.push(payload),
      onLive: (on) => {
        live.push(on);
        // Connections made after the silence pass bytes again.
        if (!on) silent = false;
      },
      retryMs: 50,
      heartbeatMs: 100,
      timeoutMs: 1000,
    });
    // Unlike until above, this only waits; the expectations after each call then show what was
    // really received.
    const wait = async (done: () => boolean) => {
      for (let i = 0; i < 250 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
    };
    try {
      await listener.start();
      expect(live).toEqual([true]);
      // Nothing is closed, so only an unanswered heartbeat can reveal the loss. One is sent every
      // 100 ms with a 1,000 ms timeout, well inside the 5 s wait.
      silent = true;
      await wait(() => live.length >= 3);
      expect(live.slice(0, 3)).toEqual([true, false, true]);
      // Shows that the new connection really listens again and does not merely report itself live.
      await t.db.updateTable("shops").set({ name: "Heard" }).where("id", "=", "s5").execute();
      await wait(() => heard.length > 0);
      expect(heard).toHaveLength(1);
    } finally {
      await listener.close();
      // After the listener, because a server finishes closing only once its connections have
      // ended.
      relay.close();
    }
  });
});

// The whole path in one server: a trigger's notice reaches the cache through the server's own
// listener, with no help from the test.
describe.runIf(process.env.TEST_DATABASE_URL)("the nearby search of a server on PostgreSQL", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ config: { nearbyCacheCells: 64 } });
  });
  afterAll(() => t.close());

  const names = async (query = "") => {
    const res = await t.app.inject({
      method: "GET",
      url: `/api/customer/nearby-shops?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=2&q=${query}`,
    });
    expect(res.statusCode).toBe(200);
    return (res.json().shops as { name: string }[]).map((shop) => shop.name);
  };

  it("answers from memory and shows a change once the database announces it", async () => {
    const near = await placeShop(t.app, { name: "Kirana Near", at: offset(CENTRE, 200, 0) });
    await placeShop(t.app, { name: "Kirana Far", at: offset(CENTRE, 900, 0) });
    // The notices of the shops just placed may come after the first read, which they then drop.
    const hits = () => t.app.metrics.snapshot().nearbyCache.hit ?? 0;
    // Repeats the search until one is answered from memory, checking each answer on the way. The
    // loop ends at the first hit, which is why exactly 1 is expected after it.
    for (let i = 0; i < 100 && hits() === 0; i++) {
      expect(await names()).toEqual(["Kirana Near", "Kirana Far"]);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(hits()).toBe(1);

    // Written past the API, so the server can learn of it only from the database's notice.
    await t.db.updateTable("shops").set({ name: "Kirana Moved" }).where("id", "=", near.shopId).execute();
    let seen = await names();
    // Up to 100 x 20 ms = 2 s for the notice to arrive; the old name may still be answered until
    // then.
    for (let i = 0; i < 100 && seen[0] !== "Kirana Moved"; i++) {
      await new Promise((r) => setTimeout(r, 20));
      seen = await names();
    }
    expect(seen).toEqual(["Kirana Moved", "Kirana Far"]);
    // A search with filters is the database's.
    const before = t.app.metrics.snapshot().nearbyCache;
    expect(await names("Far")).toEqual(["Kirana Far"]);
    // Equal counters show that a filtered search is neither a hit nor a miss: it does not enter
    // the cache at all.
    expect(t.app.metrics.snapshot().nearbyCache).toEqual(before);
  });
});

// Three apps, each with its own memory and database handle, share one database, as several server
// processes would.
describe.runIf(process.env.TEST_DATABASE_URL)("three servers keeping nearby answers", () => {
  const servers: { app: FastifyInstance; database: DatabaseHandle }[] = [];
  let scratch: { url: string; drop(): Promise<void> };
  beforeAll(async () => {
    scratch = await createPostgresDatabase(process.env.TEST_DATABASE_URL as string);
    const config = testConfig({ databaseUrl: scratch.url, nearbyCacheCells: 64 });
    for (let i = 0; i < 3; i++) {
      const database = await openDatabase(config);
      // Only the first handle migrates, and it finishes before the others open, so no two
      // migrations run at once.
      if (i === 0) await migrateToLatest(database.db);
      const app = await buildApp({ config, db: database.db });
      await app.ready();
      servers.push({ app, database });
    }
  }, 60_000);
  afterAll(async () => {
    // Each app closes before the database handle it uses, and the scratch database goes last, as
    // PostgreSQL will not drop a database that still has connections.
    for (const { app, database } of servers) {
      await app.close();
      await database.close();
    }
    await scratch?.drop();
  });

  const namesOn = async (app: FastifyInstance) => {
    const res = await app.inject({
      method: "GET",
      url: `/api/customer/nearby-shops?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=2`,
    });
    return (res.json().shops as { name: string }[]).map((shop) => shop.name);
  };
  // Asks once more after the loop, so the last word is an assertion and not a silent time-out.
  const until = async (done: () => Promise<boolean>) => {
    for (let i = 0; i < 250 && !(await done()); i++) await new Promise((r) => setTimeout(r, 20));
    expect(await done()).toBe(true);
  };

  it("shows each server a shop renamed through another", async () => {
    const owner = await placeShop(servers[0].app, { name: "Ganesh Stores", at: offset(CENTRE, 150, 150) });
    // Every server holds the answer in memory.
    const hits = (app: FastifyInstance) => app.metrics.snapshot().nearbyCache.hit ?? 0;
    // A hit on each server is required before the rename. Without it, a server could show the new
    // name simply by reading for the first time, which would prove nothing about notices.
    for (const { app } of servers)
      await until(async () => (await namesOn(app)).join() === "Ganesh Stores" && hits(app) > 0);

    // The shop was placed through the first server and is renamed through the second, so the first
    // and third can hear of it only by way of the database.
    const res = await servers[1].app.inject({
      method: "PUT",
      url: "/api/shop/profile",
      headers: bearer(owner.token),
      payload: { shop_name: "Ganesh General Stores", whatsapp_number: "9820012345" },
    });
    expect(res.statusCode).toBe(200);
    for (const { app } of servers)
      await until(async () => (await namesOn(app)).join() === "Ganesh General Stores");
  });
});
