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

/** How long a call to the provider may take before sign-in is shown as unavailable, in seconds. */
const PROVIDER_TIMEOUT_S = 5;

export class GoogleSignIn {
  private configuration: Promise<oidc.Configuration> | null = null;

  constructor(private readonly settings: GoogleSettings) {}

  /**
   * The provider's configuration, discovered once and kept until a call to the provider fails.
   * Every ID token's signature is checked against the provider's key set (kept with it), also
   * when the token comes straight from the token endpoint.
   */
  private discover(): Promise<oidc.Configuration> {
    if (!this.configuration) {
      // Plain http is allowed only for a provider on this machine (a stand-in used in tests).
      const insecure = this.settings.issuer.startsWith("http:") && isLoopback(this.settings.issuer);
      const execute = [oidc.enableNonRepudiationChecks, ...(insecure ? [oidc.allowInsecureRequests] : [])];
      this.configuration = oidc
        .discovery(
          new URL(this.settings.issuer),
          this.settings.clientId,
          this.settings.clientSecret,
          undefined,
          { execute, timeout: PROVIDER_TIMEOUT_S },
        )
        .catch((error: unknown) => {
          this.forget();
          throw error;
        });
    }
    return this.configuration;
  }

  /** Drops the discovered configuration, so the next sign-in discovers the provider afresh. */
  private forget(): void {
    this.configuration = null;
  }

  /**
   * Whether the provider answers now. A configuration discovered earlier says nothing about that:
   * sending a person to a provider that is down would leave them on the browser's error page.
   */
  private async reachable(): Promise<void> {
    const discoveryUrl = new URL(
      `${this.settings.issuer.replace(/\/$/, "")}/.well-known/openid-configuration`,
    );
    let response: Response;
    try {
      response = await fetch(discoveryUrl, {
        headers: { accept: "application/json" },
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_S * 1000),
      });
      await response.body?.cancel();
    } catch (error) {
      this.forget();
      throw new ProviderUnreachableError(error);
    }
    if (!response.ok) {
      this.forget();
      throw new ProviderUnreachableError(new Error(`discovery answered ${response.status}`));
    }
  }

  /** The provider's authorization address for a new sign-in, and the secrets to keep for its answer. */
  async start(callbackUrl: string): Promise<AuthorizationStart> {
    const configuration = await this.discover();
    await this.reachable();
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
    let tokens: Awaited<ReturnType<typeof oidc.authorizationCodeGrant>>;
    try {
      tokens = await oidc.authorizationCodeGrant(configuration, currentUrl, {
        pkceCodeVerifier: login.codeVerifier,
        expectedState: login.state,
        expectedNonce: login.nonce,
        idTokenExpected: true,
      });
    } catch (error) {
      // The provider may have gone away or changed its keys: discover it afresh next time.
      this.forget();
      throw error;
    }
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

export class ProviderUnreachableError extends Error {
  constructor(cause: unknown) {
    super("the sign-in provider could not be reached", { cause });
  }
}

export class MissingEmailError extends Error {
  constructor() {
    super("the Google account shared no e-mail address");
  }
}
