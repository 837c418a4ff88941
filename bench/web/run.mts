// How fast the web build shows its first content, and how soon a person can use it, on a cheap
// phone over slow mobile data: each page is opened in Chromium from a cold cache with the network
// throttled (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip) and the CPU slowed four times,
// next to a static HTML page of the same content (with a small inline script that makes its "Add"
// and its search work) that this bench writes from the same JSON and serves from the same machine,
// in the same run. It prints the median time until the first shop or product name is visible (and
// on top), the ratio to the static page, the JavaScript that arrived before that moment (as sent
// and as gzip would send it) and the number of requests made by then; then when the page first
// answered a person (a tap on "Add" changed the cart, typing a shop's name narrowed the list of
// shops), its ratio to the static page and the JavaScript before it (as sent, the page's inline
// scripts counted brotli-compressed); then, for the app's pages, when the icon font had arrived and
// the bytes of the fonts as sent.
//
//   npx tsx bench/web/run.mts [--runs 5] [--pages home,shop,catalog] [--port 18153] [--no-build]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import type { Catalogue } from "../../contract/src/index.js";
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
    pages: { type: "string", default: "home,shop,catalog" },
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

/** How a person uses the page: taps "Add" on a product, or types a shop's name into the search. */
type Use = { kind: "tap" } | { kind: "search"; text: string; gone: string };

/**
 * Installed before any script of the page: records, on the first frame it holds, the moment the
 * page shows that it answered the person (`__worked`): the cart shows "1 item" (or more), or the
 * list of shops holds the searched one on top and no longer the shop it started with.
 */
function watchWorks(use: Use): string {
  const has = (text: string, exact: boolean) =>
    `//*[not(self::script) and not(self::style) and not(self::title) and not(self::input)][text()[${
      exact ? `normalize-space(.)=${JSON.stringify(text)}` : `contains(., ${JSON.stringify(text)})`
    }]]`;
  const check =
    use.kind === "tap"
      ? `anyOnTop(${JSON.stringify("//*[not(self::script) and not(self::style)][text()[starts-with(normalize-space(.), '1 item') or starts-with(normalize-space(.), '2 items') or starts-with(normalize-space(.), '3 items')]]")})`
      : `anyOnTop(${JSON.stringify(has(use.text, true))}) && !anyVisible(${JSON.stringify(has(use.gone, true))})`;
  return `(() => {
  ${ON_TOP}
  const all = (xpath) => {
    const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    const out = [];
    for (let i = 0; i < found.snapshotLength; i++) out.push(found.snapshotItem(i));
    return out;
  };
  const anyOnTop = (xpath) => all(xpath).some(onTop);
  const anyVisible = (xpath) => all(xpath).some((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && onTop(el);
  });
  const look = () => {
    if (window.__worked !== undefined) return;
    if (document.body && (${check})) {
      window.__worked = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

/** Page-side: the first element on top whose own text is "Add" (any case), as a point to tap. */
const ADD_BUTTON = `(() => {
  ${ON_TOP}
  const found = document.evaluate("//*[not(self::script)][text()[translate(normalize-space(.), 'ADD', 'add')='add']]", document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  for (let i = 0; i < found.snapshotLength; i++) {
    const el = found.snapshotItem(i);
    if (onTop(el)) {
      const b = el.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }
  }
  return null;
})()`;

const worked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __worked?: number }).__worked !== undefined);

/**
 * Uses the page as a person would from the moment its first content shows, again and again until
 * it answers: a tap on "Add" (a page that is not ready drops it), or the shop's name typed into
 * the search field (typed again when the page did not answer within the search's wait and a
 * round trip).
 */
async function useUntilItWorks(page: Page, use: Use): Promise<void> {
  const deadline = Date.now() + 120_000;
  let typed = false;
  while (!(await worked(page))) {
    if (Date.now() > deadline) throw new Error(`the page never answered: ${use.kind}`);
    if (use.kind === "tap") {
      const at = (await page.evaluate(ADD_BUTTON)) as { x: number; y: number } | null;
      if (at) await page.mouse.click(at.x, at.y);
      await page
        .waitForFunction(() => (window as unknown as { __worked?: number }).__worked !== undefined, null, {
          timeout: 250,
          polling: "raf",
        })
        .catch(() => {});
    } else {
      const field = page.locator("input:visible").first();
      if (typed) await field.fill("", { timeout: 1000 }).catch(() => {});
      await field.fill(use.text, { timeout: 1000 }).catch(() => {});
      typed = true;
      await page
        .waitForFunction(() => (window as unknown as { __worked?: number }).__worked !== undefined, null, {
          timeout: 1500,
          polling: "raf",
        })
        .catch(() => {});
    }
  }
}

/** JavaScript written into the page itself (not JSON data), brotli-compressed as the page is sent. */
const inlineScripts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("script:not([src])")]
      .filter((s) => !/json/i.test(s.getAttribute("type") ?? ""))
      .map((s) => s.textContent ?? "")
      .join("\n"),
  );

interface Sample {
  /** When the page first answered a person, and the JavaScript that had arrived by then (as sent). */
  worksMs: number;
  jsBeforeWorksBytes: number;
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

async function measure(
  browser: Browser,
  url: string,
  target: string,
  use: Use,
  icons: boolean,
): Promise<Sample> {
  const { context, page, cdp, requests, navigationStart } = await phonePage(browser, { disableCache: true });
  await page.addInitScript({ content: watchFirstContent(target) });
  await page.addInitScript({ content: watchWorks(use) });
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

  // Then the person uses the page, from the moment its content shows, until it answers.
  await useUntilItWorks(page, use);
  const worksMs = await page.evaluate(() => (window as unknown as { __worked: number }).__worked);
  const worksAt = navigationStart() + worksMs / 1000;
  let jsBeforeWorksBytes = brotliCompressSync(Buffer.from(await inlineScripts(page))).length;
  for (const r of requests.values()) {
    if (isScript(r) && r.end !== undefined && r.end <= worksAt) jsBeforeWorksBytes += r.wire ?? 0;
  }

  // Then the app's icons (the static page has none): until the icon font has loaded, the page
  // shows blanks where they go.
  if (!icons) {
    await context.close();
    return {
      worksMs,
      jsBeforeWorksBytes,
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
  return {
    worksMs,
    jsBeforeWorksBytes,
    firstContentMs,
    jsWireBytes,
    jsGzipBytes,
    requests: before.length,
    iconFontMs,
    fontWireBytes,
  };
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
      // The bench opens the public catalogue many times from one address.
      RATE_LIMIT_CATALOG: "100000",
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
    const publicCatalogue = await json<Catalogue.PublicCatalog>(`${base}/api/catalog/${shopId}`);
    const pages = new Map<string, string>([
      ["/home", homeStatic(nearby.shops)],
      ["/shop", shopStatic(chosen)],
      ["/catalog", shopStatic(publicCatalogue)],
    ]);
    staticServer = await serveStatic(pages);

    const wanted = String(values.pages).split(",");
    if (nearby.shops.length < 2) throw new Error("the buyer home needs two shops to search between");
    const tap: Use = { kind: "tap" };
    const cases: { name: string; key: string; app: string; floor: string; target?: string; use: Use }[] = [
      {
        name: "buyer home",
        key: "home",
        app: "/home",
        floor: "/home",
        target: nearby.shops[0].name,
        use: { kind: "search", text: nearby.shops[1].name, gone: nearby.shops[0].name },
      },
      {
        name: "shop catalogue",
        key: "shop",
        app: `/shop/${shopId}`,
        floor: "/shop",
        target: chosen.products[0]?.name,
        use: tap,
      },
      {
        name: "public catalogue",
        key: "catalog",
        app: `/catalog/${shopId}`,
        floor: "/catalog",
        target: publicCatalogue.products[0]?.name,
        use: tap,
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
        "works",
        "× static",
        "JS before works",
        "static works",
        "icon font",
        "font wire",
      ],
    ];
    for (const c of cases) {
      if (!c.target) throw new Error(`${c.name}: nothing to look for`);
      const app: Sample[] = [];
      const floor: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        floor.push(await measure(browser, `${staticBase}${c.floor}`, c.target, c.use, false));
        app.push(await measure(browser, `${base}${c.app}`, c.target, c.use, true));
      }
      const appMs = median(app.map((s) => s.firstContentMs));
      const floorMs = median(floor.map((s) => s.firstContentMs));
      const appWorks = median(app.map((s) => s.worksMs));
      const floorWorks = median(floor.map((s) => s.worksMs));
      rows.push([
        `${c.name} (${c.app.replace(shopId, "{id}")})`,
        `${Math.round(appMs)} ms`,
        `${(appMs / floorMs).toFixed(2)}`,
        kb(median(app.map((s) => s.jsWireBytes))),
        kb(median(app.map((s) => s.jsGzipBytes))),
        String(median(app.map((s) => s.requests))),
        `${Math.round(floorMs)} ms`,
        `${Math.round(appWorks)} ms`,
        `${(appWorks / floorWorks).toFixed(2)}`,
        kb(median(app.map((s) => s.jsBeforeWorksBytes))),
        `${Math.round(floorWorks)} ms`,
        `${Math.round(median(app.map((s) => s.iconFontMs)))} ms`,
        kb(median(app.map((s) => s.fontWireBytes))),
      ]);
      const each = (xs: Sample[], key: "firstContentMs" | "worksMs") =>
        xs.map((s) => Math.round(s[key])).join(", ");
      console.log(
        `${c.name}: first content app ${each(app, "firstContentMs")} ms, static ${each(floor, "firstContentMs")} ms; works app ${each(app, "worksMs")} ms, static ${each(floor, "worksMs")} ms`,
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
