// A stand-in OpenID provider on loopback: discovery, JWKS and a token endpoint that checks the
// client, the redirect address and PKCE, and signs ID tokens with a fresh RSA key.
import { createHash, createSign, generateKeyPairSync, type KeyObject, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface Identity {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
}

interface IssuedCode {
  identity: Identity;
  nonce: string;
  codeChallenge: string;
  redirectUri: string;
  used: boolean;
}

export interface StandInProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** What a person's consent at the provider yields: a code for the authorization request. */
  approve(authorizationUrl: string, identity: Identity): { code: string; state: string; redirectUri: string };
  /** Claims that replace the proper ones in the next ID tokens (a misbehaving provider). */
  claimOverrides: Record<string, unknown>;
  /** Sign the next ID tokens with a key that the provider's key set does not hold (a forgery). */
  signWithForeignKey: boolean;
  /** While true every connection is dropped unanswered, as by a provider that is down. */
  down: boolean;
  tokenRequests: number;
  close(): Promise<void>;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString("base64url");

function signJwt(payload: object, key: KeyObject, kid: string): string {
  const input = `${b64url(JSON.stringify({ alg: "RS256", typ: "JWT", kid }))}.${b64url(JSON.stringify(payload))}`;
  const signature = createSign("RSA-SHA256").update(input).sign(key);
  return `${input}.${b64url(signature)}`;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startStandInProvider(): Promise<StandInProvider> {
  const keys = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const foreignKeys = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const kid = "test-key";
  const clientId = "tovira-test-client";
  const clientSecret = randomBytes(16).toString("hex");
  const codes = new Map<string, IssuedCode>();

  let issuer = "";
  const server: Server = createServer(async (request, response) => {
    if (provider.down) {
      request.socket.destroy();
      return;
    }
    const send = (status: number, body: object) => {
      response.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" });
      response.end(JSON.stringify(body));
    };
    const url = new URL(request.url ?? "/", issuer);
    if (request.method === "GET" && url.pathname === "/.well-known/openid-configuration") {
      return send(200, {
        issuer,
        authorization_endpoint: `${issuer}/authorize`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/jwks`,
        response_types_supported: ["code"],
        subject_types_supported: ["public"],
        id_token_signing_alg_values_supported: ["RS256"],
        code_challenge_methods_supported: ["S256"],
        token_endpoint_auth_methods_supported: ["client_secret_post", "client_secret_basic"],
        scopes_supported: ["openid", "email", "profile"],
      });
    }
    if (request.method === "GET" && url.pathname === "/jwks") {
      return send(200, {
        keys: [{ ...keys.publicKey.export({ format: "jwk" }), kid, alg: "RS256", use: "sig" }],
      });
    }
    if (request.method === "POST" && url.pathname === "/token") {
      provider.tokenRequests++;
      const form = new URLSearchParams(await readBody(request));
      const basic = request.headers.authorization?.match(/^Basic (.+)$/)?.[1];
      const [basicId, basicSecret] = basic
        ? Buffer.from(basic, "base64").toString().split(":").map(decodeURIComponent)
        : [];
      const id = form.get("client_id") ?? basicId;
      const secret = form.get("client_secret") ?? basicSecret;
      if (id !== clientId || secret !== clientSecret) return send(401, { error: "invalid_client" });
      const issued = codes.get(form.get("code") ?? "");
      if (form.get("grant_type") !== "authorization_code" || !issued || issued.used)
        return send(400, { error: "invalid_grant" });
      issued.used = true;
      if (form.get("redirect_uri") !== issued.redirectUri) return send(400, { error: "invalid_grant" });
      const verifier = form.get("code_verifier") ?? "";
      if (b64url(createHash("sha256").update(verifier).digest()) !== issued.codeChallenge)
        return send(400, { error: "invalid_grant", error_description: "PKCE check failed" });
      const now = Math.floor(Date.now() / 1000);
      const idToken = signJwt(
        {
          iss: issuer,
          aud: clientId,
          iat: now,
          exp: now + 300,
          nonce: issued.nonce,
          ...issued.identity,
          ...provider.claimOverrides,
        },
        provider.signWithForeignKey ? foreignKeys.privateKey : keys.privateKey,
        kid,
      );
      return send(200, {
        access_token: randomBytes(16).toString("hex"),
        token_type: "Bearer",
        expires_in: 300,
        id_token: idToken,
      });
    }
    send(404, { error: "not_found" });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const provider: StandInProvider = {
    issuer,
    clientId,
    clientSecret,
    claimOverrides: {},
    signWithForeignKey: false,
    down: false,
    tokenRequests: 0,
    approve(authorizationUrl, identity) {
      const request = new URL(authorizationUrl);
      const params = request.searchParams;
      if (`${request.origin}${request.pathname}` !== `${issuer}/authorize`)
        throw new Error("not our authorize endpoint");
      if (params.get("client_id") !== clientId) throw new Error("wrong client_id");
      if (params.get("response_type") !== "code") throw new Error("not the code flow");
      if (params.get("code_challenge_method") !== "S256") throw new Error("no S256 PKCE");
      if (!params.get("scope")?.split(" ").includes("openid")) throw new Error("no openid scope");
      const code = randomBytes(16).toString("hex");
      codes.set(code, {
        identity,
        nonce: params.get("nonce") ?? "",
        codeChallenge: params.get("code_challenge") ?? "",
        redirectUri: params.get("redirect_uri") ?? "",
        used: false,
      });
      return { code, state: params.get("state") ?? "", redirectUri: params.get("redirect_uri") ?? "" };
    },
    close: () =>
      new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
  return provider;
}
