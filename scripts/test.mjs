// `npm test`: every check of the repository — types, lint, the app's unit and component tests
// (once more as on Android), the Android project and release bundle, the backend's tests on the embedded database (and on PostgreSQL when TEST_DATABASE_URL is
// set) and the browser tests — ending with one line that sums them all.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  APP_FONTS,
  androidMapProblem,
  androidProjectProblems,
  compileAndroidBundle,
  prebuildAndroid,
} from "./lib/android.mjs";
import { ensureInstalled, ensureWebBuild, npx, root, run } from "./lib/setup.mjs";

const only = process.argv.slice(2); // e.g. `npm test -- server browser`
// TEST_WORKERS caps the parallel workers of the app's and the server's suites (default: the
// runners' own choice, about one per core), for a machine that runs several checkouts at once.
const workers = process.env.TEST_WORKERS ? [`--maxWorkers=${process.env.TEST_WORKERS}`] : [];
const work = mkdtempSync(path.join(tmpdir(), "tovira-test-"));
const results = [];

function record(name, passed, failed, failures = [], flaky = []) {
  results.push({ name, passed, failed, failures, flaky });
  console.log(`\n[test] ${name}: ${passed} passed, ${failed} failed\n`);
}

function readReport(file, pick) {
  try {
    return pick(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return null;
  }
}

/** A check that either passes or fails as a whole (type checks, lint). */
function check(name, cmd, args, opts) {
  console.log(`\n[test] ${name}`);
  const ok = run(cmd, args, opts) === 0;
  record(name, ok ? 1 : 0, ok ? 0 : 1);
}

/** A check made in this process: it passes unless `body` throws or returns a list of problems. */
function inProcess(name, body) {
  console.log(`\n[test] ${name}`);
  const started = Date.now();
  let problems;
  try {
    problems = body() ?? [];
  } catch (err) {
    problems = [err instanceof Error ? err.message : String(err)];
  }
  for (const p of problems) console.error(`  ✗ ${p}`);
  console.log(`[test] ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  record(name, problems.length ? 0 : 1, problems.length ? 1 : 0, problems);
}

/** A suite whose runner writes a JSON report we can count from. */
function suite(name, cmd, args, opts, reportFile, pick) {
  console.log(`\n[test] ${name}`);
  const status = run(cmd, args, opts);
  const counts = readReport(reportFile, pick);
  if (!counts) return record(name, 0, 1);
  // A runner that fails without any failing test (a crash in set-up) still counts as a failure.
  record(
    name,
    counts.passed,
    counts.failed || (status === 0 ? 0 : 1),
    counts.failures ?? [],
    counts.flaky ?? [],
  );
}

const wanted = (key) => only.length === 0 || only.includes(key);
const relative = (file) => path.relative(root, file ?? "");
// The names of what failed, repeated in the summary: a long run's log is often read from its end.
const jestCounts = (r) => ({
  passed: r.numPassedTests,
  failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0),
  failures: r.testResults.flatMap((file) => {
    const tests = (file.assertionResults ?? [])
      .filter((a) => a.status === "failed")
      .map((a) => `${relative(file.name)} › ${a.fullName}`);
    return tests.length || file.status !== "failed" ? tests : [`${relative(file.name)} (did not run)`];
  }),
  // A test run again after a failure (the server suites' --retry) that then passed.
  flaky: r.testResults.flatMap((file) =>
    (file.assertionResults ?? [])
      .filter((a) => a.status === "passed" && a.failureMessages?.length)
      .map((a) => `${relative(file.name)} › ${a.fullName}: ${a.failureMessages[0].split("\n")[0]}`),
  ),
});
const playwrightCounts = (r) => {
  const failures = [];
  const flaky = [];
  const walk = (s) => {
    for (const spec of s.specs ?? []) {
      const name = `e2e/tests/${spec.file} › ${spec.title}`;
      if (!spec.ok) failures.push(name);
      else if (spec.tests?.some((t) => t.status === "flaky")) flaky.push(name);
    }
    for (const child of s.suites ?? []) walk(child);
  };
  for (const s of r.suites ?? []) walk(s);
  return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected, failures, flaky };
};

try {
  ensureInstalled();

  if (wanted("types")) {
    for (const ws of ["contract", "mobile", "server", "e2e"]) {
      check(`types (${ws})`, npx, ["tsc", "--noEmit", "-p", ws]);
    }
  }
  if (wanted("lint")) check("lint and format", npx, ["biome", "ci", "."]);

  if (wanted("mobile")) {
    const out = path.join(work, "jest.json");
    suite(
      "app unit and component tests",
      npx,
      ["jest", "--ci", "--json", `--outputFile=${out}`, ...workers],
      { cwd: path.join(root, "mobile") },
      out,
      jestCounts,
    );
  }

  if (wanted("android")) {
    const out = path.join(work, "jest-android.json");
    suite(
      "app unit and component tests as on Android",
      npx,
      ["jest", "--ci", "--config", "jest.android.config.js", "--json", `--outputFile=${out}`, ...workers],
      { cwd: path.join(root, "mobile") },
      out,
      jestCounts,
    );
    // Generated from app.json and the config plugins as a build would, into a folder thrown away after.
    let android = null;
    inProcess("Android project from prebuild: permissions, link scheme, notice sound and icon", () => {
      android = prebuildAndroid(path.join(work, "prebuild")).android;
      return androidProjectProblems(android);
    });
    inProcess("Android project: the map needs no key the manifest lacks", () => {
      if (!android) return ["no Android project was generated"];
      const problem = androidMapProblem(android);
      return problem ? [problem] : [];
    });
    inProcess("Android release bundle compiled by Hermes, with the app's icon font only", () => {
      const { fonts } = compileAndroidBundle(path.join(work, "hermes"), {
        EXPO_PUBLIC_BACKEND_URL: "https://api.tovira.example",
      });
      const extra = fonts.filter((f) => !APP_FONTS.includes(f));
      return extra.length ? [`fonts packed that the app never draws: ${extra.join(", ")}`] : [];
    });
  }

  if (wanted("server")) {
    const targets = [["server tests (PGlite)", ""]];
    if (process.env.TEST_DATABASE_URL)
      targets.push(["server tests (PostgreSQL)", process.env.TEST_DATABASE_URL]);
    else console.log("\n[test] TEST_DATABASE_URL is not set: the server tests run on PGlite only");
    for (const [name, url] of targets) {
      const out = path.join(work, `vitest-${url ? "pg" : "pglite"}.json`);
      suite(
        name,
        npx,
        // A test that fails once and then passes is reported as flaky in the summary, not hidden.
        [
          "vitest",
          "run",
          "--retry=1",
          "--reporter=default",
          "--reporter=json",
          `--outputFile.json=${out}`,
          ...workers,
        ],
        { cwd: path.join(root, "server"), env: { TEST_DATABASE_URL: url } },
        out,
        jestCounts,
      );
    }
  }

  if (wanted("browser")) {
    ensureWebBuild();
    const out = path.join(work, "playwright.json");
    suite(
      "browser tests",
      npx,
      ["playwright", "test"],
      { cwd: path.join(root, "e2e"), env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out } },
      out,
      playwrightCounts,
    );
  }
} catch (err) {
  console.error(`[test] ${err instanceof Error ? err.message : err}`);
  record("set-up", 0, 1);
} finally {
  if (existsSync(work)) rmSync(work, { recursive: true, force: true });
}

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log("\n[test] summary");
for (const r of results) {
  console.log(`  ${r.failed ? "✗" : "✓"} ${r.name}: ${r.passed} passed, ${r.failed} failed`);
  for (const f of r.failures) console.log(`      ✗ ${f}`);
  for (const f of r.flaky) console.log(`      ↻ passed when run again: ${f}`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
