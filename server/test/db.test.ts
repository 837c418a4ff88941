// The database layer itself: both engines give the same results for what the schema relies on.
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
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
