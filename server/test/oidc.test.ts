// Google sign-in, run by the real OpenID Connect client against a stand-in provider on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { DEMO_BUYER_EMAIL } from "../src/seed/accounts.js";
import { bearer, createTestApp, type TestApp } from "./helpers.js";
import { type Identity, type StandInProvider, startStandInProvider } from "./oidcProvider.js";

const CALLBACK = "http://localhost/api/auth/native-callback";

let provider: StandInProvider;
let t: TestApp;
beforeAll(async () => {
  provider = await startStandInProvider();
  t = await createTestApp({
    seed: true,
    config: {
      google: { clientId: provider.clientId, clientSecret: provider.clientSecret, issuer: provider.issuer },
      demoSignin: false,
    },
  });
});
afterAll(async () => {
  await t?.close();
  await provider?.close();
});
beforeEach(() => {
  provider.claimOverrides = {};
});

/** Opens the sign-in page and consents at the provider; returns the callback address to follow. */
async function authorize(identity: Identity, redirect = CALLBACK): Promise<string> {
  const start = await t.app.inject({ url: `/auth/login?redirect=${encodeURIComponent(redirect)}` });
  expect(start.statusCode).toBe(302);
  const { code, state, redirectUri } = provider.approve(start.headers.location as string, identity);
  expect(redirectUri).toBe("http://localhost/auth/google/callback");
  const callback = new URL(redirectUri);
  callback.search = new URLSearchParams({ code, state }).toString();
  return `${callback.pathname}${callback.search}`;
}

async function signInWithGoogle(identity: Identity) {
  const callback = await t.app.inject({ url: await authorize(identity) });
  expect(callback.statusCode).toBe(302);
  const location = new URL(callback.headers.location as string);
  expect(`${location.origin}${location.pathname}`).toBe(CALLBACK);
  const exchange = await t.app.inject({
    method: "POST",
    url: "/api/auth/session",
    payload: { session_id: location.searchParams.get("session_id") },
  });
  expect(exchange.statusCode).toBe(200);
  return exchange.json();
}

describe("Google sign-in", () => {
  it("creates the account from the ID token and finds it again by its subject", async () => {
    const identity = { sub: "g-1001", email: "Meera@Example.com", email_verified: true, name: "Meera Iyer" };
    const first = await signInWithGoogle(identity);
    expect(first).toMatchObject({ email: "meera@example.com", name: "Meera Iyer", has_shop: false });
    const me = await t.app.inject({ url: "/api/auth/me", headers: bearer(first.session_token) });
    expect(me.json().user_id).toBe(first.user_id);
    const again = await signInWithGoogle({ ...identity, email: "meera.new@example.com" });
    expect(again.user_id).toBe(first.user_id);
  });

  it("links a verified address to the existing account", async () => {
    const existing = await t.db
      .selectFrom("users")
      .selectAll()
      .where("email", "=", DEMO_BUYER_EMAIL)
      .executeTakeFirstOrThrow();
    const signedIn = await signInWithGoogle({
      sub: "g-2002",
      email: DEMO_BUYER_EMAIL,
      email_verified: true,
      name: "P",
    });
    expect(signedIn.user_id).toBe(existing.id);
    expect(signedIn.name).toBe(existing.name);
  });

  it("does not hand an existing account to an unverified address", async () => {
    const callback = await t.app.inject({
      url: await authorize({
        sub: "g-3003",
        email: DEMO_BUYER_EMAIL,
        email_verified: false,
        name: "Impostor",
      }),
    });
    expect(callback.statusCode).toBe(409);
    expect(callback.headers.location).toBeUndefined();
  });

  it("keeps the sign-in state in the database, so another instance can finish it", async () => {
    const other = await buildApp({ config: t.config, db: t.db, clients: { clock: () => t.clock.now() } });
    try {
      const url = await authorize({
        sub: "g-4004",
        email: "ravi.g@example.com",
        email_verified: true,
        name: "Ravi G",
      });
      const callback = await other.inject({ url });
      expect(callback.statusCode).toBe(302);
      expect(callback.headers.location).toMatch(/native-callback\?session_id=[\w-]{43}$/);
    } finally {
      await other.close();
    }
  });

  it.each([
    ["another nonce", { nonce: "not-the-nonce" }],
    ["another audience", { aud: "someone-else" }],
    ["another issuer", { iss: "https://accounts.example" }],
    ["an expiry in the past", { exp: Math.floor(Date.now() / 1000) - 3600 }],
  ])("refuses an ID token with %s", async (_label, overrides) => {
    const url = await authorize({ sub: "g-5005", email: "x5@example.com", email_verified: true });
    provider.claimOverrides = overrides;
    const callback = await t.app.inject({ url });
    expect(callback.statusCode).toBe(502);
    expect(callback.headers.location).toBeUndefined();
  });

  it("refuses a replayed or unknown state and a cancelled sign-in", async () => {
    const url = await authorize({ sub: "g-6006", email: "x6@example.com", email_verified: true });
    expect((await t.app.inject({ url })).statusCode).toBe(302);
    const replay = await t.app.inject({ url });
    expect(replay.statusCode).toBe(400);
    expect(replay.body).toContain("expired or was already used");

    const unknown = await t.app.inject({ url: "/auth/google/callback?code=abc&state=made-up" });
    expect(unknown.statusCode).toBe(400);

    const cancelledUrl = new URL(await authorize({ sub: "g-7007" }), "http://localhost");
    const state = cancelledUrl.searchParams.get("state") ?? "";
    const cancelled = await t.app.inject({ url: `/auth/google/callback?error=access_denied&state=${state}` });
    expect(cancelled.statusCode).toBe(400);
    expect(cancelled.body).toContain("cancelled");
  });

  it("forgets a sign-in left at the provider for too long", async () => {
    const url = await authorize({ sub: "g-8008", email: "x8@example.com", email_verified: true });
    t.clock.advance(11 * 60 * 1000);
    const tokenRequests = provider.tokenRequests;
    expect((await t.app.inject({ url })).statusCode).toBe(400);
    expect(provider.tokenRequests).toBe(tokenRequests);
  });

  it("still refuses redirects elsewhere and offers no demo page", async () => {
    const bad = await t.app.inject({
      url: `/auth/login?redirect=${encodeURIComponent("https://evil.example/")}`,
    });
    expect(bad.statusCode).toBe(400);
    const form = await t.app.inject({
      method: "POST",
      url: "/auth/login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ redirect: CALLBACK, email: "x@example.com", name: "X" }).toString(),
    });
    expect(form.statusCode).toBe(403);
  });
});
