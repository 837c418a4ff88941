// The database layer itself: both engines give the same results for what the schema relies on.
import { createHash, randomBytes } from "node:crypto";
import { sql, type Transaction } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { atomically } from "../src/data/atomic.js";
import { preparedAs } from "../src/db/prepared.js";
import type { Database } from "../src/db/types.js";
import { createTestApp, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

it("has the geographic and fuzzy-text extensions", async () => {
  const { rows } = await sql<{ metres: number; similar: number }>`
    select earth_distance(ll_to_earth(19.1197, 72.9789), ll_to_earth(19.1297, 72.9789)) as metres,
           similarity('kirana', 'kiraana') as similar`.execute(t.db);
  expect(rows[0].metres).toBeGreaterThan(1100);
  expect(rows[0].metres).toBeLessThan(1120);
  expect(rows[0].similar).toBeGreaterThan(0.3);
});

it("returns counts as numbers and timestamps as dates", async () => {
  const row = await t.db
    .selectFrom("users")
    .select((eb) => [eb.fn.countAll().as("n"), sql<Date>`now()`.as("at")])
    .executeTakeFirstOrThrow();
  expect(row.n).toBe(0);
  expect(row.at).toBeInstanceOf(Date);
});

it("places a position where earthdistance does, to the last bit", async () => {
  // The shops' position index and nearby distances use earth_point; earthdistance's functions remain
  // the reference.
  const positions = [
    [19.1197, 72.9789],
    [0, 0],
    [90, 0],
    [-90, 180],
    [8.0883, 77.5385],
    [34.1526, 77.5771],
    [-33.8688, 151.2093],
    [51.4779, -0.0015],
    [12.34567891234, -179.99999999],
  ];
  const { rows } = await sql<{ same_point: boolean; same_distance: boolean }>`
    SELECT earth_point(lat, lng) = ll_to_earth(lat, lng)::cube AS same_point,
      earth_point(lat, lng) <-> earth_point(19.1197, 72.9789)
        = ll_to_earth(lat, lng) <-> ll_to_earth(19.1197, 72.9789) AS same_distance
    FROM (VALUES ${sql.join(positions.map(([lat, lng]) => sql`(${lat}::float8, ${lng}::float8)`))}) p (lat, lng)`.execute(
    t.db,
  );
  expect(rows).toEqual(positions.map(() => ({ same_point: true, same_distance: true })));
});

it("answers a prepared statement with each call's own values, past the calls it is planned for", async () => {
  const square = async (n: number) => {
    const { rows } = await sql<{ n: number; square: number }>`${preparedAs("test_square")}
      SELECT ${n}::int AS n, ${n}::int * ${n}::int AS square`.execute(t.db);
    return rows[0];
  };
  const values = Array.from({ length: 14 }, (_, i) => i - 4);
  // The first at once, so that several of the pool's connections prepare it; then one by one, on
  // past the five calls after which PostgreSQL may keep one plan for all values.
  const answers = await Promise.all(values.slice(0, 6).map(square));
  for (const n of values.slice(6)) answers.push(await square(n));
  expect(answers).toEqual(values.map((n) => ({ n, square: n * n })));
  expect(() => preparedAs("nearby */ DROP TABLE shops; /*")).toThrow();
});

it("passes bytes to the database and back unchanged", async () => {
  const cases = [
    Buffer.alloc(0),
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
    randomBytes(1 << 20),
    // A view into a larger buffer: only its own bytes count.
    randomBytes(64).subarray(10, 30),
  ];
  for (const bytes of cases) {
    const { rows } = await sql<{ back: Uint8Array; length: number; md5: string }>`
      SELECT ${bytes}::bytea AS back, octet_length(${bytes}::bytea) AS length, md5(${bytes}::bytea) AS md5`.execute(
      t.db,
    );
    expect(rows[0].length).toBe(bytes.length);
    expect(rows[0].md5).toBe(createHash("md5").update(bytes).digest("hex"));
    expect(Buffer.from(rows[0].back).equals(bytes)).toBe(true);
  }
});

it("keeps a change made atomically that finishes, and undoes one refused halfway or failing", async () => {
  const write = (trx: Transaction<Database>, job: string) =>
    trx.insertInto("job_runs").values({ job, last_started_at: new Date() }).execute();
  expect(
    await atomically(t.db, async (trx) => {
      await write(trx, "atomic-kept");
      return "kept";
    }),
  ).toBe("kept");
  expect(
    await atomically(t.db, async (trx, undo: (refusal: string) => never) => {
      await write(trx, "atomic-refused");
      return undo("refused");
    }),
  ).toBe("refused");
  await expect(
    atomically(t.db, async (trx) => {
      await write(trx, "atomic-failed");
      throw new Error("the disk is full");
    }),
  ).rejects.toThrow("the disk is full");
  const left = await t.db.selectFrom("job_runs").select("job").where("job", "like", "atomic-%").execute();
  expect(left.map((row) => row.job)).toEqual(["atomic-kept"]);
});
