// The cheap phone on slow mobile data that the web benches measure with: Chromium with the
// network throttled (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip) and the CPU slowed four
// times, a phone-sized window, and what every page load of a bench records.
import { type ChildProcess, execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";

export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 860 };

/** The system's Chromium: a setting first, then whatever is on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's `chromium` or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}

export async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit code ${server.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not answer ${url}`);
}

/**
 * Page-side JavaScript (as text, for an init script): `onTop(el)` is true when the element is on
 * screen, visible and on top (not under a splash or an overlay).
 */
export const ON_TOP = `const onTop = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.top >= innerHeight || box.bottom <= 0) return false;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || Number(style.opacity) === 0) return false;
    const x = Math.min(Math.max(box.left + Math.min(box.width, 40) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return Boolean(top && (top === el || el.contains(top) || top.contains(el)));
  };`;

/** One request of a page load, times in the browser's seconds. */
export interface SeenRequest {
  url: string;
  start: number;
  end?: number;
  type?: string;
  mime?: string;
  wire?: number;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Every request of the load, by the browser's request id. */
  requests: Map<string, SeenRequest>;
  /** When the document was asked for (browser seconds), once it has been. */
  navigationStart(): number;
}

/** A fresh context (its cache starts empty) on the throttled phone, recording every request. */
export async function phonePage(
  browser: Browser,
  options: { disableCache?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (options.disableCache) await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const requests = new Map<string, SeenRequest>();
  let navigationStart: number | undefined;
  cdp.on("Network.requestWillBeSent", (e) => {
    if (navigationStart === undefined && e.type === "Document") navigationStart = e.timestamp;
    if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, start: e.timestamp });
  });
  cdp.on("Network.responseReceived", (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { type: e.type, mime: e.response.mimeType });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, wire: e.encodedDataLength });
  });
  return { context, page, cdp, requests, navigationStart: () => navigationStart ?? 0 };
}

export const isScript = (r: SeenRequest) => r.type === "Script" || /javascript/.test(r.mime ?? "");

export const isFont = (r: SeenRequest) =>
  r.type === "Font" || /^font\//.test(r.mime ?? "") || /\.(?:ttf|otf|woff2?)(?:\?|$)/i.test(r.url);

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
