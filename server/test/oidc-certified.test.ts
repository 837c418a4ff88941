// Google sign-in run by the real OpenID Connect client against an OpenID Certified provider on
// loopback (`oidc-provider`): the address an unverified identity gives, ID token signatures, and a
// provider that goes down after it was once reached.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import {
  type CertifiedIdentity,
  type CertifiedProvider,
  startCertifiedProvider,
} from "./certifiedProvider.js";
import { createTestApp, type TestApp } from "./helpers.js";

const RETURN = "http://localhost/api/auth/native-callback";
const GOOGLE_CALLBACK = "http://localhost/auth/google/callback";

let provider: CertifiedProvider;
let t: TestApp;
beforeAll(async () => {
  provider = await startCertifiedProvider(GOOGLE_CALLBACK);
  t = await createTestApp({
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
  provider.down = false;
  provider.publishForeignKeys = false;
});

function startSignIn() {
  return t.app.inject({ url: `/auth/login?redirect=${encodeURIComponent(RETURN)}` });
}

/** Signs in at the provider as `identity`; the server's answer to the provider's callback. */
async function callbackFor(identity: CertifiedIdentity) {
  const start = await startSignIn();
  expect(start.statusCode).toBe(302);
  const callback = await provider.consent(start.headers.location as string, identity);
  return t.app.inject({ url: `${callback.pathname}${callback.search}` });
}

/** A whole sign-in: the account the app gets a session for. */
async function signIn(identity: CertifiedIdentity): Promise<{ user_id: string; email: string }> {
  const callback = await callbackFor(identity);
  expect(callback.statusCode).toBe(302);
  const sessionId = new URL(callback.headers.location as string).searchParams.get("session_id");
  const exchange = await t.app.inject({
    method: "POST",
    url: "/api/auth/session",
    payload: { session_id: sessionId },
  });
  expect(exchange.statusCode).toBe(200);
  return exchange.json();
}

describe("Google sign-in against a certified provider", () => {
  it("signs in with the claims of a verified identity", async () => {
    const account = await signIn({
      sub: "c-100",
      email: "Asha@Example.com",
      email_verified: true,
      name: "Asha",
    });
    expect(account.email).toBe("asha@example.com");
    expect((await signIn({ sub: "c-100", email: "asha@example.com", email_verified: true })).user_id).toBe(
      account.user_id,
    );
  });

  it("lets the verified owner of an address in after an unverified identity used it first", async () => {
    const address = "owner@example.com";
    const squatter = await signIn({ sub: "c-201", email: address, email_verified: false, name: "Squatter" });
    const owner = await signIn({ sub: "c-202", email: address, email_verified: true, name: "Owner" });
    expect(owner.user_id).not.toBe(squatter.user_id);
    expect(owner.email).toBe(address);
    // Once owned, the address is refused to a second unverified identity.
    expect((await callbackFor({ sub: "c-203", email: address, email_verified: false })).statusCode).toBe(409);
  });

  it("refuses an ID token whose signing key is not in the published key set", async () => {
    // A server that has not fetched the key set yet: it reads the published one, without the key.
    const fresh = await buildApp({ config: t.config, db: t.db, clients: { clock: () => t.clock.now() } });
    try {
      provider.publishForeignKeys = true;
      const start = await fresh.inject({ url: `/auth/login?redirect=${encodeURIComponent(RETURN)}` });
      const callback = await provider.consent(start.headers.location as string, {
        sub: "c-300",
        email: "keys@example.com",
        email_verified: true,
      });
      const refused = await fresh.inject({ url: `${callback.pathname}${callback.search}` });
      expect(refused.statusCode).toBe(502);
      expect(refused.headers.location).toBeUndefined();
    } finally {
      await fresh.close();
    }
    provider.publishForeignKeys = false;
    expect((await signIn({ sub: "c-300", email: "keys@example.com", email_verified: true })).email).toBe(
      "keys@example.com",
    );
  });

  it("shows its own page while the provider is down, then signs in again", async () => {
    await signIn({ sub: "c-400", email: "down@example.com", email_verified: true });
    provider.down = true;
    const start = await startSignIn();
    expect(start.statusCode).toBe(502);
    expect(start.headers.location).toBeUndefined();
    expect(start.body).toContain("Sign-in unavailable");
    provider.down = false;
    expect((await signIn({ sub: "c-400", email: "down@example.com", email_verified: true })).email).toBe(
      "down@example.com",
    );
  });
});
