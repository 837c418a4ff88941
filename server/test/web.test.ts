// The web export: files as they are, every app route as index.html, never HTML under /api;
// text compressed for the browsers that accept it, hashed files cached for good.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./helpers.js";
import { addProduct, createOrderShop } from "./orderFixtures.js";

const INDEX = "<!doctype html><html><body><div id=root></div></body></html>";
const BUNDLE = "console.log('tovira');";
/** A bundle big enough to be worth compressing, with copies compressed "at build time". */
const BIG_BUNDLE = `${"export const tovira = 'nearby shops';\n".repeat(200)}`;
const BIG_BUNDLE_FILE = "/_expo/static/js/web/big-0123abcd.js";
/** The build's copies differ from the file by a marker, so an answer shows which one went out. */
const BUILT_BR = `/* br */${BIG_BUNDLE}`;
const BUILT_GZ = `/* gz */${BIG_BUNDLE}`;
const FONT_FILE = "/assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf";
const PLAIN_ASSET = "/assets/images/logo.png";

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

let webDir: string;
let t: TestApp;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), "tovira-web-"));
  mkdirSync(path.join(webDir, "_expo", "static", "js", "web"), { recursive: true });
  writeFileSync(path.join(webDir, "index.html"), INDEX);
  writeFileSync(path.join(webDir, "_expo", "static", "js", "web", "entry-0123abcd.js"), BUNDLE);
  writeFileSync(path.join(webDir, "favicon.ico"), "icon");
  const big = path.join(webDir, BIG_BUNDLE_FILE);
  writeFileSync(big, BIG_BUNDLE);
  writeFileSync(`${big}.br`, brotliCompressSync(BUILT_BR));
  writeFileSync(`${big}.gz`, gzipSync(BUILT_GZ));
  mkdirSync(path.join(webDir, "assets", "fonts"), { recursive: true });
  mkdirSync(path.join(webDir, "assets", "images"), { recursive: true });
  writeFileSync(path.join(webDir, FONT_FILE), "font");
  writeFileSync(path.join(webDir, PLAIN_ASSET), "png");
  t = await createTestApp({ config: { webDir } });
});
afterAll(async () => {
  await t?.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe("the web app", () => {
  it.each(["/", "/(tabs)", "/order-status/o-1?from=checkout", "/merchant/order/42"])(
    "answers %s with index.html, not cached",
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("text/html");
      expect(res.body).toBe(INDEX);
      expect(res.headers["cache-control"]).toBe("no-cache");
    },
  );

  it("serves hashed bundles with a long cache life", async () => {
    const res = await t.app.inject({ url: "/_expo/static/js/web/entry-0123abcd.js" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("javascript");
    expect(res.body).toBe(BUNDLE);
    expect(res.headers["cache-control"]).toContain("immutable");
  });

  it.each([
    ["the bundle", "/_expo/static/js/web/entry-0123abcd.js", "public, max-age=31536000, immutable"],
    ["a font named by its hash", FONT_FILE, "public, max-age=31536000, immutable"],
    ["an asset without a hash in its name", PLAIN_ASSET, "no-cache"],
    ["the favicon", "/favicon.ico", "no-cache"],
  ])("caches %s as it may", async (_label, url, cacheControl) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br, gzip", "br", BUILT_BR],
    ["gzip, deflate, br;q=0.5", "gzip", BUILT_GZ],
    ["gzip", "gzip", BUILT_GZ],
    ["deflate", undefined, BIG_BUNDLE],
    [undefined, undefined, BIG_BUNDLE],
  ])("sends the build's compressed copy for Accept-Encoding %s", async (accept, encoding, body) => {
    const res = await t.app.inject({
      url: BIG_BUNDLE_FILE,
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toContain("javascript");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers.vary).toContain("accept-encoding");
    expect(decode(res.rawPayload, encoding)).toBe(body);
  });

  it("compresses a file the build left uncompressed", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "tovira-web-raw-"));
    writeFileSync(path.join(dir, "index.html"), `<!doctype html>${"<p>Tovira</p>".repeat(300)}`);
    const raw = await createTestApp({ config: { webDir: dir } });
    try {
      const res = await raw.app.inject({ url: "/shop/abc", headers: { "accept-encoding": "br" } });
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(decode(res.rawPayload, "br")).toContain("<p>Tovira</p>");
    } finally {
      await raw.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("serves other files as they are", async () => {
    const res = await t.app.inject({ url: "/favicon.ico" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("icon");
  });

  it("does not answer a missing bundle with the app", async () => {
    const res = await t.app.inject({ url: "/_expo/static/js/web/entry-gone.js" });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("<html");
  });

  it.each(["/api/nothing", "/api/auth/unknown?x=1", "/api/index.html"])(
    "never answers %s with HTML",
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers["content-type"]).toContain("application/json");
    },
  );

  it("refuses to leave its folder", async () => {
    const res = await t.app.inject({ url: "/..%2f..%2fetc%2fpasswd" });
    expect(res.body).not.toContain("root:");
  });
});

describe("API answers", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("are compressed for Accept-Encoding %s", async (accept, encoding) => {
    const shop = await createOrderShop(t.app);
    for (let i = 0; i < 30; i += 1) await addProduct(t.db, shop.shopId, { name: `Masala Chai ${i}` });
    const url = `/api/customer/shop/${shop.shopId}/catalog`;
    const res = await t.app.inject({ url, headers: accept ? { "accept-encoding": accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    const answer = JSON.parse(decode(res.rawPayload, encoding));
    expect(answer.products).toHaveLength(30);
  });
});

describe("without a built web app", () => {
  it.each([
    ["a folder without index.html", () => mkdtempSync(path.join(tmpdir(), "tovira-empty-"))],
    ["no folder at all", () => path.join(tmpdir(), "tovira-missing-web-dir")],
  ])("answers app routes with a notice when there is %s", async (_label, makeDir) => {
    const dir = makeDir();
    const bare = await createTestApp({ config: { webDir: dir } });
    try {
      const res = await bare.app.inject({ url: "/catalog/abc" });
      expect(res.statusCode).toBe(503);
      expect(res.headers["content-type"]).toContain("text/html");
      expect(res.body).toContain("not been built");
      expect((await bare.app.inject({ url: "/api/nope" })).headers["content-type"]).toContain(
        "application/json",
      );
    } finally {
      await bare.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
