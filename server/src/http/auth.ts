// Who is calling: the bearer token of `Authorization: Bearer {token}` names a session.
import type { FastifyRequest } from "fastify";
import { findSessionShop, findSessionUser } from "../data/sessions.js";
import type { ShopRow, UserRow } from "../db/types.js";
import { httpError } from "./errors.js";

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** The token of the request's bearer header, if it carries one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? BEARER.exec(header) : null;
  return match ? match[1] : null;
}

const sessionUsers = new WeakMap<FastifyRequest, Promise<UserRow | undefined>>();

/** The signed-in user, or null for a request without a valid session. */
export async function optionalUser(request: FastifyRequest): Promise<UserRow | null> {
  const token = bearerToken(request);
  if (!token) return null;
  let lookup = sessionUsers.get(request);
  if (!lookup) {
    lookup = findSessionUser(request.server.db, token, request.server.clients.clock());
    sessionUsers.set(request, lookup);
  }
  return (await lookup) ?? null;
}

/** The signed-in user; refuses with 401 when the request has no valid session. */
export async function requireUser(request: FastifyRequest): Promise<UserRow> {
  if (!bearerToken(request)) throw httpError(401, "Not signed in");
  const user = await optionalUser(request);
  if (!user) throw httpError(401, "Session expired or unknown. Please sign in again.");
  return user;
}

/** The signed-in user and the shop they own; refuses with 403 when they have no shop yet. */
export async function requireShop(request: FastifyRequest): Promise<{ user: UserRow; shop: ShopRow }> {
  const token = bearerToken(request);
  // The shop is read by the session at the same time as its user: one wait for the database, not
  // two, on every call of a shop's screens (the orders board polls).
  const [user, shop] = await Promise.all([
    requireUser(request),
    token ? findSessionShop(request.server.db, token, request.server.clients.clock()) : undefined,
  ]);
  if (!shop) throw httpError(403, "This account has no shop yet. Please set up your shop first.");
  return { user, shop };
}
