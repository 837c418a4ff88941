/**
 * A scripted shop backend for component tests: replaces global fetch, answers the calls it was
 * given and records every call. An unscripted call rejects like a network failure.
 *
 *   const api = scriptBackend({
 *     "GET /api/auth/me": { status: 200, body: { user_id: "u1", ... } },
 *     "POST /api/customer/orders": (call) => ({ status: 201, body: { order_id: "o1", echo: call.body } }),
 *     "GET /api/products": [{ status: 500, text: "boom" }, { body: [] }], // one reply per call, last repeats
 *     "GET /api/shop/wallet": networkFailure(),
 *   });
 *   ...
 *   expect(api.callsTo("POST /api/customer/orders")[0].body).toEqual({ ... });
 */

export interface BackendCall {
  method: string;
  /** Path with its query, e.g. "/api/customer/nearby-shops?lat=19.1&lng=72.9". */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The JSON body parsed back, or undefined when none was sent. */
  body: unknown;
  credentials?: string;
}

export interface Reply {
  /** Defaults to 200. */
  status?: number;
  /** Defaults to the usual phrase of the status. */
  statusText?: string;
  /** Sent as JSON text. */
  body?: unknown;
  /** Sent as is; wins over body. */
  text?: string;
}

export type Handler = Reply | ((call: BackendCall) => Reply | Promise<Reply>);

export interface BackendScript {
  /** Every call, in the order made. */
  calls: BackendCall[];
  /** The calls made to "METHOD /path" (the query is ignored unless the key holds one). */
  callsTo(key: string): BackendCall[];
  /** Adds or replaces scripted routes. */
  script(routes: Record<string, Handler | Handler[]>): void;
  /** Puts the previous fetch back. */
  restore(): void;
}

const PHRASES: Record<number, string> = {
  200: "OK",
  201: "Created",
  204: "No Content",
  400: "Bad Request",
  401: "Unauthorized",
  402: "Payment Required",
  403: "Forbidden",
  404: "Not Found",
  409: "Conflict",
  422: "Unprocessable Entity",
  500: "Internal Server Error",
  502: "Bad Gateway",
  503: "Service Unavailable",
};

/** A handler that fails like a call that got no response. */
export function networkFailure(message = "Network request failed"): Handler {
  return () => Promise.reject(new TypeError(message));
}

/** A promise that the test settles by hand, e.g. to hold a reply in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function splitKey(key: string): [string, string] {
  const at = key.indexOf(" ");
  return [key.slice(0, at).toUpperCase(), key.slice(at + 1)];
}

function matches(key: string, call: BackendCall): boolean {
  const [method, path] = splitKey(key);
  if (method !== call.method) return false;
  return path.includes("?") ? path === call.path : path === call.path.split("?")[0];
}

export function scriptBackend(routes: Record<string, Handler | Handler[]> = {}): BackendScript {
  const table = new Map<string, Handler[]>();
  const used = new Map<string, number>();
  const calls: BackendCall[] = [];
  const previous = global.fetch;

  const script = (more: Record<string, Handler | Handler[]>) => {
    for (const [key, handler] of Object.entries(more)) {
      const [method, path] = splitKey(key);
      const normal = `${method} ${path}`;
      table.set(normal, Array.isArray(handler) ? handler : [handler]);
      used.set(normal, 0);
    }
  };
  script(routes);

  const pick = (call: BackendCall): Handler | undefined => {
    const keys = [...table.keys()];
    const key =
      keys.find((k) => splitKey(k)[1].includes("?") && matches(k, call)) ??
      keys.find((k) => matches(k, call));
    if (!key) return undefined;
    const handlers = table.get(key)!;
    const n = used.get(key)!;
    used.set(key, n + 1);
    return handlers[Math.min(n, handlers.length - 1)];
  };

  const fake = async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, "");
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
    let body: unknown;
    if (typeof init.body === "string") {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const call: BackendCall = {
      method: (init.method ?? "GET").toUpperCase(),
      path,
      url,
      headers,
      body,
      credentials: init.credentials,
    };
    calls.push(call);
    const handler = pick(call);
    if (!handler) throw new TypeError(`Network request failed (unscripted ${call.method} ${call.path})`);
    const reply = typeof handler === "function" ? await handler(call) : handler;
    const status = reply.status ?? 200;
    const text = reply.text ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
    return {
      status,
      statusText: reply.statusText ?? PHRASES[status] ?? "",
      ok: status >= 200 && status <= 299,
      text: async () => text,
      json: async () => JSON.parse(text),
      headers: { get: () => null },
    };
  };

  global.fetch = jest.fn(fake) as unknown as typeof fetch;

  return {
    calls,
    callsTo: (key) => calls.filter((c) => matches(key, c)),
    script,
    restore: () => {
      global.fetch = previous;
    },
  };
}
