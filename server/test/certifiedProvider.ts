// The `oidc-provider` package (an OpenID Certified provider) on loopback, standing in for Google:
// authorization code flow with PKCE, ID tokens carrying the e-mail claims as Google's do. A
// person's consent is given by the test (`consent`), which logs the identity in and grants the
// scopes through the provider's own interaction API. Around it, the test can drop every
// connection (a provider that is down) or publish another key set than the one that signs.
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import Provider from "oidc-provider";

export interface CertifiedIdentity {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
}

export interface CertifiedProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** While true every connection is dropped unanswered. */
  down: boolean;
  /** While true the key set published at `jwks_uri` holds none of the keys that sign. */
  publishForeignKeys: boolean;
  /** What a person signing in at the provider as `identity` yields: the callback address. */
  consent(authorizationUrl: string, identity: CertifiedIdentity): Promise<URL>;
  close(): Promise<void>;
}

/** Cookies a browser would keep between the provider's redirects. */
class CookieJar {
  private readonly cookies = new Map<string, string>();
  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const at = pair.indexOf("=");
      this.cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
  }
  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
  }
}

export async function startCertifiedProvider(redirectUri: string): Promise<CertifiedProvider> {
  const clientId = "tovira-certified-test";
  const clientSecret = randomBytes(24).toString("hex");
  const identities = new Map<string, CertifiedIdentity>();
  const signing = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({ format: "jwk" });
  const foreign = generateKeyPairSync("rsa", { modulusLength: 2048 }).publicKey.export({ format: "jwk" });

  let oidc: Provider | null = null;
  const server: Server = createServer((request, response) => {
    if (state.down) {
      request.socket.destroy();
      return;
    }
    if (!oidc) return response.writeHead(503).end();
    if (state.publishForeignKeys && request.url === "/jwks") {
      response.writeHead(200, { "content-type": "application/jwk-set+json" });
      return response.end(
        JSON.stringify({ keys: [{ ...foreign, kid: "foreign", alg: "RS256", use: "sig" }] }),
      );
    }
    const interaction = request.url?.match(/^\/interaction\/([\w-]+)$/);
    if (interaction) {
      void finishInteraction(oidc, request, response);
      return;
    }
    oidc.callback()(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  oidc = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: [redirectUri],
        grant_types: ["authorization_code"],
        response_types: ["code"],
        token_endpoint_auth_method: "client_secret_basic",
      },
    ],
    jwks: { keys: [{ ...signing, kid: "signing", alg: "RS256", use: "sig" }] },
    cookies: { keys: [randomBytes(16).toString("hex")] },
    pkce: { required: () => true },
    claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
    // Google puts the e-mail claims in the ID token itself, as this does.
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    async findAccount(_ctx, sub) {
      const identity = identities.get(sub);
      if (!identity) return undefined;
      return { accountId: sub, claims: async () => ({ ...identity }) };
    },
  });
  oidc.on("server_error", (_ctx, error) => console.error("certified provider:", error));

  /** The provider's own API ends the interaction with the identity logged in and the scopes granted. */
  async function finishInteraction(provider: Provider, request: IncomingMessage, response: ServerResponse) {
    const details = await provider.interactionDetails(request, response);
    const accountId = String(details.params.login_hint ?? "");
    const grant = new provider.Grant({ accountId, clientId });
    grant.addOIDCScope(String(details.params.scope));
    const grantId = await grant.save();
    await provider.interactionFinished(
      request,
      response,
      { login: { accountId }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  const state: CertifiedProvider = {
    issuer,
    clientId,
    clientSecret,
    down: false,
    publishForeignKeys: false,
    async consent(authorizationUrl, identity) {
      identities.set(identity.sub, identity);
      // The person chooses this account at the provider: the test names it as a login hint.
      const url = new URL(authorizationUrl);
      url.searchParams.set("login_hint", identity.sub);
      // `select_account` is Google's account chooser, which this provider does not offer.
      if (url.searchParams.get("prompt") === "select_account") url.searchParams.delete("prompt");
      const jar = new CookieJar();
      let next = url;
      for (let hop = 0; hop < 6; hop++) {
        const response = await fetch(next, { redirect: "manual", headers: { cookie: jar.header() } });
        jar.take(response);
        const location = response.headers.get("location");
        if (!location) throw new Error(`the provider stopped at ${next.pathname}: ${response.status}`);
        next = new URL(location, issuer);
        if (next.href.startsWith(redirectUri)) return next;
      }
      throw new Error("the provider never sent the browser back");
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return state;
}
