// Shared set-up steps of `npm start` and `npm test`: install what is missing and keep the
// web export of the app in step with its sources. Only Node built-ins here: these run
// before node_modules exists.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const npm = process.platform === "win32" ? "npm.cmd" : "npm";
export const npx = process.platform === "win32" ? "npx.cmd" : "npx";

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: "inherit",
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/**
 * Whether node_modules holds what package-lock.json asks for, by npm's own record of the installed
 * tree (node_modules/.package-lock.json, which npm writes after every install): the same packages at
 * the same versions and sources, each folder present. Optional packages of the lock may be missing
 * (npm leaves out those made for another platform).
 */
export function installedTreeMatches(dir = root) {
  const lock = readJson(path.join(dir, "package-lock.json"))?.packages;
  const installed = readJson(path.join(dir, "node_modules", ".package-lock.json"))?.packages;
  if (!lock || !installed) return false;
  for (const [where, wanted] of Object.entries(lock)) {
    if (where === "") continue;
    const found = installed[where];
    if (!found) {
      if (wanted.optional || wanted.devOptional) continue;
      return false;
    }
    if (found.version !== wanted.version || found.resolved !== wanted.resolved || found.link !== wanted.link)
      return false;
  }
  for (const where of Object.keys(installed)) {
    if (!(where in lock) || !existsSync(path.join(dir, where))) return false;
  }
  return true;
}

/** Runs `npm ci` unless node_modules already holds what the lock file asks for. */
export function ensureInstalled() {
  if (installedTreeMatches()) return;
  console.log("[setup] installing dependencies (npm ci)…");
  const status = run(npm, ["ci", "--no-audit", "--no-fund"]);
  if (status !== 0) throw new Error(`npm ci failed with exit code ${status}`);
}

const SKIP = new Set(["node_modules", "dist", ".expo", "android", "ios"]);

/** The newest modification time of a file, or of any file below a folder. */
function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    if (!SKIP.has(entry)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Exports the web build to mobile/dist unless it is newer than every app source file. */
export function ensureWebBuild({ force = false } = {}) {
  const mobile = path.join(root, "mobile");
  // The export renders pages on the server: its route table marks a finished build.
  const index = path.join(mobile, "dist", "server", "_expo", "routes.json");
  if (!force && existsSync(index)) {
    const built = statSync(index).mtimeMs;
    // Any file of the app (sources, assets, configuration) newer than the export rebuilds it.
    if (newestMtime(mobile) <= built) return;
  }
  console.log("[setup] building the web app (expo export)…");
  // --clear: Metro's transform cache (shared by every checkout of the machine) does not tell
  // builds with and without the server data loaders apart, and a cached transform would drop
  // the loaders from the route table without a word.
  const status = run(npx, ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"], {
    cwd: mobile,
    env: { EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (status !== 0) throw new Error(`web export failed with exit code ${status}`);
  precompressWebBuild(path.join(mobile, "dist", "client"));
}

/** Files of the web build worth compressing: text, and fonts (TrueType compresses to a third). */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|webmanifest)$/i;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy next to every compressible file of the web
 * build, at the strongest settings, once, so that the server sends them as they are. A copy that
 * would not be smaller is left out (the server then sends the file itself).
 */
export function precompressWebBuild(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(entry.name)) {
        const data = readFileSync(file);
        const br = brotliCompressSync(data, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
            [zlib.BROTLI_PARAM_MODE]: /\.(?:ttf|otf|ico)$/i.test(entry.name)
              ? zlib.BROTLI_MODE_FONT
              : zlib.BROTLI_MODE_TEXT,
          },
        });
        const gz = gzipSync(data, { level: 9 });
        if (br.length < data.length) writeFileSync(`${file}.br`, br);
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
        files += 1;
        before += data.length;
        after += Math.min(br.length, data.length);
      }
    }
  };
  walk(dir);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(`[setup] compressed ${files} files of the web app: ${kb(before)} → ${kb(after)} (brotli)`);
}
