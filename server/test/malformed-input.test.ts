// Every /api endpoint of the server, whoever wrote it, gets a battery of bad requests: malformed JSON,
// bodies of the wrong shape and types, missing fields, an oversize body, unknown ids and junk query
// values. None may fail with a 5xx, and every refusal must be JSON with a `detail` text.
import type { FastifyInstance, InjectOptions, RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../src/http/errors.js";
import { MAX_INPUT_DEPTH, refuseUnstorableInput } from "../src/http/inputGuard.js";
import { bearer, createShopOwner, createTestApp, signIn, type TestApp } from "./helpers.js";

let t: TestApp;
/** Every route as it was declared, with its schema. */
const declared: RouteOptions[] = [];

beforeAll(async () => {
  // The hook has to be in place while the app is being built, since it hears of a route only when
  // that route is declared. The wrong-type tests read their schemas from this list.
  t = await createTestApp({ onRoute: (route) => void declared.push(route) });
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
  // Holds the full path of the current node at each depth, so a child can be joined to its parent:
  // "/api" at depth 0 followed by "/auth" at depth 1 gives "/api/auth".
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const branch = line.indexOf("── ");
    if (branch < 0) continue;
    // Each level is drawn four characters wide. The dashes start at column 1 for a top node and at
    // column 5 for its child, giving depths 0 and 1.
    const depth = Math.round((branch - 1) / 4);
    // Splits "/session (POST)" into the path part and the method list. A node that only groups
    // others has no parentheses and leaves the second group undefined.
    const match = /^(\S+)(?: \(([^)]*)\))?$/.exec(line.slice(branch + 3).trim());
    if (!match) continue;
    stack[depth] = (depth > 0 ? stack[depth - 1] : "") + match[1];
    // Cuts off deeper paths left over from the previous branch, so the stack ends at the current
    // node.
    stack.length = depth + 1;
    // A grouping node adds no route but stays on the stack for its children.
    for (const method of match[2]?.split(", ") ?? []) routes.push({ method, path: stack[depth] });
  }
  return routes;
}

/**
 * Takes the place of each path parameter, so the requests address records that were never created.
 */
const UNKNOWN_ID = "does-not-exist-0000";

/**
 * Field names from many endpoints in one list. A body built from it gives an endpoint wrong values
 * for the names it knows, along with many it does not.
 */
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

/**
 * Needed because the bad bodies are sent as strings, for which inject sets no content type by
 * itself.
 */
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
  [
    "every field nested five thousand levels deep",
    `{${FIELDS.map((field) => `"${field}":${`{"a":[`.repeat(2500)}1${"]}".repeat(2500)}`).join(",")}}`,
  ],
];

/** A value nested `depth` levels deep, as objects and lists in turn. */
function nested(depth: number): unknown {
  // Built from the inside out in a loop, so a depth of 100,000 cannot overflow the stack here.
  // nested(0) is "x", nested(1) is { a: "x" } and nested(2) is [{ a: "x" }].
  let value: unknown = "x";
  for (let level = 0; level < depth; level++) value = level % 2 ? [value] : { a: value };
  return value;
}

/**
 * Appended directly to the path, which works because the URLs from withIds carry no query of their
 * own. The lng value overflows to Infinity when it is read as a number.
 */
const JUNK_QUERY =
  "?period=%5B%5D&lat=abc&lng=1e999&radius_km=-5&q=%00%27%22&category=%25&only_open=maybe&status=%3Cx%3E&session_id=../../x";

function withIds(path: string): string {
  // "/api/customer/orders/:order_id/utr" becomes "/api/customer/orders/does-not-exist-0000/utr".
  return path.replace(/:[A-Za-z_]+/g, UNKNOWN_ID);
}

/** Pages for a person in a browser (the wallet's payment page): their refusals are pages too. */
const isPage = (path: string) => path.startsWith("/api/shop/wallet/checkout/");

function expectRefusalShape(res: Awaited<ReturnType<FastifyInstance["inject"]>>, what: string) {
  // Answers below 400 pass with this check alone: some endpoints may rightly accept a body from
  // the battery, so success is not held against them.
  expect(res.statusCode, what).toBeLessThan(500);
  // The request's URL is relative, so a dummy host is added just to parse it and leave the query
  // out of the comparison.
  if (res.statusCode >= 400 && isPage(new URL(res.raw.req.url ?? "/", "http://x").pathname)) {
    expect(res.headers["content-type"], `${what}: refusal is not a page`).toMatch(/^text\/html/);
  } else if (res.statusCode >= 400) {
    let body: unknown;
    // Parsing inside the assertion turns a refusal that is not JSON into a failure that names the
    // request and quotes the body, instead of a bare syntax error.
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
  // The next test loops over what listRoutes finds, so a parser that lost routes would make it
  // pass while checking less. The names here cover nested paths, parameters and two parameters in
  // a row.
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
    // A second guard against an almost empty list, this time after the filter.
    expect(endpoints.length).toBeGreaterThan(30);
    // A name of 40 MiB, serialised once and sent to each endpoint that is not a GET.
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
        // The headers are merged after the spread; otherwise the headers of a request with a body
        // would replace the bearer token and the owner's turn would run as anonymous.
        const send = (options: Partial<InjectOptions>) =>
          t.app.inject({ method, url, ...options, headers: { ...auth, ...options.headers } });
        const label = `${endpoint.method} ${endpoint.path} as ${who}`;

        expectRefusalShape(await send({}), `${label}, no body`);
        expectRefusalShape(await send({ url: url + JUNK_QUERY }), `${label}, junk query`);
        // GET endpoints get the bare and the junk-query request but no bodies.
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
      // Sent once per endpoint, as the owner. Unlike the other bad bodies this one must be
      // refused, so a status below 400 fails as well.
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

describe("the input guard", () => {
  // Calls the guard directly with the three parts it is given here, without a running server; the
  // cast stands for the rest of the request.
  const guard = (body: unknown) =>
    refuseUnstorableInput({ body, query: {}, params: {} } as Parameters<typeof refuseUnstorableInput>[0]);

  // The depth rows sit on either side of the limit and then far beyond it, where a check that
  // recursed without stopping at the limit would exhaust the stack.
  it.each([
    ["nested as deep as any record", nested(MAX_INPUT_DEPTH - 1), null],
    ["nested one level too deep", nested(MAX_INPUT_DEPTH + 1), `nested deeper than ${MAX_INPUT_DEPTH}`],
    ["nested 5,000 levels deep", nested(5000), `nested deeper than ${MAX_INPUT_DEPTH}`],
    ["nested 100,000 levels deep", nested(100_000), `nested deeper than ${MAX_INPUT_DEPTH}`],
    ["a NUL deep inside", { a: [{ b: ["ok", "a\u0000b"] }] }, "NUL"],
    ["a NUL in a key", { "k\u0000": 1 }, "NUL"],
    ["an infinite number in a list", { a: [1, Number.POSITIVE_INFINITY] }, "finite"],
  ])("%s", async (_name, body, refusal) => {
    // Turns both outcomes into a value: null when the guard lets the body through, the error
    // itself when it refuses.
    const outcome = await guard(body).then(
      () => null,
      (error: unknown) => error,
    );
    if (refusal === null) expect(outcome).toBeNull();
    else {
      // Checked before the message, so that a RangeError from an exhausted stack cannot count as a
      // refusal.
      expect(outcome).toBeInstanceOf(HttpError);
      expect(outcome).toMatchObject({ statusCode: 400, message: expect.stringContaining(refusal) });
    }
  });
});

// A JSON body carries its own types: a wrong one is refused with a 400 that names the field, and the
// handler never runs. Built from each route's own body schema, so new routes are covered as they come.
type Schema = {
  type?: string | string[];
  anyOf?: Schema[];
  oneOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  properties?: Record<string, Schema>;
  required?: string[];
  minimum?: number;
  exclusiveMinimum?: number;
  minLength?: number;
  examples?: unknown[];
  minItems?: number;
  items?: Schema;
};

/**
 * typeof gives "object" for null and for lists as well, so those two are told apart first. Whole
 * numbers come out as "number"; takes() deals with "integer".
 */
const TYPE_OF = (value: unknown) =>
  value === null
    ? "null"
    : Array.isArray(value)
      ? "array"
      : typeof value === "object"
        ? "object"
        : typeof value;

/** The JSON types a schema takes, or null when it takes anything. */
function typesOf(schema: Schema): Set<string> | null {
  // A union takes what its options take together: string or null gives both types. One option open
  // to anything opens the whole union, hence the early null.
  if (schema.anyOf || schema.oneOf) {
    const all = new Set<string>();
    for (const option of schema.anyOf ?? schema.oneOf ?? []) {
      const inner = typesOf(option);
      if (!inner) return null;
      for (const type of inner) all.add(type);
    }
    return all;
  }
  // Only the types of the listed values count, not the values. For a list of texts "5" is
  // therefore not seen as a wrong type, and no case is made of it.
  if (schema.enum) return new Set(schema.enum.map(TYPE_OF));
  if (schema.const !== undefined) return new Set([TYPE_OF(schema.const)]);
  if (!schema.type) return null;
  // The type keyword may be one name or a list of names; wrapping and flattening handles both.
  return new Set([schema.type].flat());
}

function takes(schema: Schema, value: unknown): boolean {
  const types = typesOf(schema);
  // A field without a known type yields no wrong values, so it makes no cases rather than false
  // failures.
  if (!types) return true;
  const type = TYPE_OF(value);
  // For an integer field 5 fits and 1.5 does not; a number field takes both.
  if (type === "number") return types.has("number") || (types.has("integer") && Number.isInteger(value));
  return types.has(type);
}

/** A value the schema accepts, for the fields around the one under test. */
function validValue(schema: Schema): unknown {
  // Prefers an option that does not admit null, so that a nullable field is filled with a real
  // value.
  const option = (schema.anyOf ?? schema.oneOf)?.find((s) => typesOf(s)?.has("null") !== true);
  if (option) return validValue(option);
  if (schema.enum) return schema.enum[0];
  if (schema.const !== undefined) return schema.const;
  const type = [schema.type].flat()[0];
  switch (type) {
    // Without an example the text is the shortest allowed, but at least one character long.
    case "string":
      // A text of a given form (a phone number, a PIN code) carries an example of it.
      return schema.examples?.[0] ?? "a".repeat(Math.max(1, schema.minLength ?? 1));
    case "number":
    case "integer":
      // The lowest allowed value: a minimum of 0 gives 0, an exclusive minimum of 0 gives 1, and
      // no bound at all gives 1.
      return schema.minimum ?? (schema.exclusiveMinimum ?? 0) + 1;
    case "boolean":
      return true;
    case "array":
      // As few items as the schema permits, which is an empty list when it sets no minimum.
      return Array.from({ length: schema.minItems ?? 0 }, () => validValue(schema.items ?? {}));
    case "null":
      return null;
    // Objects, and schemas without a type, become an object holding just the required fields, each
    // filled by the same function.
    default:
      return Object.fromEntries(
        (schema.required ?? []).map((key) => [key, validValue(schema.properties?.[key] ?? {})]),
      );
  }
}

/**
 * Includes look-alikes such as "5" for 5, which a validator that coerces types would quietly
 * accept. Those are the cases that show a JSON body is taken as it is typed.
 */
const WRONG_VALUES: unknown[] = [null, "5", 5, 1.5, true, [], {}];

describe("wrong-type bodies, from each route's schema", () => {
  it("are refused with a 400 naming the field", async () => {
    const cases: [string, string, string, unknown, Record<string, unknown>][] = [];
    for (const route of declared) {
      const schema = route.schema?.body as Schema | undefined;
      // Routes without a body schema that lists properties have no fields to get wrong.
      if (!schema?.properties || !route.url.startsWith("/api/")) continue;
      // The other fields must be valid, or the refusal could name one of them instead of the field
      // under test.
      const base = validValue(schema) as Record<string, unknown>;
      for (const method of [route.method].flat()) {
        for (const [field, property] of Object.entries(schema.properties)) {
          // A number field, for example, takes 5 and 1.5, which leaves null, "5", true, [] and {}:
          // five cases for that field.
          for (const wrong of WRONG_VALUES.filter((value) => !takes(property, value)))
            cases.push([method, withIds(route.url), field, wrong, { ...base, [field]: wrong }]);
        }
      }
    }
    // Keeps the test from passing on an empty or shrunken list, which would happen if the schemas
    // were no longer collected.
    expect(cases.map(([method, url]) => `${method} ${url}`)).toEqual(
      expect.arrayContaining([
        `POST /api/shop/set-location`,
        `PUT /api/shop/fulfillment-settings`,
        `PUT /api/customer/profile`,
        `POST /api/customer/orders/${UNKNOWN_ID}/utr`,
      ]),
    );
    // One owner is enough for the whole run, since each of these requests should be refused before
    // it changes anything.
    const owner = await createShopOwner(t.app);
    for (const [method, url, field, wrong, payload] of cases) {
      const res = await t.app.inject({
        method: method as InjectOptions["method"],
        url,
        payload,
        headers: bearer(owner.token),
      });
      const what = `${method} ${url} with ${field}: ${JSON.stringify(wrong)}`;
      expect(res.statusCode, `${what}: ${res.body.slice(0, 200)}`).toBe(400);
      if (isPage(url)) expect(res.body, what).toContain(field);
      else {
        // The refusal names the field for the form, and says what is wrong in words.
        expect(res.json().field, what).toBe(field);
        // The pattern catches the validator's own wording, which speaks of body paths and type
        // names and is no text for a person filling in a form.
        expect(res.json().detail, what).not.toMatch(/^body\/|must NOT|must be (?:string|number|boolean)/);
      }
    }
  }, 120_000);

  // These two read back what is stored, through the API. Each row below names the one that would
  // show a change made by its request.
  const profileOf = async (token: string) =>
    (await t.app.inject({ url: "/api/customer/profile", headers: bearer(token) })).json();
  const shopOf = async (token: string) =>
    (await t.app.inject({ url: "/api/auth/me", headers: bearer(token) })).json().shop;

  it.each([
    [
      "a shop pinned at null, null",
      "POST",
      "/api/shop/set-location",
      { lat: null, lng: null },
      "lat",
      shopOf,
    ],
    [
      "null delivery fees",
      "PUT",
      "/api/shop/fulfillment-settings",
      { upi_id: "shop@upi", local_delivery_fee: null, courier_fee: null, local_delivery_radius_km: null },
      "local_delivery_fee",
      shopOf,
    ],
    ["a profile of nulls", "PUT", "/api/customer/profile", { name: null, phone: null }, "name", profileOf],
    ["a number for a text", "PUT", "/api/customer/profile", { name: 42, phone: "98" }, "name", profileOf],
    [
      "a text for a flag",
      "PUT",
      "/api/shop/profile",
      { shop_name: "S", whatsapp_number: "9", enable_online_payments: "true" },
      "enable_online_payments",
      shopOf,
    ],
  ])("%s: refused, nothing stored", async (_name, method, url, payload, field, read) => {
    const owner = await createShopOwner(t.app);
    // Stores a known profile first, so that a null or a number written over it would differ from
    // what was there.
    await t.app.inject({
      method: "PUT",
      url: "/api/customer/profile",
      payload: { name: "Asha", phone: "9876543210" },
      headers: bearer(owner.token),
    });
    // Read after the setup and compared in full at the end: a handler that saved some fields
    // before refusing would fail here even with the right status.
    const before = await read(owner.token);
    const res = await t.app.inject({
      method: method as InjectOptions["method"],
      url,
      payload,
      headers: bearer(owner.token),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    expect(await read(owner.token)).toEqual(before);
  });

  // The counterpart to the strict bodies: a query string is nothing but text, so "2" and "true"
  // must still be converted for the schema, and the same strictness here would refuse this
  // request.
  it("query strings still read numbers and flags from their text", async () => {
    const token = await signIn(t.app, { email: "query.reader@example.com" });
    const res = await t.app.inject({
      url: "/api/customer/nearby-shops?lat=19.1&lng=72.9&radius_km=2&only_open=true",
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
  });
});
