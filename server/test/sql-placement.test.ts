// Every SQL statement is written in `src/data/` (the migrations and their runner in `src/db/`), so
// that a route, a job or the demo seed reaches the database only through a data function.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";

const SRC = path.resolve(import.meta.dirname, "..", "src");
const WHERE_SQL_LIVES = ["data", "db"];

/** A Kysely query builder's start, or a raw `sql` template. */
const STATEMENT = /\.(selectFrom|insertInto|updateTable|deleteFrom|mergeInto|replaceInto)\(|\bsql(<[^>]*>)?`/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|mts)$/.test(entry.name) ? [full] : [];
  });
}

it("finds the statements it looks for", () => {
  for (const text of [
    'db.selectFrom("shops")',
    '  .insertInto("ad_campaigns")',
    "await sql`select 1`.execute(db)",
    "sql<number>`count(*)`",
  ])
    expect(text).toMatch(STATEMENT);
  expect('const selectFromList = "x"; // sql template').not.toMatch(STATEMENT);
});

it("keeps SQL out of every folder but data/ and db/", () => {
  const outside = sourceFiles(SRC)
    .filter((file) => !WHERE_SQL_LIVES.includes(path.relative(SRC, file).split(path.sep)[0]))
    .filter((file) => STATEMENT.test(readFileSync(file, "utf8")))
    .map((file) => path.relative(SRC, file));
  expect(outside).toEqual([]);
});
