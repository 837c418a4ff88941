// The session API: trading a one-time session id for a bearer token, reading the signed-in
// user, signing out, and the hop from the sign-in page back into the app.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Auth, ErrorBody, Ok } from "@tovira/contract";
import { allowedReturnAddress, selfOrigin, withSessionId } from "../auth/returnAddress.js";
import { deleteSession, startSession } from "../data/sessions.js";
import { findShopByOwner } from "../data/shops.js";
import { bearerToken, requireUser } from "../http/auth.js";
import { httpError } from "../http/errors.js";
import { rateLimit } from "../http/limits.js";
import { userRecord } from "../records/users.js";

const DAY_MS = 24 * 60 * 60 * 1000;
export const APP_RETURN_ADDRESS = "tovira://auth";

const REFUSALS = {
  unknown: "Unknown session id. Please sign in again.",
  used: "This session id was already used. Please sign in again.",
  expired: "This session id has expired. Please sign in again.",
} as const;

function deletionState(user: { deletion_requested: boolean; deletion_date: Date | null }) {
  return {
    deletion_requested: user.deletion_requested,
    deletion_date: user.deletion_date?.toISOString() ?? null,
  };
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  app.post(
    "/api/auth/session",
    {
      onRequest: rateLimit("session"),
      schema: { body: Auth.SessionBody, response: { 200: Auth.SessionAnswer, "4xx": ErrorBody } },
    },
    async (request) => {
      const now = app.clients.clock();
      const opened = await startSession(db, request.body.session_id, now, config.sessionTtlDays * DAY_MS);
      if (!opened.ok) throw httpError(401, REFUSALS[opened.reason]);
      const { user, token } = opened;
      const shop = await findShopByOwner(db, user.id);
      return {
        session_token: token,
        ...userRecord(user, shop, selfOrigin(config, request)),
        ...deletionState(user),
      };
    },
  );

  app.get("/api/auth/me", { schema: { response: { 200: Auth.Me, "4xx": ErrorBody } } }, async (request) => {
    const user = await requireUser(request);
    const shop = await findShopByOwner(db, user.id);
    return { ...userRecord(user, shop, selfOrigin(config, request)), ...deletionState(user) };
  });

  app.post("/api/auth/logout", { schema: { response: { 200: Ok, "4xx": ErrorBody } } }, async (request) => {
    const token = bearerToken(request);
    if (token) await deleteSession(db, token);
    return { ok: true };
  });

  app.get(
    "/api/auth/native-callback",
    { schema: { querystring: Auth.NativeCallbackQuery, response: { "4xx": ErrorBody } } },
    async (request, reply) => {
      const { session_id: sessionId, return_to: returnTo } = request.query;
      if (returnTo === undefined) return reply.redirect(withSessionId(APP_RETURN_ADDRESS, sessionId), 302);
      const target = allowedReturnAddress(config, request, returnTo);
      if (!target) throw httpError(400, "return_to must be an address on this server or an allowed origin");
      return reply.redirect(withSessionId(target, sessionId), 302);
    },
  );
};
