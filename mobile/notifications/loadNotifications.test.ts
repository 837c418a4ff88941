// Expo Go on Android throws while expo-notifications loads, so a module that imports it for its
// values at start-up stops the whole app there. Only loadNotifications may load it, on first use.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

const app = path.join(__dirname, "..");
const SKIP = new Set(["node_modules", "dist", ".expo", "android", "ios", "test"]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIP.has(entry.name) ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Whether a module's text loads expo-notifications' values (type-only imports load nothing). */
function loadsNotifications(text: string): boolean {
  const valueImport = /^\s*import\s+(?!type\s)[^;]*?from\s+["']expo-notifications["']/m;
  const sideEffect = /^\s*import\s+["']expo-notifications["']/m;
  const required = /require\(\s*["']expo-notifications["']\s*\)/;
  return valueImport.test(text) || sideEffect.test(text) || required.test(text);
}

describe("loading expo-notifications", () => {
  test.each([
    ['import * as Notifications from "expo-notifications";', true],
    ['import { getPermissionsAsync } from "expo-notifications";', true],
    ['import "expo-notifications";', true],
    ['const N = require("expo-notifications");', true],
    ['import type { NotificationBehavior } from "expo-notifications";', false],
    ['type N = typeof import("expo-notifications");', false],
  ])("%s loads it: %p", (line, loads) => {
    expect(loadsNotifications(line)).toBe(loads);
  });

  test("no module of the app but loadNotifications loads it", () => {
    const loaders = sources(app)
      .filter((file) => loadsNotifications(readFileSync(file, "utf8")))
      .map((file) => path.relative(app, file));
    expect(loaders).toEqual([path.join("notifications", "loadNotifications.ts")]);
  });
});
