import type { Analytics } from "@tovira/contract";
import { BACKEND_URL } from "../config";
import { readToken } from "./tokenStorage";

export type TokenMode = "signed" | "signedIfStored" | "anonymous";
export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface BackendResponse {
  status: number;
  statusText: string;
  ok: boolean;
  text: string;
}

export interface RequestOptions {
  body?: unknown;
  /** Defaults to "anonymous". */
  token?: TokenMode;
  /** Send the backend's cookies. Defaults to true for signed calls outside /api/auth/. */
  cookies?: boolean;
  /** Further request headers, e.g. the `Idempotency-Key` of a purchase. */
  headers?: Record<string, string>;
}

export type EventType = Analytics.EventType;

/** The refusal text of a parsed body: its `detail` when that is a non-empty text, else the fallback. */
export function errorDetail(body: unknown, fallback: string): string {
  if (body && typeof body === "object") {
    const detail = (body as { detail?: unknown }).detail;
    if (typeof detail === "string" && detail.length > 0) return detail;
  }
  return fallback;
}

/** The one way screens talk to the shop backend. Holds the base URL and nothing else. */
export class BackendClient {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
  }

  /** Resolves with whatever the backend answered; rejects only when no answer arrives. */
  async request(method: HttpMethod, path: string, opts: RequestOptions = {}): Promise<BackendResponse> {
    const mode = opts.token ?? "anonymous";
    const headers: Record<string, string> = { ...opts.headers };
    if (mode !== "anonymous") {
      const token = await this.storedToken();
      if (mode === "signed" || token) headers.Authorization = `Bearer ${token}`;
    }
    const init: RequestInit = { method, headers };
    if (opts.body !== undefined) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(opts.body);
    }
    const cookies = opts.cookies ?? (mode !== "anonymous" && !path.startsWith("/api/auth/"));
    if (cookies) init.credentials = "include";

    const res = await fetch(`${this.baseUrl}${path}`, init);
    let text = "";
    try {
      text = await res.text();
    } catch {
      text = "";
    }
    return {
      status: res.status,
      statusText: res.statusText ?? "",
      ok: res.status >= 200 && res.status <= 299,
      text,
    };
  }

  /** Strict: a body that is not JSON throws the parser's error. Tolerant: it gives an empty record. */
  // biome-ignore lint/suspicious/noExplicitAny: callers read the body by the fields of their endpoint
  readJson(res: BackendResponse, tolerant = false): any {
    try {
      return JSON.parse(res.text);
    } catch (err) {
      if (tolerant) return {};
      throw err instanceof Error ? err : new Error(String(err));
    }
  }

  errorDetail(body: unknown, fallback: string): string {
    return errorDetail(body, fallback);
  }

  async storedToken(): Promise<string | null> {
    try {
      return (await readToken()) ?? null;
    } catch {
      return null;
    }
  }

  /** A statistics event: sent and forgotten, every failure swallowed. */
  trackEvent(shopId: string, type: EventType): void {
    try {
      this.request("POST", "/api/analytics/track", {
        body: { shop_id: String(shopId), event_type: type },
      }).catch(() => {});
    } catch {
      // a failure before the call went out is as silent as one after
    }
  }
}

export const backend = new BackendClient(BACKEND_URL);
