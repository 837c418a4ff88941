// Where a sign-in may send the browser back to: only this server's own origin and the origins
// the operator allowed, so the sign-in pages cannot forward anyone (or a session id) elsewhere.
import type { FastifyRequest } from "fastify";
import type { Config } from "../config.js";

/** The origins of the hosts asked for so far (`protocol://host` → origin). */
const origins = new Map<string, string>();

/** This server's origin as the browser sees it: PUBLIC_URL, else the request's own. */
export function selfOrigin(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const asked = `${request.protocol}://${request.host}`;
  let origin = origins.get(asked);
  if (origin === undefined) {
    try {
      origin = new URL(asked).origin;
    } catch {
      origin = "null";
    }
    // Only hosts the server answers for get here: a handful, each worked out once.
    if (origins.size < 64) origins.set(asked, origin);
  }
  return origin;
}

/**
 * The address, normalised, when it may receive a session id: absolute http(s), on an allowed
 * origin, without credentials and without a `session_id` of its own. Null otherwise.
 */
export function allowedReturnAddress(
  config: Config,
  request: FastifyRequest,
  address: string,
): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username || url.password) return null;
  if (url.searchParams.has("session_id")) return null;
  const origins = new Set([selfOrigin(config, request), ...config.allowedOrigins]);
  return origins.has(url.origin) ? url.href : null;
}

/** The address with `session_id` added to its query, in front of any fragment. */
export function withSessionId(address: string, sessionId: string): string {
  const hashAt = address.indexOf("#");
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? "" : address.slice(hashAt);
  const separator = !base.includes("?") ? "?" : base.endsWith("?") || base.endsWith("&") ? "" : "&";
  return `${base}${separator}session_id=${encodeURIComponent(sessionId)}${fragment}`;
}
