// The server's settings, read once at start from the environment. Every key is documented in
// the README's "Configuration" table; keep the two in step.
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SHIPROCKET_API } from "./couriers/shiprocket.js";
import { LIMIT_NAMES, LIMITS, type Limits, parseLimit } from "./http/limits.js";
import { RAZORPAY_API, RAZORPAY_CHECKOUT_JS } from "./payments/razorpay.js";
import { EXPO_PUSH_URL } from "./push/expo.js";
import { type VapidKeys, WEB_PUSH_HOSTS } from "./push/webPush.js";

/** The repository's root folder (server/src/config.ts → ../..). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  /** The OpenID provider's issuer; Google's unless GOOGLE_ISSUER names another one. */
  issuer: string;
}

export interface WhatsappSettings {
  /** What the WhatsApp webhook's verification handshake must present (`hub.verify_token`). */
  verifyToken: string | null;
  /** The Meta app secret that signs every webhook call; null: the sandbox's own outside production. */
  appSecret: string | null;
}

/** The Shiprocket API user (Settings → API in Shiprocket's panel). */
export interface ShiprocketSettings {
  email: string;
  password: string;
  /** The API's base address; Shiprocket's own unless SHIPROCKET_API_URL names a stand-in. */
  baseUrl: string;
}

/** The Razorpay account's API keys and the secret its webhooks are signed with. */
export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  /** Null when no webhook is set up: then only the checkout page's own report credits. */
  webhookSecret: string | null;
  /**
   * The secret before the last rotation, still accepted until `previousWebhookSecretUntil`, so
   * that retries Razorpay signed before the rotation are not lost.
   */
  previousWebhookSecret: string | null;
  previousWebhookSecretUntil: Date | null;
  /** The API's base address; Razorpay's own unless RAZORPAY_API_URL names a stand-in. */
  apiUrl: string;
  /** Checkout's script; Razorpay's own unless RAZORPAY_CHECKOUT_URL names a stand-in. */
  checkoutUrl: string;
}

export interface PushSettings {
  /** Expo's push service for Android devices; null: the sandbox, or off in production. */
  expo: { accessToken: string; url: string } | null;
  /** The VAPID keys of browser push; null: the sandbox, or off in production. */
  vapid: VapidKeys | null;
  /** The push services' hosts that a browser subscription's endpoint may name. */
  webHosts: string[];
}

export interface Config {
  port: number;
  host: string;
  /** The public origin (scheme, host, port; no trailing slash) or null to use each request's own. */
  publicUrl: string | null;
  /** A PostgreSQL connection string; null means the embedded PGlite database in `dataDir`. */
  databaseUrl: string | null;
  /** PGlite's data folder, or "memory://" for a database that lives only as long as the process. */
  dataDir: string;
  /** The folder of the web export (index.html and _expo/static/...). */
  webDir: string;
  nodeEnv: string;
  production: boolean;
  /** Whether the demo sign-in page may be shown (never in production). */
  demoSignin: boolean;
  /**
   * Whether the demo sign-in page answers requests from other machines too. Only when DEMO_SIGNIN=true
   * is set explicitly: by default it answers requests from this machine (loopback) only.
   */
  demoSigninFromNetwork: boolean;
  google: GoogleSettings | null;
  /** Origins (scheme://host[:port]) other than the server's own that may receive a sign-in and call the API. */
  allowedOrigins: string[];
  /**
   * Host names (or host:port) besides this machine's own addresses that requests may name when
   * PUBLIC_URL is not set (lower case, as URLs write them).
   */
  allowedHosts: string[];
  sessionTtlDays: number;
  /** Abuse limits: calls of each kind per client address (and account) and window. */
  rateLimits: Limits;
  /** A repeated read of the public catalogue by the same visitor counts as one QR scan within this window. */
  qrScanWindowMs: number;
  /** How long a buyer has to send the UTR of an app order before the order lapses unpaid. */
  orderPaymentWindowMs: number;
  /**
   * Which X-Forwarded-* headers to believe: false (none), a number of proxy hops in front of the
   * server, or the addresses of the proxies.
   */
  trustProxy: false | number | string[];
  /** Largest request body accepted, in bytes, for routes that set no limit of their own. */
  bodyLimitBytes: number;
  /** Largest image accepted, in bytes after decoding. */
  maxImageBytes: number;
  logLevel: string;
  whatsapp: WhatsappSettings;
  /** Null: pickup registrations go to the simulated courier (outside production). */
  shiprocket: ShiprocketSettings | null;
  /** Null: recharges use the test payment page (outside production) or are refused (in production). */
  razorpay: RazorpaySettings | null;
  /** What one courier shipment takes from the wallet, in rupees. */
  shipmentDebitRupees: number;
  /** How often the job that settles unfinished shipments and due pickup requests runs, in seconds. */
  shipmentReconcileSeconds: number;
  /**
   * The token Shiprocket's tracking webhook sends in `x-api-key`; null: the webhook refuses every
   * call (the board then shows the status up to the pickup request).
   */
  shiprocketWebhookToken: string | null;
  push: PushSettings;
  /** What an ad campaign costs, in paise, for 1, 2 and 3 days of each type. */
  adPricesPaise: AdPrices;
  /** The address service; `url` null: the offline sandbox (outside production) or none (in production). */
  geocoder: GeocoderSettings;
  /** An outside MapLibre style the app's maps use instead of the sandbox style; null: the sandbox. */
  mapStyleUrl: string | null;
  /** Whether an empty database gets the demo neighbourhood (shops, accounts, wallet, campaigns). */
  seedDemo: boolean;
  /** Whether the server brings the schema up to date at start; else a deploy runs `npm run migrate`. */
  migrateAtStart: boolean;
  /** How long a stop waits for requests and jobs in progress before it closes the database anyway. */
  shutdownGraceMs: number;
  /** Server processes on this machine, sharing one port (always 1 on the embedded database). */
  workers: number;
  /** Port of the Prometheus metrics (`/metrics`), or null for none; served on `metricsHost`. */
  metricsPort: number | null;
  /**
   * How many map cells of nearby answers each server keeps in memory (PostgreSQL only; changes reach
   * it through the database's notices); 0 turns the cache off.
   */
  nearbyCacheCells: number;
  /**
   * Where the nearby cache listens for the database's notices: PostgreSQL itself, when DATABASE_URL
   * names a pooler in transaction mode (which does not carry LISTEN); null: DATABASE_URL.
   */
  listenDatabaseUrl: string | null;
  metricsHost: string;
  /** Whether the embedded database runs on a thread of its own or (the default) the server's. */
  pgliteThread: boolean;
  /** Notes about the settings that the start-up log shows (settings ignored and why). */
  notices: string[];
}

export interface GeocoderSettings {
  url: string | null;
  userAgent: string;
  timeoutMs: number;
  minIntervalMs: number;
  cacheDays: number;
}

export interface AdPrices {
  standard: [number, number, number];
  hero: [number, number, number];
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined || raw === null) return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

/** Three prices in rupees (1, 2 and 3 days), e.g. "49,89,129", as paise. */
function prices(env: Env, key: string, fallback: [number, number, number]): [number, number, number] {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const parts = raw.split(",").map((part) => part.trim());
  if (parts.length !== 3 || parts.some((part) => !/^\d{1,7}(\.\d{1,2})?$/.test(part)))
    throw new ConfigError(`${key} must be three prices in rupees for 1, 2 and 3 days, e.g. "49,89,129"`);
  const paise = parts.map((part) => Math.round(Number(part) * 100));
  if (paise.some((p) => p <= 0)) throw new ConfigError(`${key}: every price must be above 0`);
  return paise as [number, number, number];
}

/** Reduces an address to its origin, refusing anything that is not plain http(s). */
export function toOrigin(key: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${key}: "${value}" is not an absolute address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new ConfigError(`${key}: "${value}" must start with http:// or https://`);
  if (url.username || url.password) throw new ConfigError(`${key}: "${value}" must not carry credentials`);
  return url.origin;
}

function folder(env: Env, key: string, fallback: string): string {
  const raw = text(env, key);
  if (raw === null) return fallback;
  return raw.startsWith("memory://") ? raw : path.resolve(raw);
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** True for a client address on this machine (127.0.0.0/8, ::1, and IPv4 loopback written as IPv6). */
export function isLoopbackAddress(ip: string): boolean {
  return ip === "::1" || /^(::ffff:)?127\.\d+\.\d+\.\d+$/i.test(ip);
}

/**
 * What the start-up log says about who can use demo sign-in (null when it is off); `exposed` when
 * machines on the network can reach it.
 */
export function demoSigninReach(
  config: Pick<Config, "demoSignin" | "demoSigninFromNetwork" | "host">,
): { line: string; exposed: boolean } | null {
  if (!config.demoSignin) return null;
  if (!config.demoSigninFromNetwork)
    return {
      line: "Demo sign-in answers on this machine only (localhost). Set DEMO_SIGNIN=true to offer it to other devices on the network.",
      exposed: false,
    };
  if (["127.0.0.1", "localhost", "::1"].includes(config.host))
    return { line: `Demo sign-in is on; the server listens on ${config.host} only.`, exposed: false };
  return {
    line: `WARNING: demo sign-in is reachable from the network (DEMO_SIGNIN=true, listening on ${config.host}): anyone who can reach this server can sign in as any demo account or any e-mail address.`,
    exposed: true,
  };
}

/** True when plain-http calls to the address stay on this machine. */
export function isLoopback(address: string): boolean {
  return LOOPBACK_HOSTS.has(new URL(address).hostname);
}

/** ALLOWED_HOSTS: "shop.local, 10.0.2.2:8080" (host names, optionally with a port). */
function allowedHosts(env: Env): string[] {
  return (text(env, "ALLOWED_HOSTS") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      let url: URL | null = null;
      try {
        url = new URL(`http://${entry}`);
      } catch {}
      if (!url || !/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(entry))
        throw new ConfigError(`ALLOWED_HOSTS: "${entry}" is not a host name (with an optional :port)`);
      return entry.toLowerCase();
    });
}

/** Each limit's setting RATE_LIMIT_{NAME}; TRACK_RATE_LIMIT is the older name of the track limit. */
function rateLimits(env: Env): Limits {
  const limits = { ...LIMITS };
  for (const name of LIMIT_NAMES) {
    const key = `RATE_LIMIT_${name.toUpperCase()}`;
    const legacy = name === "track" && text(env, key) === null ? "TRACK_RATE_LIMIT" : key;
    const raw = text(env, legacy);
    if (raw === null) continue;
    const limit = parseLimit(raw, LIMITS[name]);
    if (!limit)
      throw new ConfigError(
        `${legacy} must be a number of calls, optionally per window ("30", "30/10m", "90/60s", "500/1h"), got "${raw}"`,
      );
    limits[name] = limit;
  }
  return limits;
}

/**
 * TRUST_PROXY: "false" (the default: X-Forwarded-For is ignored), "true" (one proxy of ours stands in
 * front: the address it adds is the client's), a number of proxy hops, or the proxies' addresses or
 * networks. Trusting every hop would let a client name any address it likes, so "true" means one.
 */
function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, "TRUST_PROXY");
  if (raw === null) return false;
  if (/^\d+$/.test(raw)) return integer(env, "TRUST_PROXY", 0, 0, 20) || false;
  if (/^[a-z]+$/i.test(raw)) return flag(env, "TRUST_PROXY", false) ? 1 : false;
  const proxies = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const proxy of proxies)
    if (
      !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(proxy) &&
      !["loopback", "linklocal", "uniquelocal"].includes(proxy)
    )
      throw new ConfigError(`TRUST_PROXY: "${proxy}" is not an address or network`);
  return proxies;
}

/** Base64url of exactly `bytes` bytes (a VAPID key), else a refusal naming the setting. */
function vapidKey(key: string, value: string, bytes: number): string {
  const valid = /^[A-Za-z0-9_-]+=*$/.test(value) && Buffer.from(value, "base64url").length === bytes;
  if (!valid)
    throw new ConfigError(
      `${key} must be a VAPID key in base64url (${bytes} bytes), as web-push generate-vapid-keys prints it`,
    );
  return value.replace(/=+$/, "");
}

/**
 * EXPO_ACCESS_TOKEN turns Android push on, VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY browser push.
 * Without them the sandbox records the notices (outside production) or push is off (production).
 */
function pushSettings(
  env: Env,
  production: boolean,
  publicUrl: string | null,
  notices: string[],
): PushSettings {
  const accessToken = text(env, "EXPO_ACCESS_TOKEN");
  const expoUrl = text(env, "EXPO_PUSH_URL") ?? EXPO_PUSH_URL;
  if (toOrigin("EXPO_PUSH_URL", expoUrl).startsWith("http:") && !isLoopback(expoUrl))
    throw new ConfigError("EXPO_PUSH_URL must use https:// (plain http is accepted on loopback only)");

  const publicKey = text(env, "VAPID_PUBLIC_KEY");
  const privateKey = text(env, "VAPID_PRIVATE_KEY");
  if ((publicKey === null) !== (privateKey === null))
    throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together");
  let vapid: VapidKeys | null = null;
  if (publicKey && privateKey) {
    const subject = text(env, "VAPID_SUBJECT") ?? (publicUrl?.startsWith("https://") ? publicUrl : null);
    if (!subject || !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
      throw new ConfigError(
        "VAPID_SUBJECT must be a mailto: or https:// address where push services can reach you (or set an https PUBLIC_URL)",
      );
    vapid = {
      publicKey: vapidKey("VAPID_PUBLIC_KEY", publicKey, 65),
      privateKey: vapidKey("VAPID_PRIVATE_KEY", privateKey, 32),
      subject,
    };
  }
  const hosts = text(env, "WEB_PUSH_HOSTS");
  const webHosts =
    hosts === null
      ? WEB_PUSH_HOSTS
      : hosts
          .split(",")
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean);

  const missing = [
    ...(accessToken ? [] : ["Android (EXPO_ACCESS_TOKEN)"]),
    ...(vapid ? [] : ["browser (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY)"]),
  ];
  if (missing.length)
    notices.push(
      production
        ? `Push notices are off for ${missing.join(" and ")}: not configured. Orders still reach the board at its poll.`
        : `Push notices for ${missing.join(" and ")} are recorded by the sandbox, not sent: not configured.`,
    );
  return { expo: accessToken ? { accessToken, url: expoUrl } : null, vapid, webHosts };
}

/**
 * PGLITE_THREAD: "main" (the default: the embedded database on the server's thread) or "worker" (on
 * a thread of its own). Under a steady polling load the server's thread measured better (each
 * statement's trip between threads costs more than it frees; see bench/pglite); a thread of its own
 * keeps the server answering during long statements.
 */
function pgliteThread(env: Env): boolean {
  const raw = text(env, "PGLITE_THREAD")?.toLowerCase() ?? "main";
  if (raw !== "worker" && raw !== "main")
    throw new ConfigError(`PGLITE_THREAD must be worker or main, got "${raw}"`);
  return raw === "worker";
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = text(env, "NODE_ENV") ?? "development";
  const production = nodeEnv === "production";
  const notices: string[] = [];

  const publicUrl = text(env, "PUBLIC_URL");
  const allowedOrigins = (text(env, "ALLOWED_ORIGINS") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => toOrigin("ALLOWED_ORIGINS", entry));

  const clientId = text(env, "GOOGLE_CLIENT_ID");
  const clientSecret = text(env, "GOOGLE_CLIENT_SECRET");
  if ((clientId === null) !== (clientSecret === null))
    throw new ConfigError("GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together");
  const issuer = text(env, "GOOGLE_ISSUER") ?? "https://accounts.google.com";
  const issuerOrigin = toOrigin("GOOGLE_ISSUER", issuer);
  if (issuerOrigin.startsWith("http:") && !isLoopback(issuer))
    throw new ConfigError("GOOGLE_ISSUER must use https:// (plain http is accepted on loopback only)");
  const google = clientId && clientSecret ? { clientId, clientSecret, issuer } : null;

  const shiprocketEmail = text(env, "SHIPROCKET_EMAIL");
  const shiprocketPassword = text(env, "SHIPROCKET_PASSWORD");
  if ((shiprocketEmail === null) !== (shiprocketPassword === null))
    throw new ConfigError("SHIPROCKET_EMAIL and SHIPROCKET_PASSWORD must be set together");
  const shiprocketUrl = text(env, "SHIPROCKET_API_URL") ?? SHIPROCKET_API;
  if (toOrigin("SHIPROCKET_API_URL", shiprocketUrl).startsWith("http:") && !isLoopback(shiprocketUrl))
    throw new ConfigError("SHIPROCKET_API_URL must use https:// (plain http is accepted on loopback only)");
  const shiprocket =
    shiprocketEmail && shiprocketPassword
      ? { email: shiprocketEmail, password: shiprocketPassword, baseUrl: shiprocketUrl.replace(/\/+$/, "") }
      : null;
  if (!shiprocket)
    notices.push(
      production
        ? "Shiprocket is not configured: pickup registrations fail until SHIPROCKET_EMAIL and SHIPROCKET_PASSWORD are set."
        : "Shiprocket is not configured: pickup registrations go to the simulated courier.",
    );

  const keyId = text(env, "RAZORPAY_KEY_ID");
  const keySecret = text(env, "RAZORPAY_KEY_SECRET");
  if ((keyId === null) !== (keySecret === null))
    throw new ConfigError("RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together");
  const webhookSecret = text(env, "RAZORPAY_WEBHOOK_SECRET");
  const previousWebhookSecret = text(env, "RAZORPAY_WEBHOOK_SECRET_PREVIOUS");
  const previousUntilText = text(env, "RAZORPAY_WEBHOOK_SECRET_PREVIOUS_UNTIL");
  if ((previousWebhookSecret === null) !== (previousUntilText === null))
    throw new ConfigError(
      "RAZORPAY_WEBHOOK_SECRET_PREVIOUS and RAZORPAY_WEBHOOK_SECRET_PREVIOUS_UNTIL must be set together",
    );
  const previousWebhookSecretUntil = previousUntilText === null ? null : new Date(previousUntilText);
  if (
    previousUntilText !== null &&
    (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(previousUntilText) ||
      Number.isNaN(previousWebhookSecretUntil?.getTime()))
  )
    throw new ConfigError(
      `RAZORPAY_WEBHOOK_SECRET_PREVIOUS_UNTIL must be a date and time with its zone, e.g. 2026-01-31T18:30:00Z, got "${previousUntilText}"`,
    );
  const razorpayUrl = text(env, "RAZORPAY_API_URL") ?? RAZORPAY_API;
  if (toOrigin("RAZORPAY_API_URL", razorpayUrl).startsWith("http:") && !isLoopback(razorpayUrl))
    throw new ConfigError("RAZORPAY_API_URL must use https:// (plain http is accepted on loopback only)");
  const checkoutUrl = text(env, "RAZORPAY_CHECKOUT_URL") ?? RAZORPAY_CHECKOUT_JS;
  if (toOrigin("RAZORPAY_CHECKOUT_URL", checkoutUrl).startsWith("http:") && !isLoopback(checkoutUrl))
    throw new ConfigError(
      "RAZORPAY_CHECKOUT_URL must use https:// (plain http is accepted on loopback only)",
    );
  const razorpay =
    keyId && keySecret
      ? {
          keyId,
          keySecret,
          webhookSecret,
          previousWebhookSecret,
          previousWebhookSecretUntil,
          apiUrl: razorpayUrl.replace(/\/+$/, ""),
          checkoutUrl,
        }
      : null;
  if (!razorpay)
    notices.push(
      production
        ? "Razorpay is not configured: wallet recharges are refused until RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET are set."
        : "Razorpay is not configured: wallet recharges use the test payment page (no real money).",
    );
  else if (!webhookSecret)
    notices.push("RAZORPAY_WEBHOOK_SECRET is not set: the Razorpay webhook refuses every call.");

  const push = pushSettings(env, production, publicUrl, notices);

  let demoSignin = flag(env, "DEMO_SIGNIN", !production);
  if (production && demoSignin) {
    demoSignin = false;
    notices.push("DEMO_SIGNIN is ignored in production: the demo sign-in page stays off.");
  }
  if (google && demoSignin) {
    notices.push("Google sign-in is configured: the demo sign-in page is not offered.");
  }
  if (production && !text(env, "WHATSAPP_APP_SECRET")) {
    notices.push("WHATSAPP_APP_SECRET is not set: the WhatsApp webhook refuses every call.");
  }
  if (!google && !demoSignin) {
    notices.push("Neither Google sign-in nor demo sign-in is enabled: nobody can sign in.");
  }

  const geocoderUrl = text(env, "GEOCODER_URL");
  if (
    geocoderUrl !== null &&
    toOrigin("GEOCODER_URL", geocoderUrl).startsWith("http:") &&
    !isLoopback(geocoderUrl)
  )
    throw new ConfigError("GEOCODER_URL must use https:// (plain http is accepted on loopback only)");
  const mapStyleUrl = text(env, "MAP_STYLE_URL");
  if (
    mapStyleUrl !== null &&
    toOrigin("MAP_STYLE_URL", mapStyleUrl).startsWith("http:") &&
    !isLoopback(mapStyleUrl)
  )
    throw new ConfigError("MAP_STYLE_URL must use https:// (plain http is accepted on loopback only)");
  const databaseUrl = text(env, "DATABASE_URL");
  const seedDemo = flag(env, "SEED_DEMO", !production && databaseUrl === null);
  if (seedDemo && production)
    notices.push("SEED_DEMO=true: an empty database gets the demo shops and accounts.");
  let workers = text(env, "WORKERS") === "auto" ? availableParallelism() : integer(env, "WORKERS", 1, 1, 256);
  if (workers > 1 && databaseUrl === null) {
    notices.push(
      "WORKERS is ignored on the embedded database: PGlite opens its folder in one process only, so one server process runs.",
    );
    workers = 1;
  }
  const metricsPort = text(env, "METRICS_PORT") === null ? null : integer(env, "METRICS_PORT", 0, 0, 65535);

  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "0.0.0.0",
    publicUrl: publicUrl === null ? null : toOrigin("PUBLIC_URL", publicUrl),
    databaseUrl,
    dataDir: folder(env, "DATA_DIR", path.join(REPO_ROOT, ".data", "pglite")),
    webDir: folder(env, "WEB_DIR", path.join(REPO_ROOT, "mobile", "dist")),
    nodeEnv,
    production,
    demoSignin: demoSignin && !google,
    demoSigninFromNetwork: demoSignin && !google && text(env, "DEMO_SIGNIN") !== null,
    google,
    allowedOrigins,
    allowedHosts: allowedHosts(env),
    sessionTtlDays: integer(env, "SESSION_TTL_DAYS", 30, 1, 3650),
    rateLimits: rateLimits(env),
    qrScanWindowMs: integer(env, "QR_SCAN_WINDOW_MINUTES", 30, 1, 7 * 24 * 60) * 60_000,
    orderPaymentWindowMs: integer(env, "ORDER_PAYMENT_WINDOW_MINUTES", 120, 5, 7 * 24 * 60) * 60_000,
    trustProxy: trustedProxies(env),
    bodyLimitBytes: integer(env, "BODY_LIMIT_BYTES", 1024 * 1024, 1024, 1024 * 1024 * 1024),
    // A photo the app resized to the 1280 pixels the server keeps weighs well under 1 MB.
    maxImageBytes: integer(env, "MAX_IMAGE_BYTES", 2 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    whatsapp: {
      verifyToken: text(env, "WHATSAPP_VERIFY_TOKEN"),
      appSecret: text(env, "WHATSAPP_APP_SECRET"),
    },
    shiprocket,
    razorpay,
    shipmentDebitRupees: integer(env, "SHIPMENT_DEBIT_RUPEES", 60, 1, 100_000),
    shipmentReconcileSeconds: integer(env, "SHIPMENT_RECONCILE_SECONDS", 60, 5, 3600),
    shiprocketWebhookToken: text(env, "SHIPROCKET_WEBHOOK_TOKEN"),
    push,
    adPricesPaise: {
      standard: prices(env, "AD_PRICES_STANDARD", [4900, 8900, 12900]),
      hero: prices(env, "AD_PRICES_HERO", [9900, 17900, 24900]),
    },
    geocoder: {
      url: geocoderUrl === null ? null : geocoderUrl.replace(/\/+$/, ""),
      userAgent: text(env, "GEOCODER_USER_AGENT") ?? "Tovira shop backend",
      timeoutMs: integer(env, "GEOCODER_TIMEOUT_MS", 5000, 100, 60_000),
      minIntervalMs: integer(env, "GEOCODER_MIN_INTERVAL_MS", 1000, 0, 60_000),
      cacheDays: integer(env, "GEOCODE_CACHE_DAYS", 30, 1, 3650),
    },
    mapStyleUrl,
    seedDemo,
    migrateAtStart: flag(env, "MIGRATE_AT_START", !production),
    shutdownGraceMs: integer(env, "SHUTDOWN_GRACE_SECONDS", 10, 0, 3600) * 1000,
    workers,
    metricsPort,
    nearbyCacheCells: integer(env, "NEARBY_CACHE_CELLS", 4096, 0, 1_000_000),
    listenDatabaseUrl: text(env, "LISTEN_DATABASE_URL"),
    metricsHost: text(env, "METRICS_HOST") ?? "127.0.0.1",
    pgliteThread: pgliteThread(env),
    notices,
  };
}

/**
 * What a production start lacks, one line per missing setting (empty when nothing is missing):
 * the settings without which a production server would run but serve people wrongly.
 */
export function missingForProduction(config: Config): string[] {
  const missing: string[] = [];
  if (!config.databaseUrl)
    missing.push(
      "DATABASE_URL: the embedded database runs in one process on one machine and is not for production",
    );
  if (!config.publicUrl)
    missing.push(
      "PUBLIC_URL: the address people reach the server at, for sign-in return addresses and image links",
    );
  if (!config.google)
    missing.push("GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET: without them nobody can sign in in production");
  return missing;
}
