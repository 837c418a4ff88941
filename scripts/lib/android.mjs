// The Android side of `npm test`, without an Android SDK: the native project that prebuild
// generates from app.json and the config plugins (its merged permissions, the app's link scheme,
// the notification sound, the map's key), and the release bundle compiled by Hermes.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from "node:fs";
import path from "node:path";
import { npm, npx, root } from "./setup.mjs";

const mobile = path.join(root, "mobile");

/**
 * What the installed app may ask for, after Gradle merges the app's manifest with those of the
 * linked libraries: location for nearby shops and the shop's pin, notices and their vibration,
 * the network, the chime's audio settings, and notices kept across a restart. Nothing records
 * sound, runs a foreground service, reads shared storage, uses the camera or draws over apps.
 */
export const ANDROID_PERMISSIONS = [
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.INTERNET",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.VIBRATE",
];

export const APP_SCHEME = "tovira";
export const ORDER_SOUND = "order_sound.wav";

function sh(cmd, args, opts) {
  const res = spawnSync(cmd, args, { encoding: "utf8", ...opts, env: { ...process.env, ...opts?.env } });
  if (res.error) throw res.error;
  if (res.status !== 0) {
    throw new Error(`${cmd} ${args.join(" ")} failed (${res.status}):\n${res.stdout}\n${res.stderr}`);
  }
  return res.stdout;
}

const SKIP = new Set(["node_modules", "android", "ios", "dist", ".expo"]);

/**
 * Runs `expo prebuild --platform android` on a copy of the app in `work`, offline, from the
 * bare template installed from the npm registry as a dev dependency. Returns the android folder.
 */
export function prebuildAndroid(work) {
  const app = path.join(work, "app");
  mkdirSync(work, { recursive: true });
  cpSync(mobile, app, { recursive: true, filter: (src) => !SKIP.has(path.basename(src)) });
  symlinkSync(path.join(root, "node_modules"), path.join(app, "node_modules"), "dir");
  const template = path.join(root, "node_modules", "expo-template-bare-minimum");
  if (!existsSync(template)) throw new Error("expo-template-bare-minimum is not installed (npm ci)");
  const packed = sh(npm, ["pack", template, "--pack-destination", work, "--silent"], { cwd: work })
    .trim()
    .split("\n")
    .at(-1);
  const output = sh(
    npx,
    ["expo", "prebuild", "--platform", "android", "--no-install", "--template", path.join(work, packed)],
    { cwd: app, env: { CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" } },
  );
  return { android: path.join(app, "android"), output };
}

/** The `<tag …/>` or `<tag …>` openings of an XML text, each as its attribute table. */
export function elements(xml, tag) {
  const found = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, "g"))) {
    const attrs = {};
    for (const a of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push(attrs);
  }
  return found;
}

/** Permissions the manifest declares, and those it strikes out of the libraries' manifests. */
export function permissionsOf(xml) {
  const declared = new Set();
  const removed = new Set();
  for (const p of elements(xml, "uses-permission")) {
    (p["tools:node"] === "remove" ? removed : declared).add(p["android:name"]);
  }
  return { declared, removed };
}

/** The merged permission list: the app's and every linked library's, less what the app removes. */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = permissionsOf(appManifest);
  const all = new Set(app.declared);
  for (const xml of libraryManifests) for (const name of permissionsOf(xml).declared) all.add(name);
  return [...all].filter((name) => !app.removed.has(name)).sort();
}

/** The source folders of the native libraries autolinking puts into the Android build. */
export function linkedLibraries(app) {
  const cli = path.join(
    root,
    "node_modules",
    "expo-modules-autolinking",
    "bin",
    "expo-modules-autolinking.js",
  );
  const autolinking = (command) =>
    JSON.parse(sh(process.execPath, [cli, command, "-p", "android", "--json"], { cwd: app }));
  const expo = autolinking("resolve");
  const community = autolinking("react-native-config");
  const libraries = [];
  for (const m of expo.modules ?? []) {
    for (const p of m.projects ?? []) libraries.push({ name: m.packageName, dir: p.sourceDir });
  }
  for (const [name, dep] of Object.entries(community.dependencies ?? {})) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) libraries.push({ name, dir });
  }
  return libraries;
}

function libraryManifest(dir) {
  const file = path.join(dir, "src", "main", "AndroidManifest.xml");
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}

/** Whether an activity's intent filters open links on `scheme` from a browser. */
export function opensScheme(manifestXml, scheme) {
  for (const filter of manifestXml.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)) {
    const body = filter[1];
    const actions = elements(body, "action").map((a) => a["android:name"]);
    const categories = elements(body, "category").map((c) => c["android:name"]);
    const schemes = elements(body, "data").map((d) => d["android:scheme"]);
    if (
      actions.includes("android.intent.action.VIEW") &&
      categories.includes("android.intent.category.BROWSABLE") &&
      categories.includes("android.intent.category.DEFAULT") &&
      schemes.includes(scheme)
    )
      return true;
  }
  return false;
}

/**
 * What the map library needs from the manifest to draw at all. react-native-maps draws Google
 * Maps, which stops the app at the first map without a `com.google.android.geo.API_KEY`;
 * MapLibre needs no key.
 */
export function mapKeyProblem(manifestXml, libraryNames) {
  if (!libraryNames.includes("react-native-maps")) return null;
  const key = elements(manifestXml, "meta-data").find(
    (m) => m["android:name"] === "com.google.android.geo.API_KEY",
  );
  if (!key?.["android:value"]) return "react-native-maps is linked but the manifest has no Google Maps key";
  return null;
}

/** Every way the generated Android project falls short; empty when it is as the app needs. */
export function androidProjectProblems(androidDir) {
  const problems = [];
  const main = path.join(androidDir, "app", "src", "main");
  const manifest = readFileSync(path.join(main, "AndroidManifest.xml"), "utf8");
  const libraries = linkedLibraries(path.dirname(androidDir));
  const merged = mergedPermissions(
    manifest,
    libraries.map((l) => libraryManifest(l.dir)),
  );
  const extra = merged.filter((p) => !ANDROID_PERMISSIONS.includes(p));
  const missing = ANDROID_PERMISSIONS.filter((p) => !merged.includes(p));
  if (extra.length) problems.push(`permissions nobody asked for: ${extra.join(", ")}`);
  if (missing.length) problems.push(`permissions missing: ${missing.join(", ")}`);
  const services = elements(manifest, "service").map((s) => s["android:name"]);
  if (services.some((s) => /audio/i.test(s))) problems.push(`audio service declared: ${services.join(", ")}`);
  if (!opensScheme(manifest, APP_SCHEME)) problems.push(`no intent filter opens ${APP_SCHEME}:// links`);
  const raw = path.join(main, "res", "raw");
  if (!existsSync(path.join(raw, ORDER_SOUND)))
    problems.push(
      `the orders channel's sound is not in res/raw (found: ${existsSync(raw) ? readdirSync(raw) : "none"})`,
    );
  const channel = elements(manifest, "meta-data").find(
    (m) => m["android:name"] === "com.google.firebase.messaging.default_notification_channel_id",
  );
  if (channel?.["android:value"] !== "orders-channel")
    problems.push("the default notice channel is not orders-channel");
  const icon = elements(manifest, "meta-data").find(
    (m) => m["android:name"] === "com.google.firebase.messaging.default_notification_icon",
  );
  if (!icon) problems.push("no notification icon: Android draws the launcher icon as a white square");
  return problems;
}

/** What keeps the map from drawing in the generated project, or null. */
export function androidMapProblem(androidDir) {
  const manifest = readFileSync(path.join(androidDir, "app", "src", "main", "AndroidManifest.xml"), "utf8");
  return mapKeyProblem(
    manifest,
    linkedLibraries(path.dirname(androidDir)).map((l) => l.name),
  );
}

/** The fonts the Android app may carry: the app's own icon font alone (see mobile/metro.config.js). */
export const APP_FONTS = ["AppIcons.ttf"];

/**
 * `expo export --platform android` of the release bundle as plain JavaScript, then Hermes's own
 * compiler (the one react-native uses, shipped in npm) to bytecode, which fails on any syntax the
 * engine does not take. Returns the bundle, the bytecode and the fonts packed beside them.
 */
export function compileAndroidBundle(work, env) {
  const out = path.join(work, "android-export");
  const exportArgs = ["expo", "export", "--platform", "android", "--no-bytecode", "--dump-assetmap"];
  sh(npx, [...exportArgs, "--output-dir", out], {
    cwd: mobile,
    env: { CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", ...env },
  });
  const dir = path.join(out, "_expo", "static", "js", "android");
  const bundle = readdirSync(dir).find((f) => f.endsWith(".js"));
  if (!bundle) throw new Error(`no Android bundle in ${dir}`);
  const hermesc = path.join(root, "node_modules", "hermes-compiler", "hermesc", "linux64-bin", "hermesc");
  if (!existsSync(hermesc)) throw new Error(`no hermesc at ${hermesc}`);
  const hbc = path.join(work, "index.android.hbc");
  sh(hermesc, ["-emit-binary", "-O", "-w", "-out", hbc, path.join(dir, bundle)]);
  const assets = Object.values(JSON.parse(readFileSync(path.join(out, "assetmap.json"), "utf8")));
  const fonts = assets
    .filter((a) => ["ttf", "otf"].includes(a.type))
    .map((a) => `${a.name}.${a.type}`)
    .sort();
  return { bundle: path.join(dir, bundle), hbc, fonts };
}
