// The embedded database on its own thread answers as PGlite on the server's thread does (errors
// with their SQLSTATE, transactions that roll back, bytes and dates), and leaves the server's
// event loop free while a statement runs.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseHandle, openDatabase } from "../src/db/index.js";

const handles: Record<string, DatabaseHandle> = {};
beforeAll(async () => {
  for (const [name, pgliteThread] of [
    ["its own thread", true],
    ["the caller's thread", false],
  ] as const) {
    handles[name] = await openDatabase({ databaseUrl: null, dataDir: "memory://", pgliteThread });
    await sql`create table things (id int primary key, body bytea, at timestamptz)`.execute(handles[name].db);
  }
});
afterAll(async () => {
  for (const handle of Object.values(handles)) await handle.close();
});

describe.each(["its own thread", "the caller's thread"])("PGlite on %s", (name) => {
  const db = () => handles[name].db;

  it("gives back bytes, dates and counts as they were written", async () => {
    const at = new Date("2026-12-25T10:00:00Z");
    const body = Buffer.from([0, 1, 2, 250, 255]);
    await sql`insert into things values (1, ${body}, ${at})`.execute(db());
    const { rows } = await sql<{ body: Uint8Array; at: Date; n: number }>`
      select body, at, (select count(*) from things)::int as n from things where id = 1`.execute(db());
    expect(Buffer.from(rows[0].body)).toEqual(body);
    expect(rows[0].at).toEqual(at);
    expect(rows[0].n).toBe(1);
  });

  it("refuses a duplicate with its SQLSTATE and constraint, as the data layer checks them", async () => {
    const error = await sql`insert into things (id) values (1)`.execute(db()).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: "23505", constraint: "things_pkey" });
  });

  it("rolls a failed transaction back whole, and runs the next one", async () => {
    const failed = db()
      .transaction()
      .execute(async (trx) => {
        await sql`insert into things (id) values (2)`.execute(trx);
        await sql`insert into things (id) values (1)`.execute(trx);
      });
    await expect(failed).rejects.toMatchObject({ code: "23505" });
    await db()
      .transaction()
      .execute(async (trx) => {
        await sql`insert into things (id) values (3)`.execute(trx);
      });
    const { rows } = await sql<{ id: number }>`select id from things order by id`.execute(db());
    expect(rows.map((r) => r.id)).toEqual([1, 3]);
  });

  it("keeps statements outside a transaction waiting until it ends", async () => {
    let inside = false;
    const outside: boolean[] = [];
    await Promise.all([
      db()
        .transaction()
        .execute(async (trx) => {
          inside = true;
          await sql`update things set at = now() where id = 3`.execute(trx);
          await new Promise((resolve) => setTimeout(resolve, 20));
          inside = false;
        }),
      (async () => {
        await new Promise((resolve) => setImmediate(resolve));
        await sql`select 1`.execute(db());
        outside.push(inside);
      })(),
    ]);
    expect(outside).toEqual([false]);
  });
});

it("leaves the event loop free while a long statement runs on its own thread", async () => {
  let ticks = 0;
  const timer = setInterval(() => ticks++, 5);
  const started = performance.now();
  await sql`select count(*) from generate_series(1, 4000000)`.execute(handles["its own thread"].db);
  const ms = performance.now() - started;
  clearInterval(timer);
  // A statement long enough to tell: the timer ran through it instead of waiting for its end.
  expect(ms).toBeGreaterThan(50);
  expect(ticks).toBeGreaterThanOrEqual(Math.floor(ms / 5 / 4));
});
