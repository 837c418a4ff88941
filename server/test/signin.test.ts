// The whole sign-in road without Google: hosted page → one-time session id → bearer session.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import {
  DEMO_ACCOUNTS,
  DEMO_BUYER_EMAIL,
  DEMO_SHOP_NAME,
  DEMO_SHOPKEEPER_EMAIL,
} from "../src/seed/accounts.js";
import { bearer, createTestApp, signIn, type TestApp } from "./helpers.js";

const ORIGIN = "http://localhost";
const CALLBACK = `${ORIGIN}/api/auth/native-callback`;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: true, config: { allowedOrigins: ["http://localhost:8081"] } });
});
afterAll(async () => {
  await t?.close();
});

/** Signs in through the demo form and returns the address the browser is sent to. */
async function demoSignIn(email: string, redirect = CALLBACK, name = "Someone"): Promise<string> {
  const res = await t.app.inject({
    method: "POST",
    url: "/auth/login",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ redirect, email, name }).toString(),
  });
  expect(res.statusCode).toBe(302);
  return res.headers.location as string;
}

const sessionIdOf = (address: string) => new URL(address).searchParams.get("session_id") as string;

function exchange(sessionId: unknown) {
  return t.app.inject({ method: "POST", url: "/api/auth/session", payload: { session_id: sessionId } });
}

describe("the hosted sign-in page", () => {
  it("offers every demo account and a name and e-mail form, escaping the redirect", async () => {
    const redirect = `${CALLBACK}?a=1&b="><script>`;
    const res = await t.app.inject({ url: `/auth/login?redirect=${encodeURIComponent(redirect)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    for (const account of DEMO_ACCOUNTS) {
      expect(res.body).toContain(`value="${account.email}"`);
      expect(res.body).toContain(`Sign in as ${account.name}`);
    }
    expect(res.body).toContain('name="email"');
    expect(res.body).not.toContain("<script>");
    expect(res.body).toContain(`value="${CALLBACK}?a=1&amp;b=%22%3E%3Cscript%3E"`);
  });

  it.each([
    ["another site", "https://evil.example/api/auth/native-callback"],
    ["the app scheme", "tovira://auth"],
    ["a script address", "javascript:alert(1)"],
    ["a relative path", "/api/auth/native-callback"],
    ["a scheme-relative address", "//evil.example/x"],
    ["an address with credentials", "http://user:pw@localhost/api/auth/native-callback"],
    ["an address that already carries a session id", `${CALLBACK}?session_id=planted`],
    ["a look-alike host", "http://localhost.evil.example/api/auth/native-callback"],
  ])("refuses a redirect to %s", async (_label, redirect) => {
    const page = await t.app.inject({ url: `/auth/login?redirect=${encodeURIComponent(redirect)}` });
    expect(page.statusCode).toBe(400);
    expect(page.headers["content-type"]).toContain("text/html");
    const form = await t.app.inject({
      method: "POST",
      url: "/auth/login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ redirect, email: "x@example.com", name: "X" }).toString(),
    });
    expect(form.statusCode).toBe(400);
    expect(form.headers.location).toBeUndefined();
  });

  it("refuses a page request without a redirect, as a page", async () => {
    const res = await t.app.inject({ url: "/auth/login" });
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toContain("text/html");
  });

  it("accepts a configured origin and appends the session id correctly", async () => {
    expect(await demoSignIn(DEMO_BUYER_EMAIL, "http://localhost:8081/auth-return")).toMatch(
      /^http:\/\/localhost:8081\/auth-return\?session_id=[\w-]{43}$/,
    );
    expect(await demoSignIn(DEMO_BUYER_EMAIL, `${CALLBACK}?return_to=x#frag`)).toMatch(
      /^http:\/\/localhost\/api\/auth\/native-callback\?return_to=x&session_id=[\w-]{43}#frag$/,
    );
  });

  it.each([
    ["no e-mail", { redirect: CALLBACK, name: "A" }],
    ["an e-mail without a domain", { redirect: CALLBACK, email: "nobody", name: "A" }],
    ["no redirect", { email: "a@example.com", name: "A" }],
  ])("refuses a demo form with %s", async (_label, fields) => {
    const res = await t.app.inject({
      method: "POST",
      url: "/auth/login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields as Record<string, string>).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toContain("text/html");
  });
});

describe("who may use demo sign-in", () => {
  const form = (email: string) =>
    new URLSearchParams({ redirect: CALLBACK, email, name: "Visitor" }).toString();

  // By default only a person at this machine; DEMO_SIGNIN=true set explicitly opens it to the network.
  it.each([
    ["this machine", "127.0.0.1", {}, false, true],
    ["this machine over IPv6", "::1", {}, false, true],
    ["another machine", "192.168.1.20", {}, false, false],
    [
      "this machine's proxy, for someone else",
      "127.0.0.1",
      { "x-forwarded-for": "203.0.113.5" },
      false,
      false,
    ],
    ["another machine, with DEMO_SIGNIN=true", "192.168.1.20", {}, true, true],
  ])("%s", async (_name, remoteAddress, headers, fromNetwork, offered) => {
    const app = fromNetwork
      ? await buildApp({
          config: { ...t.config, demoSigninFromNetwork: true },
          db: t.db,
          clients: { clock: () => t.clock.now() },
        })
      : t.app;
    try {
      const page = await app.inject({
        url: `/auth/login?redirect=${encodeURIComponent(CALLBACK)}`,
        remoteAddress,
        headers,
      });
      const post = await app.inject({
        method: "POST",
        url: "/auth/login",
        remoteAddress,
        headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
        payload: form(`visitor.${Math.random()}@example.com`),
      });
      if (offered) {
        expect(page.statusCode).toBe(200);
        expect(post.statusCode).toBe(302);
      } else {
        for (const res of [page, post]) {
          expect(res.statusCode).toBe(403);
          expect(res.body).toContain("Demo sign-in is local only");
          expect(res.headers.location).toBeUndefined();
        }
      }
    } finally {
      if (app !== t.app) await app.close();
    }
  });

  it("never opens an account that signs in with Google", async () => {
    await t.db
      .insertInto("users")
      .values({ id: "google-owner", email: "asha.google@example.com", name: "Asha", google_sub: "sub-123" })
      .execute();
    const res = await t.app.inject({
      method: "POST",
      url: "/auth/login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: form("Asha.Google@Example.com"),
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain("This account signs in with Google");
    expect(res.headers.location).toBeUndefined();
    const codes = await t.db
      .selectFrom("sign_in_codes")
      .select("user_id")
      .where("user_id", "=", "google-owner")
      .execute();
    expect(codes).toEqual([]);
  });
});

describe("the session exchange", () => {
  it("signs a seeded shopkeeper in with the shop, once", async () => {
    const sessionId = sessionIdOf(await demoSignIn(DEMO_SHOPKEEPER_EMAIL));
    const res = await exchange(sessionId);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      email: DEMO_SHOPKEEPER_EMAIL,
      name: "Asha Patil",
      has_shop: true,
      shop: { shop_name: DEMO_SHOP_NAME },
    });
    expect(body.session_token).toMatch(/^[\w-]{43}$/);
    expect(typeof body.user_id).toBe("string");

    const me = await t.app.inject({ url: "/api/auth/me", headers: bearer(body.session_token) });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      user_id: body.user_id,
      has_shop: true,
      shop: { shop_id: body.shop.shop_id },
      deletion_requested: false,
      deletion_date: null,
    });

    const replay = await exchange(sessionId);
    expect(replay.statusCode).toBe(401);
    expect(replay.json().detail).toMatch(/already used/);
  });

  it("creates a new account from the form, without a shop, and keeps an existing account's name", async () => {
    const first = (
      await exchange(sessionIdOf(await demoSignIn("New.Person@Example.com", CALLBACK, "New Person")))
    ).json();
    expect(first).toMatchObject({ email: "new.person@example.com", name: "New Person", has_shop: false });
    expect(first).not.toHaveProperty("shop");
    const again = (
      await exchange(sessionIdOf(await demoSignIn("new.person@example.com", CALLBACK, "Other")))
    ).json();
    expect(again).toMatchObject({ user_id: first.user_id, name: "New Person" });
    expect(again.session_token).not.toBe(first.session_token);
  });

  it("refuses a session id after five minutes", async () => {
    const sessionId = sessionIdOf(await demoSignIn(DEMO_BUYER_EMAIL));
    t.clock.advance(5 * 60 * 1000 + 1000);
    const res = await exchange(sessionId);
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toMatch(/expired/);
  });

  it.each([
    ["an unknown id", { session_id: "A".repeat(43) }, 401],
    ["no id", {}, 400],
    ["an empty id", { session_id: "" }, 400],
    ["an id that is not text", { session_id: { a: 1 } }, 400],
    ["a body that is a list", ["x"], 400],
  ])("refuses %s with a detail", async (_label, payload, status) => {
    const res = await t.app.inject({ method: "POST", url: "/api/auth/session", payload });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe("string");
  });
});

describe("the session", () => {
  it.each([
    ["no header", {}],
    ["an unknown token", bearer("nope")],
    ["the text null in place of a token", bearer("null")],
    ["a header of another scheme", { authorization: "Basic abc" }],
  ])("me refuses %s with 401", async (_label, headers) => {
    const res = await t.app.inject({ url: "/api/auth/me", headers });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe("string");
  });

  it("me refuses a session past its expiry", async () => {
    const token = await signIn(t.app, { email: "expiring@example.com" });
    expect((await t.app.inject({ url: "/api/auth/me", headers: bearer(token) })).statusCode).toBe(200);
    t.clock.advance(t.config.sessionTtlDays * 24 * 60 * 60 * 1000 + 1000);
    expect((await t.app.inject({ url: "/api/auth/me", headers: bearer(token) })).statusCode).toBe(401);
  });

  it("logout revokes the token and only that one", async () => {
    const token = await signIn(t.app, { email: "leaving@example.com" });
    const other = await signIn(t.app, { email: "leaving@example.com" });
    const res = await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect((await t.app.inject({ url: "/api/auth/me", headers: bearer(token) })).statusCode).toBe(401);
    expect((await t.app.inject({ url: "/api/auth/me", headers: bearer(other) })).statusCode).toBe(200);
  });

  it.each([
    ["no token", {}],
    ["an unknown token", bearer("nope")],
    ["an empty JSON body", { "content-type": "application/json" }],
  ])("logout answers 200 with %s", async (_label, headers) => {
    const res = await t.app.inject({ method: "POST", url: "/api/auth/logout", headers });
    expect(res.statusCode).toBe(200);
  });
});

describe("the native callback", () => {
  const id = "abcDEF123_-";

  it("sends the browser to the app by default", async () => {
    const res = await t.app.inject({ url: `/api/auth/native-callback?session_id=${id}` });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`tovira://auth?session_id=${id}`);
  });

  it.each([
    [`${ORIGIN}/auth-return`, `${ORIGIN}/auth-return?session_id=${id}`],
    ["http://localhost:8081/popup?a=1", `http://localhost:8081/popup?a=1&session_id=${id}`],
  ])("sends the browser to return_to %s", async (returnTo, location) => {
    const res = await t.app.inject({
      url: `/api/auth/native-callback?session_id=${id}&return_to=${encodeURIComponent(returnTo)}`,
    });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
  });

  it.each([
    [
      "a return_to on another site",
      `session_id=${id}&return_to=${encodeURIComponent("https://evil.example/")}`,
    ],
    ["a return_to on the app scheme", `session_id=${id}&return_to=${encodeURIComponent("tovira://x")}`],
    ["no session id", ""],
    ["a session id with odd characters", `session_id=${encodeURIComponent("a b<")}`],
    ["two session ids", `session_id=${id}&session_id=other`],
  ])("refuses %s with 400 JSON", async (_label, query) => {
    const res = await t.app.inject({ url: `/api/auth/native-callback?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(typeof res.json().detail).toBe("string");
  });
});

describe("with PUBLIC_URL set", () => {
  it("checks redirects against it, not against the request's Host", async () => {
    const other = await createTestApp({ config: { publicUrl: "https://shop.example.in" } });
    try {
      const ok = await other.app.inject({
        url: `/auth/login?redirect=${encodeURIComponent("https://shop.example.in/api/auth/native-callback")}`,
      });
      expect(ok.statusCode).toBe(200);
      const spoofed = await other.app.inject({
        url: `/auth/login?redirect=${encodeURIComponent("http://attacker.example/x")}`,
        headers: { host: "attacker.example" },
      });
      expect(spoofed.statusCode).toBe(400);
    } finally {
      await other.close();
    }
  });
});
