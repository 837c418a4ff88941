// In the web build the route groups `(customer)` and `(tabs)` leave the address, so two routes of
// different groups with one name would share one address, and a reload or a shared link would
// bring back whichever the router picks. Each address must name one screen; other routes at the
// same address may only forward elsewhere.
import fs from "node:fs";
import path from "node:path";

const APP = path.join(__dirname, "..", "..", "app");

/** Route files as the web build sees them: a `.web` file stands in for its plain twin. */
function webRoutes(): { route: string; file: string }[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) found.push(path.relative(APP, full));
    }
  };
  walk(APP);
  const routes = new Map<string, string>();
  for (const file of found.sort()) {
    const route = file
      .replace(/(\.web)?\.tsx?$/, "")
      .split(path.sep)
      .join("/");
    const name = route.split("/").at(-1) ?? "";
    if (name === "_layout" || name.startsWith("+")) continue;
    if (!routes.has(route) || /\.web\.tsx?$/.test(file)) routes.set(route, file);
  }
  return [...routes].map(([route, file]) => ({ route, file }));
}

/** The address of a route in the browser: groups and a final `index` leave it. */
function webAddress(route: string): string {
  const parts = route.split("/").filter((p) => !/^\(.*\)$/.test(p));
  if (parts.at(-1) === "index") parts.pop();
  return `/${parts.join("/")}`;
}

/** A route whose module does nothing but send the browser elsewhere. */
function forwards(file: string): boolean {
  const text = fs.readFileSync(path.join(APP, file), "utf8");
  return /<Redirect\s/.test(text) && !/export \{ default \} from/.test(text);
}

// The shopkeeper's products tab shares "/" with the entry screen, which sends a signed-in
// shopkeeper on to that tab: opening "/" anew brings back the same screen.
const SHARED_ON_PURPOSE: Record<string, string[]> = { "/": ["(tabs)/index", "index"] };

test("every web address names one screen", () => {
  const byAddress = new Map<string, { route: string; file: string }[]>();
  for (const r of webRoutes()) {
    const address = webAddress(r.route);
    byAddress.set(address, [...(byAddress.get(address) ?? []), r]);
  }
  const clashes: Record<string, string[]> = {};
  for (const [address, routes] of byAddress) {
    const screens = routes.filter((r) => !forwards(r.file)).map((r) => r.route);
    if (screens.length > 1) clashes[address] = screens.sort();
  }
  expect(clashes).toEqual(SHARED_ON_PURPOSE);
});
