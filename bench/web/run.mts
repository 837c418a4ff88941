// How fast the web build shows its first content on a cheap phone over slow mobile data: each page
// is opened in Chromium from a cold cache with the network throttled (1.6 Mbit/s down, 750 kbit/s
// up, 150 ms round trip) and the CPU slowed four times, next to a static HTML page of the same
// content that this bench writes from the same JSON and serves from the same machine, in the same
// run. It prints the median time until the first shop or product name is visible (and on top), the
// ratio to the static page, the JavaScript that arrived before that moment (as sent and as gzip
// would send it) and the number of requests made by then; then, for the app's pages, when the icon
// font had arrived and the bytes of the fonts as sent.
//
//   npx tsx bench/web/run.mts [--runs 5] [--pages home,shop,catalog] [--port 18153] [--no-build]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { ensureWebBuild } from "../../scripts/lib/setup.mjs";
import {
  CPU_SLOWDOWN,
  isFont,
  isScript,
  kb,
  launchChromium,
  median,
  NETWORK,
  ON_TOP,
  phonePage,
  waitForServer,
} from "./phone.mjs";
import { homeStatic, type NearbyShop, type ShopCatalogue, shopStatic } from "./staticPages.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    pages: { type: "string", default: "home,shop" },
    port: { type: "string", default: "18153" },
    "no-build": { type: "boolean", default: false },
    "catalog-shop": { type: "string" },
  },
});
const runs = Math.max(1, Number(values.runs));
const port = Number(values.port);
const staticPort = port + 1;
const base = `http://127.0.0.1:${port}`;
const staticBase = `http://127.0.0.1:${staticPort}`;

/** The buyer's default position: the buyer home shows the shops around it before location is on. */
const DEFAULT_POSITION = { lat: 19.1197, lng: 72.9789 };

async function json<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.json()) as T;
}

/** Serves the bench's static pages, gzip-compressed as any sound web server would. */
function serveStatic(pages: Map<string, string>): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const page = pages.get((req.url ?? "/").split("?")[0]);
    if (!page) {
      res.writeHead(404).end();
      return;
    }
    const body = gzipSync(page);
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "content-encoding": "gzip",
      "cache-control": "no-cache",
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(staticPort, "127.0.0.1", () => resolve(server)));
}

/**
 * Installed before any script of the page: on every frame, looks for an element whose own text
 * holds the target and that is on screen and on top (not under a splash or an overlay); records
 * the moment it first is. Written as text: the page runs it as it stands.
 */
function watchFirstContent(target: string): string {
  const xpath = `//*[not(self::script) and not(self::style) and not(self::title)][text()[contains(., ${JSON.stringify(target)})]]`;
  return `(() => {
  ${ON_TOP}
  const xpath = ${JSON.stringify(xpath)};
  const look = () => {
    if (window.__firstContent !== undefined) return;
    if (document.body) {
      const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        const el = found.snapshotItem(i);
        if (onTop(el)) {
          window.__firstContent = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

interface Sample {
  firstContentMs: number;
  jsWireBytes: number;
  jsGzipBytes: number;
  requests: number;
  /** When the icon font had arrived (ms from the start of navigation), and its bytes as sent. */
  iconFontMs: number;
  fontWireBytes: number;
}

/** The family every icon of the app draws with. */
const ICON_FAMILY = "ionicons";

async function measure(browser: Browser, url: string, target: string, icons: boolean): Promise<Sample> {
  const { context, page, cdp, requests, navigationStart } = await phonePage(browser, { disableCache: true });
  await page.addInitScript({ content: watchFirstContent(target) });
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => (window as unknown as { __firstContent?: number }).__firstContent, null, {
    timeout: 120_000,
    polling: 100,
  });
  const firstContentMs = await page.evaluate(
    () => (window as unknown as { __firstContent: number }).__firstContent,
  );
  const at = navigationStart() + firstContentMs / 1000;
  const before = [...requests.entries()].filter(([, r]) => r.start <= at);
  let jsWireBytes = 0;
  let jsGzipBytes = 0;
  for (const [id, r] of before) {
    if (!isScript(r) || r.end === undefined || r.end > at) continue;
    jsWireBytes += r.wire ?? 0;
    const body = await cdp.send("Network.getResponseBody", { requestId: id });
    const bytes = Buffer.from(body.body, body.base64Encoded ? "base64" : "utf8");
    jsGzipBytes += gzipSync(bytes).length;
  }
  // Inline scripts of the page count too: they are JavaScript that ran before the content showed.

  // Then the app's icons (the static page has none): until the icon font has loaded, the page
  // shows blanks where they go.
  if (!icons) {
    await context.close();
    return {
      firstContentMs,
      jsWireBytes,
      jsGzipBytes,
      requests: before.length,
      iconFontMs: 0,
      fontWireBytes: 0,
    };
  }
  await page.waitForFunction(
    (family) =>
      [...document.fonts].some((f) => f.family.replace(/["']/g, "") === family && f.status === "loaded"),
    ICON_FAMILY,
    { timeout: 120_000, polling: 100 },
  );
  const fonts = () => [...requests.values()].filter(isFont);
  for (let i = 0; i < 200 && fonts().some((r) => r.end === undefined); i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const iconFontMs = Math.max(0, ...fonts().map((r) => ((r.end ?? 0) - navigationStart()) * 1000));
  const fontWireBytes = fonts().reduce((sum, r) => sum + (r.wire ?? 0), 0);
  await context.close();
  return { firstContentMs, jsWireBytes, jsGzipBytes, requests: before.length, iconFontMs, fontWireBytes };
}

async function main() {
  if (!values["no-build"]) ensureWebBuild();
  const work = mkdtempSync(path.join(tmpdir(), "tovira-bench-web-"));
  const server = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: path.join(work, "pglite"),
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  let staticServer: http.Server | undefined;
  let browser: Browser | undefined;
  try {
    await waitForServer(`${base}/api/health`, server);
    const { lat, lng } = DEFAULT_POSITION;
    const nearby = await json<{ shops: NearbyShop[] }>(
      `${base}/api/customer/nearby-shops?lat=${lat}&lng=${lng}&radius_km=1&q=&category=&only_open=false`,
    );
    if (nearby.shops.length === 0) throw new Error("the demo seed has no shop around the default position");
    // The shop with the most products, unless one is named.
    const catalogues = await Promise.all(
      nearby.shops.map((s) => json<ShopCatalogue>(`${base}/api/customer/shop/${s.shop_id}/catalog`)),
    );
    const chosen =
      catalogues.find((c) => c.shop.shop_id === values["catalog-shop"]) ??
      catalogues.reduce((a, b) => (b.products.length > a.products.length ? b : a));
    const shopId = chosen.shop.shop_id;
    const pages = new Map<string, string>([
      ["/home", homeStatic(nearby.shops)],
      ["/shop", shopStatic(chosen)],
    ]);
    staticServer = await serveStatic(pages);

    const wanted = String(values.pages).split(",");
    const cases = [
      { name: "buyer home", key: "home", app: "/home", floor: "/home", target: nearby.shops[0].name },
      {
        name: "shop catalogue",
        key: "shop",
        app: `/shop/${shopId}`,
        floor: "/shop",
        target: chosen.products[0]?.name,
      },
      {
        name: "public catalogue",
        key: "catalog",
        app: `/catalog/${shopId}`,
        floor: "/shop",
        target: chosen.products[0]?.name,
      },
    ].filter((c) => wanted.includes(c.key));

    browser = await launchChromium();
    console.log(
      `Chromium, cold cache, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up, ${CPU_SLOWDOWN}× CPU; median of ${runs}`,
    );
    console.log(`shop: ${chosen.shop.shop_name} (${chosen.products.length} products)\n`);
    const rows: string[][] = [
      [
        "page",
        "first content",
        "× static",
        "JS wire",
        "JS gzip",
        "requests",
        "static page",
        "icon font",
        "font wire",
      ],
    ];
    for (const c of cases) {
      if (!c.target) throw new Error(`${c.name}: nothing to look for`);
      const app: Sample[] = [];
      const floor: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        floor.push(await measure(browser, `${staticBase}${c.floor}`, c.target, false));
        app.push(await measure(browser, `${base}${c.app}`, c.target, true));
      }
      const appMs = median(app.map((s) => s.firstContentMs));
      const floorMs = median(floor.map((s) => s.firstContentMs));
      rows.push([
        `${c.name} (${c.app.replace(shopId, "{id}")})`,
        `${Math.round(appMs)} ms`,
        `${(appMs / floorMs).toFixed(2)}`,
        kb(median(app.map((s) => s.jsWireBytes))),
        kb(median(app.map((s) => s.jsGzipBytes))),
        String(median(app.map((s) => s.requests))),
        `${Math.round(floorMs)} ms`,
        `${Math.round(median(app.map((s) => s.iconFontMs)))} ms`,
        kb(median(app.map((s) => s.fontWireBytes))),
      ]);
      console.log(
        `${c.name}: app ${app.map((s) => Math.round(s.firstContentMs)).join(", ")} ms; static ${floor
          .map((s) => Math.round(s.firstContentMs))
          .join(", ")} ms`,
      );
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    console.log("");
    for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join("  "));
  } finally {
    await browser?.close();
    staticServer?.close();
    server.kill("SIGTERM");
    await new Promise((r) => server.once("exit", r));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
