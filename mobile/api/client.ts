// How the typed endpoint functions of this folder talk to the shop backend: one call, its answer
// read into JSON, and a refusal turned into an error the screens can word. Each endpoint function
// turns the parsed body into its record through that record's tolerant reader.
import { backend, errorDetail, type HttpMethod, type RequestOptions } from "@/session/BackendClient";

/** The backend answered with a status outside 200–299. */
export class Refusal extends Error {
  readonly status: number;
  /** The refusal's body read tolerantly: a body that is not JSON is an empty record. */
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`refused with ${status}`);
    this.name = "Refusal";
    this.status = status;
    this.body = body;
  }

  /** The body's `detail` when it is a non-empty text, else the fallback. */
  detail(fallback: string): string {
    return errorDetail(this.body, fallback);
  }

  /** The request's field that the refusal is about (`customer_phone`), when it names one. */
  field(): string | null {
    const field = (this.body as { field?: unknown } | null)?.field;
    return typeof field === "string" && field ? field : null;
  }
}

export function isRefusal(err: unknown): err is Refusal {
  return err instanceof Refusal;
}

export interface CallOptions extends RequestOptions {
  /** A successful body that is not JSON gives an empty record instead of failing. */
  tolerant?: boolean;
  /** A refusal's body that is not JSON fails with the parser's error instead of an empty record. */
  strictRefusal?: boolean;
}

/**
 * One call: resolves with the parsed body of a success, rejects with a `Refusal` for any other
 * status, with the parser's error for a successful body that is not JSON (unless tolerant), and
 * with the platform's error when no answer arrived.
 */
export async function call(method: HttpMethod, path: string, opts: CallOptions = {}): Promise<unknown> {
  const { tolerant = false, strictRefusal = false, ...request } = opts;
  const res = await backend.request(method, path, request);
  if (!res.ok) throw new Refusal(res.status, backend.readJson(res, !strictRefusal));
  if (res.text === "" && tolerant) return {};
  return backend.readJson(res, tolerant);
}

/** A call whose answer's body nobody reads: resolves on success, rejects like `call` otherwise. */
export async function send(method: HttpMethod, path: string, opts: RequestOptions = {}): Promise<void> {
  const res = await backend.request(method, path, opts);
  if (!res.ok) throw new Refusal(res.status, backend.readJson(res, true));
}

/**
 * What a screen shows for a failed call: the refusal's `detail` (or the screen's fallback for a
 * refusal without one), or the screen's network message when no usable answer came.
 */
export function failureText(err: unknown, refused: string, network: string = refused): string {
  return isRefusal(err) ? err.detail(refused) : network;
}

/**
 * The text of a failed call for a screen that shows what went wrong as it is: the refusal's
 * `detail` (or the fallback), else the error's own message (the parser's, the platform's).
 */
export function errorText(err: unknown, refused: string, otherwise = "Try again"): string {
  if (isRefusal(err)) return err.detail(refused);
  return err instanceof Error && err.message ? err.message : otherwise;
}

/** The call's answer; for a refusal, `kept` instead (what the screen showed before). */
export async function keptOnRefusal<T>(answer: Promise<T>, kept: T | undefined): Promise<T | undefined> {
  try {
    return await answer;
  } catch (err) {
    if (isRefusal(err)) return kept;
    throw err;
  }
}

/** Whether a session token is stored (a signed-in user), without reading it into the screen. */
export async function hasStoredSession(): Promise<boolean> {
  return Boolean(await backend.storedToken());
}

/**
 * A call whose answer is only told apart as taken or refused: resolves true on success, false for
 * a refusal, and rejects only when no answer arrived.
 */
export async function attempt(method: HttpMethod, path: string, opts: RequestOptions = {}): Promise<boolean> {
  const res = await backend.request(method, path, opts);
  return res.ok;
}

/** A path segment taken from outside (an id, a name), escaped. */
export const seg = (value: string | number): string => encodeURIComponent(String(value));

/** The members of a parsed body, or none when it is not an object. */
export function membersOf(body: unknown): Record<string, unknown> {
  return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The array a body holds under `key` (or the body itself without a key); anything else is none. */
export function listOf(body: unknown, key?: string): unknown[] {
  const list = key === undefined ? body : membersOf(body)[key];
  return Array.isArray(list) ? list : [];
}
