// Loopback stand-ins of the two push services, answering as their references document: Expo's
// push API (a JSON array of messages in, one ticket per message out; 429 when rate-limited; the
// receipts of those tickets later, as a map from ticket id, leaving out those not ready) and a
// Web Push service (RFC 8030: 201 Created; 404/410 for a subscription that is gone; 429 with
// Retry-After). The Web Push stand-in checks the VAPID signature and decrypts each payload
// (RFC 8291) with the subscription's private key, as a browser would.
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  randomUUID,
  verify,
} from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { PushNotice } from "../src/push/sender.js";

export interface ScriptedReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Hold the answer back this long (past the client's timeout: a service that hangs). */
  delayMs?: number;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function answer(response: ServerResponse, reply: ScriptedReply): void {
  const send = () => {
    if (response.destroyed) return;
    const text =
      reply.body === undefined
        ? ""
        : typeof reply.body === "string"
          ? reply.body
          : JSON.stringify(reply.body);
    response.writeHead(reply.status, {
      ...(reply.body !== undefined && typeof reply.body !== "string"
        ? { "content-type": "application/json" }
        : {}),
      ...reply.headers,
    });
    response.end(text);
  };
  if (reply.delayMs) setTimeout(send, reply.delayMs).unref();
  else send();
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function closer(server: Server): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId?: string;
  sound?: string;
  priority?: string;
}

export interface ExpoStandIn {
  url: string;
  accessToken: string;
  /** Tokens whose tickets say DeviceNotRegistered. */
  gone: Set<string>;
  /** Answers of the next requests, in order (a whole request refused); afterwards the tickets. */
  replies: ScriptedReply[];
  /** Every message of every request that was answered with tickets. */
  messages: ExpoMessage[];
  requests: number;
  /** The token each ticket was given for. */
  tickets: Map<string, string>;
  /** Tokens whose receipts carry this error (DeviceNotRegistered, MessageRateExceeded, …). */
  receiptErrors: Map<string, string>;
  /** Tokens whose receipts are not ready yet: their ids are left out of the answer. */
  unready: Set<string>;
  /** Answers of the next receipt requests, in order; afterwards the receipts. */
  receiptReplies: ScriptedReply[];
  /** The ids asked for, request by request. */
  receiptRequests: string[][];
  close(): Promise<void>;
}

/** A receipt's error message, worded as Expo's service words it. */
function receiptMessage(code: string, token: string): string {
  switch (code) {
    case "DeviceNotRegistered":
      return `"${token}" is not a registered push notification recipient`;
    case "MessageRateExceeded":
      return "Too many messages were sent to this device; try again later.";
    case "MessageTooBig":
      return "The notification was too large. On Android and iOS, notifications must be at most 4096 bytes.";
    case "MismatchSenderId":
      return "The FCM server key is not associated with the sender id of the app.";
    case "InvalidCredentials":
      return "The push notification credentials for your standalone app are invalid.";
    default:
      return "The notification could not be delivered.";
  }
}

export const expoToken = (name: string) => `ExponentPushToken[${name}-${randomBytes(6).toString("hex")}]`;

export async function startExpoStandIn(): Promise<ExpoStandIn> {
  const state = {
    accessToken: randomBytes(12).toString("hex"),
    gone: new Set<string>(),
    replies: [] as ScriptedReply[],
    messages: [] as ExpoMessage[],
    requests: 0,
    tickets: new Map<string, string>(),
    receiptErrors: new Map<string, string>(),
    unready: new Set<string>(),
    receiptReplies: [] as ScriptedReply[],
    receiptRequests: [] as string[][],
  };
  const unauthorized = {
    status: 401,
    body: {
      errors: [
        {
          code: "UNAUTHORIZED",
          message: "The bearer token is invalid; check the access token you used to authorize this request.",
        },
      ],
    },
  };
  const receipts = (raw: Buffer, authorization: string | undefined): ScriptedReply => {
    if (authorization !== `Bearer ${state.accessToken}`) return unauthorized;
    const scripted = state.receiptReplies.shift();
    if (scripted) return scripted;
    let ids: unknown;
    try {
      ids = JSON.parse(raw.toString("utf8")).ids;
    } catch {}
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string"))
      return {
        status: 400,
        body: { errors: [{ code: "VALIDATION_ERROR", message: '"ids" must be an array of strings' }] },
      };
    if (ids.length > 1000)
      return {
        status: 400,
        body: {
          errors: [
            {
              code: "PUSH_TOO_MANY_RECEIPTS",
              message: "You are trying to get more than 1000 push receipts in one request.",
            },
          ],
        },
      };
    state.receiptRequests.push(ids);
    const data: Record<string, unknown> = {};
    for (const id of ids) {
      const token = state.tickets.get(id);
      // An unknown id (or one whose receipt is not made yet) is left out of the answer.
      if (token === undefined || state.unready.has(token)) continue;
      const error = state.receiptErrors.get(token);
      data[id] = error
        ? {
            status: "error",
            message: receiptMessage(error, token),
            details: error === "DeviceNotRegistered" ? { error, expoPushToken: token } : { error },
          }
        : { status: "ok" };
    }
    return { status: 200, body: { data } };
  };
  const ticketFor = (token: string) => {
    const id = randomUUID().toUpperCase();
    state.tickets.set(id, token);
    return id;
  };
  const server = createServer(async (request, response) => {
    const raw = await readBody(request);
    state.requests += 1;
    if (request.method === "POST" && request.url === "/--/api/v2/push/getReceipts")
      return answer(response, receipts(raw, request.headers.authorization));
    if (request.method !== "POST" || request.url !== "/--/api/v2/push/send")
      return answer(response, {
        status: 404,
        body: { errors: [{ code: "NOT_FOUND", message: "Not found" }] },
      });
    if (request.headers.authorization !== `Bearer ${state.accessToken}`)
      return answer(response, unauthorized);
    const scripted = state.replies.shift();
    if (scripted) return answer(response, scripted);
    let messages: ExpoMessage[];
    try {
      const parsed = JSON.parse(raw.toString("utf8"));
      messages = Array.isArray(parsed) ? parsed : [parsed];
    } catch {
      return answer(response, {
        status: 400,
        body: { errors: [{ code: "VALIDATION_ERROR", message: "Invalid JSON" }] },
      });
    }
    if (messages.length > 100)
      return answer(response, {
        status: 400,
        body: {
          errors: [
            {
              code: "PUSH_TOO_MANY_NOTIFICATIONS",
              message: "You are trying to send more than 100 push notifications in one request.",
            },
          ],
        },
      });
    state.messages.push(...messages);
    const data = messages.map((m) =>
      state.gone.has(m.to)
        ? {
            status: "error",
            message: `"${m.to}" is not a registered push notification recipient`,
            details: { error: "DeviceNotRegistered", expoPushToken: m.to },
          }
        : { status: "ok", id: ticketFor(m.to) },
    );
    answer(response, { status: 200, body: { data } });
  });
  const base = await listen(server);
  return Object.assign(state, { url: `${base}/--/api/v2/push/send`, close: closer(server) });
}

/** A browser's side of one subscription: its keys, and the endpoint at the stand-in. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: ReturnType<typeof createECDH>;
  authSecret: Buffer;
}

export interface ReceivedPush {
  subscription: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted payload, parsed. */
  payload: Record<string, unknown>;
  /** The VAPID JWT's claims, after its signature was checked. */
  claims: { aud: string; exp: number; sub: string };
  vapidKey: string;
}

export interface WebPushStandIn {
  origin: string;
  /** "127.0.0.1:port", for the server's list of push service hosts. */
  host: string;
  subscribe(): TestSubscription;
  /** Answers of the next requests for a subscription id, in order; afterwards 201. */
  replies: Map<string, ScriptedReply[]>;
  /** Subscriptions withdrawn: answered 410 Gone. */
  gone: Set<string>;
  received: ReceivedPush[];
  /** Requests refused for a bad VAPID signature or a payload that does not decrypt. */
  refused: string[];
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/** Decrypts an aes128gcm Web Push message body (RFC 8188 record, RFC 8291 keys). */
export function decryptWebPush(
  body: Buffer,
  ecdh: ReturnType<typeof createECDH>,
  authSecret: Buffer,
): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const plain = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error("no last-record delimiter");
  return plain.subarray(0, end).toString("utf8");
}

/** Checks `Authorization: vapid t=…, k=…` (RFC 8292); gives the claims and the key, or throws. */
export function checkVapid(
  header: string | undefined,
  origin: string,
): { claims: ReceivedPush["claims"]; key: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!match) throw new Error("no vapid authorization");
  const [, jwt, key] = match;
  const [head, payload, signature] = jwt.split(".");
  const point = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const ok = verify(
    "sha256",
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!ok) throw new Error("bad vapid signature");
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  if (claims.aud !== origin) throw new Error(`vapid audience ${claims.aud} is not ${origin}`);
  const now = Date.now() / 1000;
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error("vapid expiry out of range");
  return { claims, key };
}

export async function startWebPushStandIn(): Promise<WebPushStandIn> {
  const subscriptions = new Map<string, TestSubscription>();
  const state = {
    replies: new Map<string, ScriptedReply[]>(),
    gone: new Set<string>(),
    received: [] as ReceivedPush[],
    refused: [] as string[],
  };
  let origin = "";
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const id = /^\/push\/([a-f0-9]+)$/.exec(request.url ?? "")?.[1] ?? "";
    const subscription = subscriptions.get(id);
    if (request.method !== "POST" || !subscription || state.gone.has(id))
      return answer(response, {
        status: subscription ? 410 : 404,
        body: {
          code: subscription ? 410 : 404,
          errno: 106,
          error: subscription ? "Gone" : "Not Found",
          message: "Request did not validate invalid token",
        },
      });
    let vapid: ReturnType<typeof checkVapid>;
    try {
      vapid = checkVapid(request.headers.authorization, origin);
    } catch (error) {
      state.refused.push((error as Error).message);
      return answer(response, {
        status: 401,
        body: { code: 401, errno: 109, error: "Unauthorized", message: (error as Error).message },
      });
    }
    if (request.headers["content-encoding"] !== "aes128gcm" || !request.headers.ttl)
      return answer(response, {
        status: 400,
        body: { code: 400, errno: 110, error: "Bad Request", message: "Missing TTL or content encoding" },
      });
    const scripted = state.replies.get(id)?.shift();
    if (scripted) return answer(response, scripted);
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(decryptWebPush(body, subscription.ecdh, subscription.authSecret));
    } catch (error) {
      state.refused.push(`decrypt: ${(error as Error).message}`);
      return answer(response, {
        status: 400,
        body: { code: 400, errno: 110, error: "Bad Request", message: "undecryptable" },
      });
    }
    state.received.push({
      subscription: id,
      headers: request.headers,
      payload,
      claims: vapid.claims,
      vapidKey: vapid.key,
    });
    answer(response, { status: 201, headers: { location: `${origin}/m/${randomBytes(6).toString("hex")}` } });
  });
  origin = await listen(server);
  return Object.assign(state, {
    origin,
    host: new URL(origin).host,
    subscribe(): TestSubscription {
      const id = randomBytes(8).toString("hex");
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      const subscription = {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: authSecret.toString("base64url") },
        ecdh,
        authSecret,
      };
      subscriptions.set(id, subscription);
      return subscription;
    },
    close: closer(server),
  });
}

/** The id of a stand-in subscription, from its endpoint. */
export const subscriptionId = (endpoint: string) => endpoint.split("/").pop() as string;

/** A board order's notice as the push clients get it. */
export const sampleNotice: PushNotice = {
  topic: "board:abc",
  title: "🛒 New Order Received",
  body: "Ravi · ₹250",
  data: { kind: "board_order", order_id: "abc", url: "/orders" },
};
