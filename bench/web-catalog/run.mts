// How fast the public catalogue (the page a shop's QR standee opens) shows its products to a
// walk-in customer on a cheap phone over slow mobile data. A fresh server gets a shop of `--products`
// products with photos (seed.mts); then `/catalog/{shop_id}` is opened in Chromium from a cold
// cache (a new browser context each time, whose cache starts empty) with the network throttled (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip) and the CPU
// slowed four times, next to a static HTML page of the same products that this bench writes from
// the same JSON and serves gzip-compressed from the same machine, runs interleaved. It prints the
// median time until the first product's name is visible and on top, the ratio to the static page,
// the JavaScript that had arrived by then (as sent, and as gzip would send it), the requests made
// by then, when the app's own screen was up (its buttons work), and the JavaScript and requests of
// the whole load.
//
//   npx tsx bench/web-catalog/run.mts [--runs 5] [--products 60] [--port 18162] [--no-build]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import type { Catalogue } from "../../contract/src/index.js";
import { ensureWebBuild } from "../../scripts/lib/setup.mjs";
import {
  CPU_SLOWDOWN,
  isScript,
  kb,
  launchChromium,
  median,
  NETWORK,
  ON_TOP,
  phonePage,
  waitForServer,
} from "../web/phone.mjs";
import { seedCatalogueShop } from "./seed.mjs";
import { staticCatalogue } from "./staticPage.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    products: { type: "string", default: "60" },
    port: { type: "string", default: "18162" },
    "no-build": { type: "boolean", default: false },
  },
});
const runs = Math.max(1, Number(values.runs));
const port = Number(values.port);
const base = `http://127.0.0.1:${port}`;
const staticBase = `http://127.0.0.1:${port + 1}`;

/** The floor: the static page, gzip-compressed as any sound web server sends it. */
function serveStatic(page: string): Promise<http.Server> {
  const body = gzipSync(page);
  const server = http.createServer((req, res) => {
    if ((req.url ?? "/").split("?")[0] !== "/catalog") return void res.writeHead(404).end();
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "content-encoding": "gzip",
      "cache-control": "no-cache",
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port + 1, "127.0.0.1", () => resolve(server)));
}

/**
 * Runs in the page before any of its scripts: each frame, looks for an element whose own text is
 * the product's name and that is on screen and on top (not under a splash or an overlay), and
 * records the first moment it is, in milliseconds from the start of the navigation.
 */
function watchFirstProduct(name: string): string {
  const xpath = `//*[not(self::script) and not(self::style) and not(self::title)][text()[normalize-space(.)=${JSON.stringify(name)}]]`;
  return `(() => {
  ${ON_TOP}
  // The app's own screen (its buttons carry test ids; the server's first view has none).
  const ready = () => {
    if (document.querySelector('[data-testid^="catalog-product-"]')) window.__appReady = performance.now();
    else requestAnimationFrame(ready);
  };
  requestAnimationFrame(ready);
  const look = () => {
    if (window.__firstProduct !== undefined) return;
    const found = document.evaluate(${JSON.stringify(xpath)}, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i);
      if (onTop(el)) {
        window.__firstProduct = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

interface Sample {
  ms: number;
  /** When the app's own screen was up (Add works), or NaN for the static page. */
  appReadyMs: number;
  /** JavaScript that had fully arrived when the product showed: as sent, and gzip-compressed. */
  jsWire: number;
  jsGzip: number;
  requests: number;
  /** The whole load, until the network went quiet. */
  totalJsWire: number;
  totalRequests: number;
}

async function measure(browser: Browser, url: string, product: string, app: boolean): Promise<Sample> {
  const { context, page, cdp, requests: seen, navigationStart } = await phonePage(browser);
  await page.addInitScript({ content: watchFirstProduct(product) });
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => (window as unknown as { __firstProduct?: number }).__firstProduct, null, {
    timeout: 180_000,
    polling: 100,
  });
  const ms = await page.evaluate(() => (window as unknown as { __firstProduct: number }).__firstProduct);
  const at = navigationStart() + ms / 1000;
  let appReadyMs = Number.NaN;
  if (app) {
    await page.waitForFunction(() => (window as unknown as { __appReady?: number }).__appReady, null, {
      timeout: 180_000,
      polling: 100,
    });
    appReadyMs = await page.evaluate(() => (window as unknown as { __appReady: number }).__appReady);
  }
  await page.waitForLoadState("networkidle", { timeout: 180_000 }).catch(() => {});
  let jsWire = 0;
  let jsGzip = 0;
  let totalJsWire = 0;
  for (const [id, r] of seen) {
    if (!isScript(r) || r.end === undefined) continue;
    totalJsWire += r.wire ?? 0;
    if (r.end > at) continue;
    jsWire += r.wire ?? 0;
    const body = await cdp.send("Network.getResponseBody", { requestId: id });
    jsGzip += gzipSync(Buffer.from(body.body, body.base64Encoded ? "base64" : "utf8")).length;
  }
  const requests = [...seen.values()].filter((r) => r.start <= at).length;
  await context.close();
  return { ms, appReadyMs, jsWire, jsGzip, requests, totalJsWire, totalRequests: seen.size };
}

async function main() {
  if (!values["no-build"]) ensureWebBuild();
  const work = mkdtempSync(path.join(tmpdir(), "tovira-bench-catalog-"));
  const server = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      PUBLIC_URL: base,
      DATA_DIR: path.join(work, "pglite"),
      DATABASE_URL: "",
      LOG_LEVEL: "warn",
      // The bench lists many products and opens the page many times from one address.
      RATE_LIMIT_UPLOAD: "100000",
      RATE_LIMIT_CATALOG: "100000",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  let staticServer: http.Server | undefined;
  let browser: Browser | undefined;
  try {
    await waitForServer(`${base}/api/health`, server);
    const seeded = await seedCatalogueShop(base, Number(values.products));
    const catalogue = (await (
      await fetch(`${base}/api/catalog/${seeded.shopId}`)
    ).json()) as Catalogue.PublicCatalog;
    const first = catalogue.products[0]?.name;
    if (!first) throw new Error("the seeded shop lists no product");
    staticServer = await serveStatic(staticCatalogue(catalogue));
    browser = await launchChromium();
    const app: Sample[] = [];
    const floor: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      floor.push(await measure(browser, `${staticBase}/catalog`, first, false));
      app.push(await measure(browser, `${base}/catalog/${seeded.shopId}`, first, true));
    }
    const m = (xs: Sample[], key: keyof Sample) => median(xs.map((s) => s[key]));
    console.log(
      `Public catalogue of ${catalogue.products.length} products with photos: Chromium, cold cache, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up, ${CPU_SLOWDOWN}× CPU; median of ${runs}`,
    );
    console.log(`app:    ${app.map((s) => Math.round(s.ms)).join(", ")} ms`);
    console.log(`static: ${floor.map((s) => Math.round(s.ms)).join(", ")} ms\n`);
    const rows = [
      [
        "page",
        "first product",
        "× static",
        "JS by then (wire / gzip)",
        "requests by then",
        "app's screen up",
        "JS in all (wire)",
        "requests in all",
      ],
      [
        "/catalog/{shop_id}",
        `${Math.round(m(app, "ms"))} ms`,
        (m(app, "ms") / m(floor, "ms")).toFixed(2),
        `${kb(m(app, "jsWire"))} / ${kb(m(app, "jsGzip"))}`,
        String(m(app, "requests")),
        `${Math.round(m(app, "appReadyMs"))} ms`,
        kb(m(app, "totalJsWire")),
        String(m(app, "totalRequests")),
      ],
      [
        "static page",
        `${Math.round(m(floor, "ms"))} ms`,
        "1.00",
        `${kb(m(floor, "jsWire"))} / ${kb(m(floor, "jsGzip"))}`,
        String(m(floor, "requests")),
        "-",
        kb(m(floor, "totalJsWire")),
        String(m(floor, "totalRequests")),
      ],
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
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
