// `src/db/types.ts` is written by hand beside the migrations. This reads what the migrated
// database really has (every table's columns and whether each may be null) and what the Kysely
// types say a selected row holds, and compares the two.
import path from "node:path";
import { sql } from "kysely";
import ts from "typescript";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

type Shape = Record<string, Record<string, "null" | "not null">>;

const SERVER = path.resolve(import.meta.dirname, "..");
const PROBE = path.join(SERVER, "src", "db", "__rows.ts");

/** Each table's columns as `Selectable<>` of its Kysely type has them, with their nullability. */
function declaredShape(): Shape {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(SERVER, "tsconfig.json"),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
      },
    },
  );
  if (!config) throw new Error("no tsconfig");
  const probe = [
    'import type { Selectable } from "kysely";',
    'import type { Database } from "./types.js";',
    "export type Rows = { [T in keyof Database]: Selectable<Database[T]> };",
  ].join("\n");
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile;
  const getSourceFile = host.getSourceFile;
  host.readFile = (file) => (path.resolve(file) === PROBE ? probe : readFile(file));
  host.fileExists = (file) => path.resolve(file) === PROBE || ts.sys.fileExists(file);
  host.getSourceFile = (file, language) =>
    path.resolve(file) === PROBE
      ? ts.createSourceFile(file, probe, language)
      : getSourceFile.call(host, file, language);
  const program = ts.createProgram([PROBE], config.options, host);
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(PROBE);
  const alias = source?.statements.find(ts.isTypeAliasDeclaration);
  if (!alias) throw new Error("probe not compiled");
  const rows = checker.getTypeAtLocation(alias.name);
  const shape: Shape = {};
  for (const table of checker.getPropertiesOfType(rows)) {
    const row = checker.getTypeOfSymbol(table);
    shape[table.name] = {};
    for (const column of checker.getPropertiesOfType(row)) {
      const type = checker.getTypeOfSymbol(column);
      const parts = type.isUnion() ? type.types : [type];
      shape[table.name][column.name] = parts.some((p) => p.flags & ts.TypeFlags.Null) ? "null" : "not null";
    }
  }
  return shape;
}

async function migratedShape(): Promise<Shape> {
  const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
    select c.table_name, c.column_name, c.is_nullable
    from information_schema.columns c
    join information_schema.tables t using (table_schema, table_name)
    where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'
      and c.table_name not like 'kysely_migration%'`.execute(t.db);
  const shape: Shape = {};
  for (const r of rows) {
    shape[r.table_name] ??= {};
    shape[r.table_name][r.column_name] = r.is_nullable === "YES" ? "null" : "not null";
  }
  return shape;
}

/**
 * Columns the database lets be null that never are, so their types leave null out: a computed
 * column (PostgreSQL reports every one as nullable), and a number a later migration added to
 * rows that all got one, which every insert since gives.
 */
const NEVER_NULL = new Set(["shops.whatsapp_digits", "app_orders.order_number"]);

it("declares every table and column the migrations make, null where the column may be null", async () => {
  const migrated = await migratedShape();
  for (const column of NEVER_NULL) {
    const [table, name] = column.split(".");
    expect(migrated[table]?.[name]).toBe("null");
    migrated[table][name] = "not null";
  }
  expect(declaredShape()).toEqual(migrated);
}, 60_000);
