// The one interface every push service sits behind. A delivery is one notice for one device; the
// sender answers each delivery with what became of it, and the outbox job acts on the answer
// (done, try again later, drop the device, give up). A sender never throws for a refusal of the
// service: a failure of the whole call is an answer for each of its deliveries.

export type DeviceKind = "expo" | "web";

export interface PushDevice {
  kind: DeviceKind;
  /** The Expo push token, or the Web Push endpoint. */
  address: string;
  /** Web Push only: the subscription's P-256 public key and auth secret, base64url. */
  p256dh: string | null;
  auth: string | null;
}

export interface PushNotice {
  title: string;
  body: string;
  /** Carried with the notice: `url` is the app route that tapping it opens. */
  data: Record<string, unknown>;
  /** What the notice is about; a later notice of the same topic replaces it on the device. */
  topic: string;
}

export interface Delivery {
  /** The caller's own key, given back with the outcome. */
  id: string;
  device: PushDevice;
  notice: PushNotice;
}

export type Outcome =
  /** The service took it; `ticket` names the receipt to read later (Expo's). */
  | { id: string; result: "sent"; via: string; ticket?: string }
  /** The service says this device takes no more notices: drop it. */
  | { id: string; result: "gone"; via: string; reason: string }
  /** Worth another try, no sooner than `retryAfterMs` when the service said so. */
  | { id: string; result: "retry"; reason: string; retryAfterMs?: number }
  /** Refused for good (a malformed notice, a credential problem): no further try. */
  | { id: string; result: "failed"; reason: string };

export interface PushSender {
  /** What the start-up log says about it. */
  readonly description: string;
  /** Which kinds of device it delivers to; notices for other kinds are not queued. */
  readonly kinds: ReadonlySet<DeviceKind>;
  send(deliveries: Delivery[]): Promise<Outcome[]>;
}

/** Seconds or an HTTP date of a Retry-After header, as milliseconds from now; undefined when absent. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A fetch that gives up after `ms`. */
export async function fetchWithin(url: string, init: RequestInit, ms: number): Promise<Response> {
  return fetch(url, { ...init, signal: AbortSignal.timeout(ms) });
}

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
