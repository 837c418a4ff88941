// `npm start` and `npm test` install dependencies only when node_modules does not hold what the lock
// file asks for, read from npm's own record of the installed tree, so a fresh `npm ci` is trusted.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { installedTreeMatches, root } from "../../scripts/lib/setup.mjs";

type Packages = Record<string, Record<string, unknown>>;

/**
 * Three kinds of entry matter here: the workspace, listed both as its own folder and as a link
 * under node_modules, a registry package with a version and a source, and an optional package
 * bound to one platform.
 */
const LOCK: Packages = {
  "": { name: "shop", workspaces: ["server"] },
  server: { name: "@shop/server", version: "0.1.0" },
  "node_modules/@shop/server": { resolved: "server", link: true },
  "node_modules/fastify": { version: "5.12.10", resolved: "https://registry.example/fastify-5.12.10.tgz" },
  "node_modules/@esbuild/darwin-arm64": { version: "0.25.0", optional: true, os: ["darwin"] },
};

const installedFrom = (lock: Packages) =>
  Object.fromEntries(Object.entries(lock).filter(([where, entry]) => where !== "" && !entry.optional));

let dir = "";
// The last test makes no project, so dir still names a folder that is already gone; force keeps
// rmSync from throwing on it.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A project folder with the lock, npm's record of the tree (null: none) and the folders on disk. */
function project(installed: Packages | null, folders = Object.keys(installedFrom(LOCK))) {
  dir = mkdtempSync(path.join(tmpdir(), "tovira-install-"));
  writeFileSync(path.join(dir, "package-lock.json"), JSON.stringify({ lockfileVersion: 3, packages: LOCK }));
  mkdirSync(path.join(dir, "node_modules"));
  // With null the package folders are still made, so that case differs from a good install by the
  // absent record alone.
  if (installed)
    writeFileSync(
      path.join(dir, "node_modules", ".package-lock.json"),
      JSON.stringify({ lockfileVersion: 3, packages: installed }),
    );
  // Needs recursive because scoped packages sit two levels below node_modules.
  for (const folder of folders) mkdirSync(path.join(dir, folder), { recursive: true });
  return dir;
}

describe("the installed tree", () => {
  const base = installedFrom(LOCK);
  const without = (where: string) => Object.fromEntries(Object.entries(base).filter(([w]) => w !== where));

  // An undefined folders value falls back to the default of project(), so those rows have a folder
  // for each entry installedFrom keeps. The last row keeps the full record but leaves out the
  // fastify folder, which shows that the record alone is not enough.
  it.each([
    ["as npm ci left it, without another platform's optional package", base, undefined, true],
    ["never installed", null, undefined, false],
    ["missing a package", without("node_modules/fastify"), undefined, false],
    [
      "at another version",
      { ...base, "node_modules/fastify": { ...base["node_modules/fastify"], version: "5.0.0" } },
      undefined,
      false,
    ],
    [
      "from another source",
      { ...base, "node_modules/fastify": { ...base["node_modules/fastify"], resolved: "file:../fastify" } },
      undefined,
      false,
    ],
    [
      "with a package the lock does not have",
      { ...base, "node_modules/left-pad": { version: "1.3.0" } },
      undefined,
      false,
    ],
    ["with a package folder deleted", base, ["server", "node_modules/@shop/server"], false],
  ])("%s", (_name, installed, folders, matches) => {
    expect(installedTreeMatches(project(installed, folders))).toBe(matches);
  });

  it("of this repository matches its lock file after the install the tests run on", () => {
    expect(installedTreeMatches(root)).toBe(true);
  });
});
