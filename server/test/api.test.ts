// API conventions: JSON refusals, unknown paths, statistics events and their rate limit, CORS.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { httpError } from "../src/http/errors.js";
import { bearer, createShopOwner, createTestApp, type TestApp, testLimits } from "./helpers.js";

let t: TestApp;
let shopId: string;
beforeAll(async () => {
  t = await createTestApp({
    config: {
      allowedOrigins: ["http://localhost:8081"],
      rateLimits: testLimits({ track: { max: 5, windowMs: 60_000 } }),
      bodyLimitBytes: 4096,
    },
  });
  shopId = (await createShopOwner(t.app)).shopId;
});
afterAll(async () => {
  await t?.close();
});

const json = { "content-type": "application/json" };

describe("refusals", () => {
  const endpoints = ["/api/auth/session", "/api/analytics/track", "/api/auth/logout"];
  const bodies: [string, string, Record<string, string>][] = [
    ["malformed JSON", "{not json", json],
    ["a body that is too large", JSON.stringify({ session_id: "x".repeat(8000) }), json],
    ["an unsupported content type", "<a/>", { "content-type": "application/xml" }],
  ];
  const cases = endpoints.flatMap((url) =>
    bodies.map(([label, payload, headers]) => ({ url, label, payload, headers })),
  );

  it.each(cases)("POST $url with $label answers 4xx with a detail", async ({ url, payload, headers }) => {
    const res = await t.app.inject({ method: "POST", url, payload, headers });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof res.json().detail).toBe("string");
  });

  it.each([
    ["GET", "/api/nothing-here"],
    ["POST", "/api/nothing-here"],
    ["GET", "/api"],
    ["DELETE", "/api/auth/me"],
  ] as const)("%s %s is a JSON 404", async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toContain("application/json");
    expect(typeof res.json().detail).toBe("string");
  });

  it.each([
    ["an id longer than any the server gives", `/api/products/${"x".repeat(150)}`, 414],
    ["a malformed escape in the address", "/api/products/%E0%A4%A", 400],
  ])("refuses %s with a JSON detail", async (_label, url, status) => {
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe("string");
  });

  it("passes a deliberate refusal on and hides an unexpected failure", async () => {
    const app = await buildApp({ config: t.config, db: t.db });
    app.get("/api/test/refused", async () => {
      throw httpError(503, "The courier service is not answering");
    });
    app.get("/api/test/broken", async () => {
      throw new Error("connection string postgres://secret");
    });
    try {
      const refused = await app.inject({ url: "/api/test/refused" });
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ detail: "The courier service is not answering" });
      const broken = await app.inject({ url: "/api/test/broken" });
      expect(broken.statusCode).toBe(500);
      expect(broken.body).not.toContain("secret");
      expect(typeof broken.json().detail).toBe("string");
    } finally {
      await app.close();
    }
  });

  it("answers health", async () => {
    const res = await t.app.inject({ url: "/api/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ok" });
  });
});

describe("statistics events", () => {
  const track = (payload: unknown, remoteAddress = "10.0.0.1") =>
    t.app.inject({ method: "POST", url: "/api/analytics/track", payload: payload as object, remoteAddress });

  let caseNumber = 0;

  it("stores each event type for the shop", async () => {
    for (const type of ["map_view", "catalog_view", "order_click"]) {
      const res = await track({ shop_id: shopId, event_type: type }, "10.0.0.2");
      expect(res.statusCode).toBe(201);
    }
    const rows = await t.db
      .selectFrom("analytics_events")
      .selectAll()
      .where("shop_id", "=", shopId)
      .execute();
    expect(rows.map((r) => r.event_type).sort()).toEqual(["catalog_view", "map_view", "order_click"]);
    expect(rows[0].source_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ["an unknown event type", { shop_id: "s", event_type: "page_view" }, 400],
    ["no shop id", { event_type: "map_view" }, 400],
    ["an empty shop id", { shop_id: "", event_type: "map_view" }, 400],
    ["no event type", { shop_id: "s" }, 400],
    ["a list", [1, 2], 400],
    ["an unknown shop", { shop_id: "no-such-shop", event_type: "map_view" }, 404],
  ])("refuses %s", async (_label, payload, status) => {
    // Refused requests count against the limit too: give each case an address of its own.
    const res = await track(payload, `10.0.3.${++caseNumber}`);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe("string");
  });

  it("limits each client address, counting across instances that share the database", async () => {
    const second = await buildApp({ config: t.config, db: t.db, clients: { clock: () => t.clock.now() } });
    try {
      const event = { shop_id: shopId, event_type: "map_view" };
      const statuses: number[] = [];
      for (const app of [t.app, second, t.app, second, t.app, second]) {
        const res = await app.inject({
          method: "POST",
          url: "/api/analytics/track",
          payload: event,
          remoteAddress: "10.9.9.9",
        });
        statuses.push(res.statusCode);
        if (res.statusCode === 429) expect(res.json().detail).toMatch(/Too many requests/);
      }
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
      const elsewhere = await track(event, "10.9.9.8");
      expect(elsewhere.statusCode).toBe(201);
      t.clock.advance(61_000);
      expect((await track(event, "10.9.9.9")).statusCode).toBe(201);
    } finally {
      await second.close();
    }
  });
});

describe("CORS", () => {
  it("admits only the configured origins", async () => {
    const allowed = await t.app.inject({
      method: "OPTIONS",
      url: "/api/auth/me",
      headers: {
        origin: "http://localhost:8081",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://localhost:8081");
    const other = await t.app.inject({ url: "/api/health", headers: { origin: "https://evil.example" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("demo sign-in turned off", () => {
  it("refuses the demo page and its form", async () => {
    const off = await createTestApp({ config: { demoSignin: false } });
    try {
      const redirect = encodeURIComponent("http://localhost/api/auth/native-callback");
      const page = await off.app.inject({ url: `/auth/login?redirect=${redirect}` });
      expect(page.statusCode).toBe(503);
      expect(page.body).not.toContain("<form");
      const form = await off.app.inject({
        method: "POST",
        url: "/auth/login",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `redirect=${redirect}&email=a%40example.com&name=A`,
      });
      expect(form.statusCode).toBe(403);
      expect(form.headers.location).toBeUndefined();
      expect(await off.db.selectFrom("users").selectAll().execute()).toEqual([]);
    } finally {
      await off.close();
    }
  });

  it("keeps a signed-in user signed in", async () => {
    const { token } = await createShopOwner(t.app);
    expect((await t.app.inject({ url: "/api/auth/me", headers: bearer(token) })).statusCode).toBe(200);
  });
});
