import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./helpers.js";
let t: TestApp;
beforeAll(async () => { t = await createTestApp({ seed: true }); });
afterAll(async () => { await t?.close(); });
it("health", async () => {
  const res = await t.app.inject({ method: "GET", url: "/api/health" });
  expect(res.statusCode).toBe(200);
  const r2 = await t.app.inject({ method: "GET", url: "/api/nope" });
  console.log(r2.statusCode, r2.body);
  const r3 = await t.app.inject({ method: "POST", url: "/api/analytics/track", payload: "{bad", headers: {"content-type":"application/json"} });
  console.log(r3.statusCode, r3.body);
  const r4 = await t.app.inject({ method: "GET", url: "/auth/login?redirect=" + encodeURIComponent("http://localhost:80/api/auth/native-callback") });
  console.log(r4.statusCode, r4.body.slice(0, 300));
});
