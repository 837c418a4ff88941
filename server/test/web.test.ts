// The web export: files as they are, every app route as index.html, never HTML under /api.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./helpers.js";

const INDEX = "<!doctype html><html><body><div id=root></div></body></html>";
const BUNDLE = "console.log('tovira');";

let webDir: string;
let t: TestApp;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), "tovira-web-"));
  mkdirSync(path.join(webDir, "_expo", "static", "js", "web"), { recursive: true });
  writeFileSync(path.join(webDir, "index.html"), INDEX);
  writeFileSync(path.join(webDir, "_expo", "static", "js", "web", "entry-0123abcd.js"), BUNDLE);
  writeFileSync(path.join(webDir, "favicon.ico"), "icon");
  t = await createTestApp({ config: { webDir } });
});
afterAll(async () => {
  await t?.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe("the web app", () => {
  it.each(["/", "/(tabs)", "/catalog/abc123", "/order-status/o-1?from=checkout", "/merchant/order/42"])(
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
