// Every /api endpoint of the server, whoever wrote it, gets a battery of bad requests: malformed JSON,
// bodies of the wrong shape and types, missing fields, an oversize body, unknown ids and junk query
// values. None may fail with a 5xx, and every refusal must be JSON with a `detail` text.
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createShopOwner, createTestApp, type TestApp } from "./helpers.js";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

interface Endpoint {
  method: string;
  path: string;
}

/**
 * The routes Fastify knows, read from its route tree (`printRoutes` with full segments): each line is
 * a node whose path continues its parent's, with the methods it answers in parentheses.
 */
function listRoutes(app: FastifyInstance): Endpoint[] {
  const routes: Endpoint[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const branch = line.indexOf("── ");
    if (branch < 0) continue;
    const depth = Math.round((branch - 1) / 4);
    const match = /^(\S+)(?: \(([^)]*)\))?$/.exec(line.slice(branch + 3).trim());
    if (!match) continue;
    stack[depth] = (depth > 0 ? stack[depth - 1] : "") + match[1];
    stack.length = depth + 1;
    for (const method of match[2]?.split(", ") ?? []) routes.push({ method, path: stack[depth] });
  }
  return routes;
}

const UNKNOWN_ID = "does-not-exist-0000";

const FIELDS = [
  "session_id",
  "shop_id",
  "event_type",
  "customer_name",
  "customer_phone",
  "customer_address",
  "ad_id",
  "items",
  "fulfillment_type",
  "payment_mode",
  "lat",
  "lng",
  "utr",
  "name",
  "phone",
  "email",
  "label",
  "address",
  "city",
  "state",
  "pincode",
  "mobile",
  "category",
  "description",
  "image",
  "shop_name",
  "whatsapp_number",
  "upi_id",
  "enable_online_payments",
  "shop_image",
  "product_categories",
  "mrp",
  "selling_price",
  "stock_quantity",
  "track_inventory",
  "product_category",
  "category_fields",
  "photos",
  "local_delivery_fee",
  "local_delivery_radius_km",
  "courier_fee",
  "pickup_address",
  "pickup_pincode",
];

/** One object that gives every known field the same wrong value. */
const everyField = (value: unknown) => Object.fromEntries(FIELDS.map((f) => [f, value]));

const JSON_HEADERS = { "content-type": "application/json" };

/** The bad bodies, each sent as raw text. */
const BAD_BODIES: [string, string][] = [
  ["malformed JSON", '{"shop_id": "x", '],
  ["not JSON at all", "hello"],
  ["a JSON array", "[1, 2, 3]"],
  ["a JSON string", '"text"'],
  ["JSON null", "null"],
  ["a number", "42"],
  ["an empty object", "{}"],
  ["every field an object", JSON.stringify(everyField({ a: 1 }))],
  ["every field a list", JSON.stringify(everyField([{ product_id: 5, qty: "many" }]))],
  ["every field null", JSON.stringify(everyField(null))],
  ["every field a huge number", JSON.stringify(everyField(1e308))],
  ["every field negative", JSON.stringify(everyField(-1))],
  ["every field true", JSON.stringify(everyField(true))],
  ["every field a long text", JSON.stringify(everyField("x".repeat(20_000)))],
  ["every field an image-like text", JSON.stringify(everyField("data:image/jpeg;base64,AAAA"))],
  ["every field a text with a NUL character", JSON.stringify(everyField("a\u0000b"))],
  ["deep nesting", JSON.stringify(everyField(JSON.parse(`${"[".repeat(200)}1${"]".repeat(200)}`)))],
];

const JUNK_QUERY =
  "?period=%5B%5D&lat=abc&lng=1e999&radius_km=-5&q=%00%27%22&category=%25&only_open=maybe&status=%3Cx%3E&session_id=../../x";

function withIds(path: string): string {
  return path.replace(/:[A-Za-z_]+/g, UNKNOWN_ID);
}

/** Pages for a person in a browser (the wallet's payment page): their refusals are pages too. */
const isPage = (path: string) => path.startsWith("/api/shop/wallet/checkout/");

function expectRefusalShape(res: Awaited<ReturnType<FastifyInstance["inject"]>>, what: string) {
  expect(res.statusCode, what).toBeLessThan(500);
  if (res.statusCode >= 400 && isPage(new URL(res.raw.req.url ?? "/", "http://x").pathname)) {
    expect(res.headers["content-type"], `${what}: refusal is not a page`).toMatch(/^text\/html/);
  } else if (res.statusCode >= 400) {
    let body: unknown;
    expect(
      () => {
        body = res.json();
      },
      `${what}: refusal is not JSON: ${res.body.slice(0, 200)}`,
    ).not.toThrow();
    expect(typeof (body as { detail?: unknown }).detail, `${what}: ${res.body.slice(0, 200)}`).toBe("string");
  }
}

describe("every /api endpoint under bad input", () => {
  it("finds the routes of every module", () => {
    const routes = listRoutes(t.app).map((r) => `${r.method} ${r.path}`);
    for (const known of [
      "POST /api/auth/session",
      "POST /api/analytics/track",
      "POST /api/customer/orders/:order_id/utr",
      "POST /api/shop/orders/:orderId/:action",
      "DELETE /api/customer/favorites/:shop_id",
      "GET /api/analytics/stats",
    ]) {
      expect(routes).toContain(known);
    }
  });

  it("never answers with a 5xx, and refuses with a JSON detail", async () => {
    const endpoints = listRoutes(t.app).filter(
      (r) => r.path.startsWith("/api/") && r.method !== "HEAD" && r.method !== "OPTIONS",
    );
    expect(endpoints.length).toBeGreaterThan(30);
    const oversize = JSON.stringify({ name: "x".repeat(40 * 1024 * 1024) });

    for (const endpoint of endpoints) {
      // A shop owner of their own for each endpoint: sign-out and deletion requests touch nothing else.
      const owner = await createShopOwner(t.app);
      const url = withIds(endpoint.path);
      const method = endpoint.method as InjectOptions["method"];
      const identities: [string, Record<string, string>][] = [
        ["anonymous", {}],
        ["shop owner", bearer(owner.token)],
      ];
      for (const [who, auth] of identities) {
        const send = (options: Partial<InjectOptions>) =>
          t.app.inject({ method, url, ...options, headers: { ...auth, ...options.headers } });
        const label = `${endpoint.method} ${endpoint.path} as ${who}`;

        expectRefusalShape(await send({}), `${label}, no body`);
        expectRefusalShape(await send({ url: url + JUNK_QUERY }), `${label}, junk query`);
        if (method === "GET") continue;
        for (const [name, payload] of BAD_BODIES) {
          expectRefusalShape(await send({ payload, headers: JSON_HEADERS }), `${label}, ${name}`);
        }
        expectRefusalShape(
          await send({
            payload: "shop_id=x",
            headers: { "content-type": "application/x-www-form-urlencoded" },
          }),
          `${label}, a form body`,
        );
      }
      if (method !== "GET") {
        const res = await t.app.inject({
          method,
          url,
          payload: oversize,
          headers: { ...JSON_HEADERS, ...bearer(owner.token) },
        });
        expectRefusalShape(res, `${endpoint.method} ${endpoint.path}, oversize body`);
        expect(res.statusCode, `${endpoint.method} ${endpoint.path}, oversize body`).toBeGreaterThanOrEqual(
          400,
        );
      }
    }
  }, 300_000);
});
