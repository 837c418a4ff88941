// Google sign-in through OpenID Connect (authorization code with PKCE, state and nonce), done by
// openid-client. The provider's metadata is discovered once per process; the per-sign-in state
// lives in the database (data/oidc.ts).
import * as oidc from "openid-client";
import { type GoogleSettings, isLoopback } from "../config.js";
import type { OidcIdentity } from "../data/users.js";

export interface AuthorizationStart {
  url: string;
  state: string;
  nonce: string;
  codeVerifier: string;
}

export interface PendingLogin {
  state: string;
  nonce: string;
  codeVerifier: string;
}

export class GoogleSignIn {
  private configuration: Promise<oidc.Configuration> | null = null;

  constructor(private readonly settings: GoogleSettings) {}

  private discover(): Promise<oidc.Configuration> {
    if (!this.configuration) {
      // Plain http is allowed only for a provider on this machine (a stand-in used in tests).
      const insecure = this.settings.issuer.startsWith("http:") && isLoopback(this.settings.issuer);
      this.configuration = oidc
        .discovery(
          new URL(this.settings.issuer),
          this.settings.clientId,
          this.settings.clientSecret,
          undefined,
          insecure ? { execute: [oidc.allowInsecureRequests] } : undefined,
        )
        .catch((error: unknown) => {
          this.configuration = null;
          throw error;
        });
    }
    return this.configuration;
  }

  /** The provider's authorization address for a new sign-in, and the secrets to keep for its answer. */
  async start(callbackUrl: string): Promise<AuthorizationStart> {
    const configuration = await this.discover();
    const codeVerifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    const url = oidc.buildAuthorizationUrl(configuration, {
      redirect_uri: callbackUrl,
      scope: "openid email profile",
      response_type: "code",
      code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: "S256",
      state,
      nonce,
      prompt: "select_account",
    });
    return { url: url.href, state, nonce, codeVerifier };
  }

  /** Checks the provider's answer (the callback's full address) and returns the signed-in identity. */
  async finish(currentUrl: URL, login: PendingLogin): Promise<OidcIdentity> {
    const configuration = await this.discover();
    const tokens = await oidc.authorizationCodeGrant(configuration, currentUrl, {
      pkceCodeVerifier: login.codeVerifier,
      expectedState: login.state,
      expectedNonce: login.nonce,
      idTokenExpected: true,
    });
    const claims = tokens.claims();
    if (!claims) throw new Error("the provider returned no ID token");
    const email = typeof claims.email === "string" ? claims.email : "";
    if (!email) throw new MissingEmailError();
    const name =
      typeof claims.name === "string" && claims.name.trim() ? claims.name.trim() : email.split("@")[0];
    return {
      sub: claims.sub,
      email,
      emailVerified: claims.email_verified === true,
      name,
      picture: typeof claims.picture === "string" ? claims.picture : null,
    };
  }
}

export class MissingEmailError extends Error {
  constructor() {
    super("the Google account shared no e-mail address");
  }
}
