// The web export rendered on the server: the browser's files from client/, every app route
// rendered by the export's render module with its loader's data, read from our own API in
// process and only as a visitor without credentials would read it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";
import { addProduct } from "./orderFixtures.js";

const BUNDLE = "console.log('tovira');";

/** A render module and loaders standing in for the export's: they show what reached them. */
const RENDER = `exports.getStreamingContent = async (location, options) =>
  "<!doctype html><html><head><meta charset=utf-8></head><body><pre id=data>" +
  JSON.stringify({ path: location.pathname, data: options.loader ? options.loader.data : "no loader" }) +
  "</pre>" + "<p>Tovira</p>".repeat(200) + "</body></html>";`;
const LOADERS: Record<string, string> = {
  "shop.js": `exports.loader = (request, params) =>
    globalThis.__toviraServerApi("/api/customer/shop/" + params.shopId + "/catalog");`,
  "whoami.js": `exports.loader = () => globalThis.__toviraServerApi("/api/auth/me");`,
  "outside.js": `exports.loader = () => globalThis.__toviraServerApi("http://example.com/api/x");`,
  "home.js": `exports.loader = (request) => globalThis.__toviraServerApi(
    "/api/customer/nearby-shops?lat=19.1197&lng=72.9789&radius_km=" +
      (new URL(request.url).searchParams.get("radius") || "1") + "&q=&category=&only_open=false");`,
};
const route = (page: string, regex: string, loader?: string, routeKeys: Record<string, string> = {}) => ({
  file: `.${page}.tsx`,
  page,
  namedRegex: regex,
  routeKeys,
  ...(loader ? { loader: `_expo/loaders/${loader}` } : {}),
  assets: { css: [], js: [] },
});
const MANIFEST = {
  apiRoutes: [],
  htmlRoutes: [
    route("/shop/[shopId]", "^/shop/(?<shopId>[^/]+?)(?:/)?$", "shop.js", { shopId: "shopId" }),
    route("/whoami", "^/whoami(?:/)?$", "whoami.js"),
    route("/outside", "^/outside(?:/)?$", "outside.js"),
    route("/login", "^/login(?:/)?$"),
    route("/home", "^/home(?:/)?$", "home.js"),
    route("/index", "^/(?:/)?$"),
  ],
  notFoundRoutes: [
    {
      file: "./+not-found.tsx",
      page: "/+not-found",
      namedRegex: "^(?:/(?<notfound>.+?))?(?:/)?$",
      routeKeys: { notfound: "not-found" },
      assets: { css: [], js: [] },
    },
  ],
  redirects: [],
  rewrites: [],
  assets: { css: [], js: [] },
  rendering: { mode: "ssr", file: "_expo/server/render.js" },
};

let webDir: string;
let t: TestApp;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), "tovira-web-rendered-"));
  const server = path.join(webDir, "server", "_expo");
  mkdirSync(path.join(server, "server"), { recursive: true });
  mkdirSync(path.join(server, "loaders"), { recursive: true });
  writeFileSync(path.join(server, "routes.json"), JSON.stringify(MANIFEST));
  writeFileSync(path.join(server, "server", "render.js"), RENDER);
  for (const [file, code] of Object.entries(LOADERS)) writeFileSync(path.join(server, "loaders", file), code);
  const bundles = path.join(webDir, "client", "_expo", "static", "js", "web");
  mkdirSync(bundles, { recursive: true });
  writeFileSync(path.join(bundles, "entry-0123abcd.js"), BUNDLE);
  t = await createTestApp({ config: { webDir } });
});
afterAll(async () => {
  await t?.close();
  rmSync(webDir, { recursive: true, force: true });
});

const shown = (body: string) =>
  JSON.parse(body.slice(body.indexOf("<pre id=data>") + 13, body.indexOf("</pre>")));

describe("pages rendered on the server", () => {
  it("renders a route with its loader's data, read from our own API", async () => {
    const owner = await createShopOwner(t.app, { shopName: "Chai Corner" });
    await addProduct(t.db, owner.shopId, { name: "Masala Chai" });
    const res = await t.app.inject({ url: `/shop/${owner.shopId}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).toContain("<head><title>Tovira</title><meta charset=utf-8></head>");
    const { path: rendered, data } = shown(res.body);
    expect(rendered).toBe(`/shop/${owner.shopId}`);
    expect(data.shop.shop_name).toBe("Chai Corner");
    expect(data.products.map((p: { name: string }) => p.name)).toEqual(["Masala Chai"]);
  });

  it.each([
    ["an unknown shop (the API refuses)", "/shop/no-such-shop", null],
    ["a read the visitor's credentials would answer", "/whoami", null],
    ["a read outside the API", "/outside", null],
    ["a route without a loader", "/login", "no loader"],
  ])("gives the page no data for %s", async (_case, url, expected) => {
    const visitor = await createShopOwner(t.app);
    const res = await t.app.inject({
      url,
      headers: { ...bearer(visitor.token), cookie: `session=${visitor.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(shown(res.body).data).toEqual(expected);
  });

  it("compresses the page, and serves the browser's files from the client folder", async () => {
    const page = await t.app.inject({ url: "/login", headers: { "accept-encoding": "br" } });
    expect(page.headers["content-encoding"]).toBe("br");
    expect(shown(brotliDecompressSync(page.rawPayload).toString()).path).toBe("/login");
    const bundle = await t.app.inject({ url: "/_expo/static/js/web/entry-0123abcd.js" });
    expect(bundle.body).toBe(BUNDLE);
    expect(bundle.headers["cache-control"]).toContain("immutable");
    const missing = await t.app.inject({ url: "/_expo/static/js/web/entry-gone.js" });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain("<html");
  });

  it.each([{}, { "accept-encoding": "gzip, br" }, { "accept-encoding": "identity" }])(
    "renders the app's first page at / whatever the client accepts (%o)",
    async (headers) => {
      const res = await t.app.inject({ url: "/", headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("text/html");
    },
  );

  // The web sign-in's popup comes back to /auth-return, which no route draws: the not-found page
  // finishes the sign-in there, and a 404 would be logged in the browser at every sign-in.
  it.each([
    ["/auth-return?session_id=abc_-123", 200],
    ["/auth-return/", 200],
    ["/no-such-page", 404],
    ["/auth-return/more", 404],
  ])("renders the not-found page for %s with status %i", async (url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(shown(res.body).path).toBe(new URL(url, "http://x").pathname);
  });

  it.each(["/api/nothing", "/api/index.html"])("never renders a page for %s", async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toContain("application/json");
  });
});

describe("the buyer home's page", () => {
  /** The settings the page's own script was written with, or null when the page has none. */
  const homeScript = (body: string) => {
    const m = /<script>\(function\(\)\{var HANDOVER="__toviraHomePage";var settings=(\{[^;]*\});/.exec(body);
    return m ? { settings: JSON.parse(m[1]), at: m.index } : null;
  };

  it.each([
    ["/home", "1"],
    ["/home?radius=5&q=dal", "5"],
  ])(
    "%s carries its own script with the search it was rendered with, at the end of its body",
    async (url, radius) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      const script = homeScript(res.body);
      expect(script?.settings).toEqual({
        search: `/api/customer/nearby-shops?lat=19.1197&lng=72.9789&radius_km=${radius}&q=&category=&only_open=false`,
        radius,
      });
      expect(script?.at).toBeGreaterThan(res.body.indexOf("</pre>"));
      expect(script?.at).toBeLessThan(res.body.lastIndexOf("</body>"));
    },
  );

  it.each(["/login", "/whoami", "/home/more"])("is the only one: %s has no such script", async (url) => {
    const res = await t.app.inject({ url });
    expect(homeScript(res.body)).toBeNull();
    expect(res.body).not.toContain("__toviraHomePage");
  });
});
