// `node scripts/image-check.mjs --database-url postgres://user@host:port/postgres`: the container
// image's two stages (see Dockerfile) done without Docker, on machines without a Docker daemon, and
// the result started as the image starts it. It checks what the image would hold and do:
//   build stage:   a clean copy of the committed tree, `npm ci`, `npm run build:web`;
//   runtime stage: a second clean directory with the backend's production dependencies only
//                  (`npm ci --omit=dev --workspace server`), its sources and the web export;
//   then:          no development dependency in the runtime tree; the migration step and the
//                  server's production start in it (as an unprivileged user when run as root),
//                  liveness, readiness, the web app at `/`, the image's health-check command, and
//                  a clean stop on SIGTERM.
// What it cannot do without Docker: pull the base image, apply the Dockerfile's layers and USER
// line, or run the HEALTHCHECK through Docker. The database URL's user must be able to create a
// database; the script creates one and drops it afterwards.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const { values } = parseArgs({
  options: {
    "database-url": { type: "string", default: process.env.TEST_DATABASE_URL ?? "" },
    keep: { type: "boolean", default: false },
  },
});
if (!values["database-url"]) {
  console.error("usage: node scripts/image-check.mjs --database-url postgres://user@host:port/postgres");
  process.exit(2);
}

const results = [];
function check(name, ok, detail = "") {
  results.push({ name, ok, detail });
  console.log(`[image] ${ok ? "ok  " : "FAIL"} ${name}${detail ? ` (${detail})` : ""}`);
}

function run(cmd, args, cwd, env = {}) {
  console.log(`[image] $ ${[cmd, ...args].join(" ")}   (in ${path.relative(work, cwd) || "."})`);
  const started = Date.now();
  const status = spawnSync(cmd, args, { cwd, stdio: "inherit", env: { ...process.env, ...env } }).status;
  if (status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed with ${status}`);
  return Math.round((Date.now() - started) / 1000);
}

const work = mkdtempSync(path.join(tmpdir(), "tovira-image-"));
chmodSync(work, 0o755);
const build = path.join(work, "build");
const runtime = path.join(work, "runtime");
let scratch = null;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function pg(sql) {
  const { default: pgModule } = await import(path.join(root, "node_modules", "pg", "lib", "index.js"));
  const client = new pgModule.Client({ connectionString: values["database-url"] });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

try {
  // COPY . . of the build stage: the committed tree (what .dockerignore lets through is a superset).
  mkdirSync(build);
  execFileSync("sh", ["-c", `git -C "${root}" archive HEAD | tar -x -C "${build}"`]);
  const npmCi = run("npm", ["ci", "--no-audit", "--no-fund"], build);
  const webBuild = run("npm", ["run", "build:web"], build);
  check("build stage: npm ci and the web build", true, `${npmCi} s + ${webBuild} s`);
  check(
    "build stage: the web export exists",
    existsSync(path.join(build, "mobile", "dist", "server", "_expo", "routes.json")),
  );

  // The runtime stage: only what its COPY lines take.
  mkdirSync(runtime);
  for (const file of [
    "package.json",
    "package-lock.json",
    "contract/package.json",
    "mobile/package.json",
    "server/package.json",
    "e2e/package.json",
  ])
    cpSync(path.join(build, file), path.join(runtime, file));
  const prodCi = run(
    "npm",
    ["ci", "--no-audit", "--no-fund", "--omit=dev", "--workspace", "server"],
    runtime,
  );
  for (const dir of ["contract/src", "server/src"])
    cpSync(path.join(build, dir), path.join(runtime, dir), { recursive: true });
  cpSync(path.join(build, "server", "tsconfig.json"), path.join(runtime, "server", "tsconfig.json"));
  cpSync(path.join(build, "tsconfig.base.json"), path.join(runtime, "tsconfig.base.json"));
  mkdirSync(path.join(runtime, "scripts"));
  cpSync(path.join(build, "scripts", "serve.mjs"), path.join(runtime, "scripts", "serve.mjs"));
  cpSync(path.join(build, "mobile", "dist"), path.join(runtime, "mobile", "dist"), { recursive: true });
  check("runtime stage: production dependencies of the backend", true, `${prodCi} s`);

  const modules = path.join(runtime, "node_modules");
  const present = (name) => existsSync(path.join(modules, name));
  // TypeScript itself comes along as an optional peer of a package under expo-server
  // (@expo/require-utils), which npm installs with production dependencies; it is not checked here.
  const devOnly = [
    "vitest",
    "@biomejs/biome",
    "expo",
    "react-native",
    "@playwright/test",
    "autocannon",
    "jest",
  ];
  const leaked = devOnly.filter(present);
  check("runtime stage: no development or app-build dependency", leaked.length === 0, leaked.join(", "));
  const needed = ["fastify", "kysely", "pg", "sharp", "tsx", "@electric-sql/pglite", "expo-server"];
  const missing = needed.filter((name) => !present(name));
  check("runtime stage: what the server needs is there", missing.length === 0, missing.join(", "));
  const du = spawnSync("du", ["-sm", modules], { encoding: "utf8" }).stdout.split("\t")[0];
  check(
    "runtime stage: node_modules size",
    true,
    `${du} MB, ${readdirSync(modules).length} top-level entries`,
  );

  // Started as the image starts it: the migration service, then the server's CMD.
  const name = `tovira_image_${process.pid}`;
  await pg(`create database ${name}`);
  scratch = name;
  const url = new URL(values["database-url"]);
  url.pathname = `/${name}`;
  const port = await freePort();
  const env = {
    NODE_ENV: "production",
    DATABASE_URL: url.href,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    GOOGLE_CLIENT_ID: "image-check",
    GOOGLE_CLIENT_SECRET: "image-check",
    PORT: String(port),
    HOST: "127.0.0.1",
    WORKERS: "2",
    LOG_LEVEL: "warn",
  };
  // The image's USER: an unprivileged account (nobody) when this script runs as root; the
  // processes are started under its ids directly, so that signals reach the server itself.
  const asNobody = userInfo().uid === 0 ? { uid: 65534, gid: 65534 } : {};
  const cmd = (args) => [args[0], args.slice(1)];

  const [migrateCmd, migrateArgs] = cmd([process.execPath, "--import", "tsx", "server/src/ops/migrate.ts"]);
  const migrated = spawnSync(migrateCmd, migrateArgs, {
    ...asNobody,
    cwd: runtime,
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  check(
    "the migration service",
    migrated.status === 0,
    (migrated.stdout + migrated.stderr).trim().split("\n").at(-1),
  );

  const [serveCmd, serveArgs] = cmd([process.execPath, "scripts/serve.mjs"]);
  const server = spawn(serveCmd, serveArgs, {
    ...asNobody,
    cwd: runtime,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  server.stdout.on("data", (chunk) => {
    output += chunk;
  });
  const started = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), 60_000);
    server.stdout.on("data", () => {
      if (output.includes("Tovira is running at")) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    server.once("exit", () => resolve(false));
  });
  check(`the server's production start${"uid" in asNobody ? " as user nobody" : ""}, 2 processes`, started);
  const base = `http://127.0.0.1:${port}`;
  if (started) {
    for (const [what, address, expect] of [
      ["liveness", "/api/health/live", 200],
      ["readiness", "/api/health/ready", 200],
      ["the web app at /", "/", 200],
    ]) {
      const res = await fetch(`${base}${address}`).catch(() => null);
      check(what, res?.status === expect, `${address} → ${res?.status ?? "no answer"}`);
    }
    const healthcheck = spawnSync(
      process.execPath,
      [
        "-e",
        "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/api/health/live').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))",
      ],
      { env: { ...process.env, PORT: String(port) } },
    );
    check("the image's HEALTHCHECK command", healthcheck.status === 0);
  }
  const exited = new Promise((resolve) => server.once("exit", (code) => resolve(code)));
  server.kill("SIGTERM");
  check("a clean stop on SIGTERM", (await exited) === 0);
} catch (error) {
  check("the stages ran", false, error instanceof Error ? error.message : String(error));
} finally {
  if (scratch) await pg(`drop database if exists ${scratch} with (force)`).catch(() => {});
  if (!values.keep) rmSync(work, { recursive: true, force: true });
}

const failed = results.filter((r) => !r.ok);
console.log(`\n[image] ${results.length - failed.length} passed, ${failed.length} failed`);
console.log(
  "[image] not run here (no Docker daemon): the base image, the Dockerfile's layers and USER line, Docker's HEALTHCHECK, compose.yaml",
);
process.exit(failed.length ? 1 : 0);
