// The Web Push protocol (RFC 8030) for browsers: each notice is encrypted for its subscription
// (RFC 8291, aes128gcm) and signed with the server's VAPID key (RFC 8292), then POSTed to the
// subscription's endpoint at the browser vendor's push service.
import { createHash } from "node:crypto";
import webpush from "web-push";
import {
  type Delivery,
  type DeviceKind,
  errorText,
  fetchWithin,
  type Outcome,
  type PushSender,
  retryAfterMs,
} from "./sender.js";

/** The push services of the browsers people use; a subscription names an endpoint at one of them. */
export const WEB_PUSH_HOSTS = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Whether the server may send to this endpoint: https at one of the push services (a host or a
 * subdomain of it). An endpoint is the subscriber's to choose, so without this check anyone signed
 * in could have the server POST to any address. Plain http is taken for a loopback host that the
 * list names (a stand-in of a push service on this machine).
 */
export function isAllowedEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.host.toLowerCase();
  const hostname = url.hostname.toLowerCase();
  return hosts.some((entry) => {
    const allowed = entry.toLowerCase();
    if (url.protocol === "http:") return LOOPBACK.has(hostname) && (host === allowed || hostname === allowed);
    if (url.protocol !== "https:") return false;
    return hostname === allowed || hostname.endsWith(`.${allowed}`) || host === allowed;
  });
}

/** Bytes of a base64url text, or null when it is not one. */
function base64url(text: string): Buffer | null {
  return /^[A-Za-z0-9_-]+=*$/.test(text) ? Buffer.from(text, "base64url") : null;
}

/** A subscription's keys as the browser gives them: an uncompressed P-256 point and 16 bytes. */
export function areSubscriptionKeys(p256dh: string, auth: string): boolean {
  const point = base64url(p256dh);
  const secret = base64url(auth);
  return point?.length === 65 && point[0] === 4 && secret?.length === 16;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push service can reach the sender at. */
  subject: string;
}

export interface WebPushOptions {
  vapid: VapidKeys;
  /** Push service hosts that endpoints may name (see `isAllowedEndpoint`). */
  hosts: readonly string[];
  timeoutMs?: number;
  /** Requests in flight at once. */
  concurrency?: number;
}

/** The Topic header: at most 32 characters of the base64url alphabet. */
function topicHeader(topic: string): string {
  return createHash("sha256").update(topic).digest("base64url").slice(0, 32);
}

/** A VAPID signature lasts this long (at most 24 hours); it is made again an hour before its end. */
const VAPID_LIFETIME_S = 12 * 3600;

export class WebPushClient implements PushSender {
  readonly kinds: ReadonlySet<DeviceKind> = new Set(["web"]);
  readonly description = "browser push through Web Push (VAPID)";
  private readonly timeoutMs: number;
  private readonly concurrency: number;
  /** The signed VAPID header of each push service (its origin): signing costs more than encrypting. */
  private readonly signatures = new Map<string, { header: string; renewAt: number }>();

  constructor(private readonly options: WebPushOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.concurrency = options.concurrency ?? 8;
  }

  get publicKey(): string {
    return this.options.vapid.publicKey;
  }

  private vapidHeader(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const known = this.signatures.get(audience);
    if (known && known.renewAt > now) return known.header;
    const { publicKey, privateKey, subject } = this.options.vapid;
    const expiry = Math.floor(now / 1000) + VAPID_LIFETIME_S;
    const headers = webpush.getVapidHeaders(audience, subject, publicKey, privateKey, "aes128gcm", expiry);
    const header = String(headers.Authorization);
    this.signatures.set(audience, { header, renewAt: now + (VAPID_LIFETIME_S - 3600) * 1000 });
    return header;
  }

  async send(deliveries: Delivery[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = new Array(deliveries.length);
    let next = 0;
    const worker = async () => {
      while (next < deliveries.length) {
        const index = next++;
        outcomes[index] = await this.sendOne(deliveries[index]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, deliveries.length) }, worker));
    return outcomes;
  }

  private async sendOne({ id, device, notice }: Delivery): Promise<Outcome> {
    if (!isAllowedEndpoint(device.address, this.options.hosts))
      return { id, result: "gone", via: "webpush", reason: "endpoint not at a known push service" };
    if (!device.p256dh || !device.auth || !areSubscriptionKeys(device.p256dh, device.auth))
      return { id, result: "gone", via: "webpush", reason: "subscription keys are malformed" };

    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(
        { endpoint: device.address, keys: { p256dh: device.p256dh, auth: device.auth } },
        JSON.stringify({ title: notice.title, body: notice.body, data: notice.data, tag: notice.topic }),
        {
          headers: { Authorization: this.vapidHeader(device.address) },
          TTL: 6 * 3600,
          urgency: "high",
          topic: topicHeader(notice.topic),
          contentEncoding: "aes128gcm",
        },
      );
    } catch (error) {
      return { id, result: "failed", reason: `Web Push: ${errorText(error)}` };
    }

    let response: Response;
    try {
      response = await fetchWithin(
        details.endpoint,
        {
          method: details.method,
          headers: details.headers,
          body: details.body ? new Uint8Array(details.body) : undefined,
        },
        this.timeoutMs,
      );
    } catch (error) {
      return { id, result: "retry", reason: `push service unreachable: ${errorText(error)}` };
    }
    const said = (await response.text().catch(() => "")).slice(0, 200);
    const status = response.status;
    if (status >= 200 && status < 300) return { id, result: "sent", via: "webpush" };
    // 404 and 410: the subscription has expired or was withdrawn.
    if (status === 404 || status === 410)
      return { id, result: "gone", via: "webpush", reason: `push service answered ${status} ${said}`.trim() };
    if (status === 429)
      return {
        id,
        result: "retry",
        reason: `push service: too many requests ${said}`.trim(),
        retryAfterMs: retryAfterMs(response.headers.get("retry-after")),
      };
    if (status >= 500)
      return { id, result: "retry", reason: `push service answered ${status} ${said}`.trim() };
    return { id, result: "failed", reason: `push service refused (${status}) ${said}`.trim() };
  }
}
