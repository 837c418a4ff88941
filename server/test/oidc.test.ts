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
  provider.signWithForeignKey = false;
  provider.down = false;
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

  it("lets an unverified address claim nothing: its owner still signs in and owns it", async () => {
    const address = "sunita.r@example.com";
    const unverified = await signInWithGoogle({
      sub: "g-3101",
      email: address,
      email_verified: false,
      name: "Not Sunita",
    });
    expect(unverified.email).toBe(address);

    const owner = await signInWithGoogle({
      sub: "g-3102",
      email: address,
      email_verified: true,
      name: "Sunita",
    });
    expect(owner.user_id).not.toBe(unverified.user_id);
    expect(owner.name).toBe("Sunita");

    // Each identity keeps its own account; the address belongs to the verified one only.
    expect((await signInWithGoogle({ sub: "g-3101", email: address, email_verified: false })).user_id).toBe(
      unverified.user_id,
    );
    expect((await signInWithGoogle({ sub: "g-3102", email: address, email_verified: true })).user_id).toBe(
      owner.user_id,
    );
    const rows = await t.db
      .selectFrom("users")
      .select(["id", "email_verified"])
      .where("email", "=", address)
      .orderBy("email_verified")
      .execute();
    expect(rows).toEqual([
      { id: unverified.user_id, email_verified: false },
      { id: owner.user_id, email_verified: true },
    ]);

    // Demo sign-in (where it is on) and the operator's commands find the owner, not the other one.
    const { findUserByEmail } = await import("../src/data/users.js");
    expect((await findUserByEmail(t.db, address))?.id).toBe(owner.user_id);
  });

  it("takes an address as the account's own once the provider verifies it, if nobody owns it", async () => {
    const address = "kiran.v@example.com";
    const first = await signInWithGoogle({ sub: "g-3201", email: address, email_verified: false });
    const verified = await signInWithGoogle({ sub: "g-3201", email: address, email_verified: true });
    expect(verified.user_id).toBe(first.user_id);
    const row = await t.db
      .selectFrom("users")
      .select("email_verified")
      .where("id", "=", first.user_id)
      .executeTakeFirstOrThrow();
    expect(row.email_verified).toBe(true);
    // Now owned, it refuses an unverified newcomer as it refuses any taken address.
    const callback = await t.app.inject({
      url: await authorize({ sub: "g-3202", email: address, email_verified: false }),
    });
    expect(callback.statusCode).toBe(409);
  });

  it("refuses an ID token signed with a key outside the provider's key set", async () => {
    const url = await authorize({ sub: "g-3301", email: "forged@example.com", email_verified: true });
    provider.signWithForeignKey = true;
    const callback = await t.app.inject({ url });
    expect(callback.statusCode).toBe(502);
    expect(callback.headers.location).toBeUndefined();
    const made = await t.db
      .selectFrom("users")
      .select("id")
      .where("google_sub", "=", "g-3301")
      .executeTakeFirst();
    expect(made).toBeUndefined();
  });

  it("shows its own page while the provider is down, and signs in again once it is back", async () => {
    // The provider was reached before, so its configuration is known to this server.
    await signInWithGoogle({ sub: "g-3401", email: "x34@example.com", email_verified: true });
    provider.down = true;
    const start = await t.app.inject({ url: `/auth/login?redirect=${encodeURIComponent(CALLBACK)}` });
    expect(start.statusCode).toBe(502);
    expect(start.headers.location).toBeUndefined();
    expect(start.body).toContain("Sign-in unavailable");

    // A sign-in begun before the outage ends on our page too.
    provider.down = false;
    const pending = await authorize({ sub: "g-3402", email: "x34b@example.com", email_verified: true });
    provider.down = true;
    const callback = await t.app.inject({ url: pending });
    expect(callback.statusCode).toBe(502);
    expect(callback.body).toContain("Sign-in failed");

    provider.down = false;
    const back = await signInWithGoogle({ sub: "g-3401", email: "x34@example.com", email_verified: true });
    expect(back.email).toBe("x34@example.com");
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
