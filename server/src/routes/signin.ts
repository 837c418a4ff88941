// The hosted sign-in page. With Google credentials it hands over to Google's OpenID Connect
// sign-in; without them, and only where demo sign-in is on, it offers the demo accounts and a
// name-and-e-mail form. Either way the browser ends at the `redirect` address with a one-time
// `session_id` that the app trades for a session.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { GoogleSignIn, MissingEmailError } from "../auth/google.js";
import { allowedReturnAddress, selfOrigin, withSessionId } from "../auth/returnAddress.js";
import { isLoopbackAddress } from "../config.js";
import { saveOidcLogin, takeOidcLogin } from "../data/oidc.js";
import { createSignInCode } from "../data/sessions.js";
import { ensureUserByEmail, findUserByEmail, upsertOidcUser } from "../data/users.js";
import { escapeHtml, sendNotice, sendPage } from "../http/html.js";
import { rateLimit } from "../http/limits.js";
import { DEMO_ACCOUNTS } from "../seed/accounts.js";

/** How long the app has to trade a session id for a token. */
export const SIGN_IN_CODE_TTL_MS = 5 * 60 * 1000;
/** How long a sign-in may stay at the provider before its state is forgotten. */
const OIDC_LOGIN_TTL_MS = 10 * 60 * 1000;
const GOOGLE_CALLBACK_PATH = "/auth/google/callback";

const EMAIL_PATTERN = "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$";
const redirectSchema = { type: "string", minLength: 1, maxLength: 2048 } as const;

interface DemoForm {
  redirect: string;
  email: string;
  name?: string;
}

function demoPage(redirect: string): string {
  const hidden = `<input type="hidden" name="redirect" value="${escapeHtml(redirect)}">`;
  const accounts = DEMO_ACCOUNTS.map(
    (account) => `<form method="post" action="/auth/login">
${hidden}
<input type="hidden" name="email" value="${escapeHtml(account.email)}">
<input type="hidden" name="name" value="${escapeHtml(account.name)}">
<button type="submit">Sign in as ${escapeHtml(account.name)}<small>${escapeHtml(account.role)} · ${escapeHtml(account.email)}</small></button>
</form>`,
  ).join("\n");
  return `<h1>Sign in to Tovira</h1>
<p>Demo sign-in: pick a demo account, or enter any name and e-mail address.</p>
<div class="card">
${accounts}
</div>
<div class="card">
<form method="post" action="/auth/login">
${hidden}
<label for="name">Name</label>
<input id="name" name="name" autocomplete="name" required maxlength="100">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
<button class="submit" type="submit">Sign in</button>
</form>
</div>`;
}

export const signInRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  const google = config.google ? new GoogleSignIn(config.google) : null;

  // The demo page posts plain HTML forms.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Refusals here are pages for a person, not JSON.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    if (status === 429) return sendNotice(reply, 429, "Too many sign-in attempts", error.message);
    return sendNotice(
      reply,
      status,
      "Sign-in failed",
      status === 500
        ? "Something went wrong. Please try again."
        : `This sign-in request is not valid: ${error.message}`,
    );
  });

  /**
   * Demo sign-in signs anyone in as any e-mail address: by default only a person at this machine may
   * use it. A request that came through a proxy we were not told to trust counts as from elsewhere.
   */
  const demoReachable = (request: FastifyRequest) =>
    config.demoSigninFromNetwork ||
    (isLoopbackAddress(request.ip) &&
      (config.trustProxy !== false ||
        (request.headers["x-forwarded-for"] === undefined && request.headers.forwarded === undefined)));

  const refuseDemoFromNetwork = (reply: FastifyReply) =>
    sendNotice(
      reply,
      403,
      "Demo sign-in is local only",
      "Demo sign-in answers on the machine that runs the server only. Open this page there, or start the server with DEMO_SIGNIN=true to offer it on the network.",
    );

  const refuseRedirect = (reply: FastifyReply) =>
    sendNotice(
      reply,
      400,
      "Sign-in link not allowed",
      "This sign-in link does not lead back to the Tovira app, so it was stopped. Please start the sign-in from the app.",
    );

  async function finishSignIn(reply: FastifyReply, userId: string, redirect: string) {
    const code = await createSignInCode(db, userId, app.clients.clock(), SIGN_IN_CODE_TTL_MS);
    return reply.redirect(withSessionId(redirect, code), 302);
  }

  app.get<{ Querystring: { redirect: string } }>(
    "/auth/login",
    {
      onRequest: rateLimit("signin"),
      schema: {
        querystring: { type: "object", required: ["redirect"], properties: { redirect: redirectSchema } },
      },
    },
    async (request, reply) => {
      const redirect = allowedReturnAddress(config, request, request.query.redirect);
      if (!redirect) return refuseRedirect(reply);
      if (google) return startGoogle(request, reply, redirect);
      if (config.demoSignin) {
        if (!demoReachable(request)) return refuseDemoFromNetwork(reply);
        return sendPage(reply, 200, "Sign in to Tovira", demoPage(redirect));
      }
      return sendNotice(reply, 503, "Sign-in unavailable", "Sign-in is not configured on this server.");
    },
  );

  app.post<{ Body: DemoForm }>(
    "/auth/login",
    {
      onRequest: rateLimit("signin"),
      schema: {
        body: {
          type: "object",
          required: ["redirect", "email"],
          properties: {
            redirect: redirectSchema,
            email: { type: "string", maxLength: 254, pattern: EMAIL_PATTERN },
            name: { type: "string", maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      if (!config.demoSignin)
        return sendNotice(reply, 403, "Demo sign-in is off", "This server does not offer demo sign-in.");
      const redirect = allowedReturnAddress(config, request, request.body.redirect);
      if (!redirect) return refuseRedirect(reply);
      if (!demoReachable(request)) return refuseDemoFromNetwork(reply);
      const email = request.body.email.trim();
      const name = request.body.name?.trim() || email.split("@")[0];
      // An account that signs in with Google belongs to that Google identity: typing its address here
      // must not open it.
      if ((await findUserByEmail(db, email))?.google_sub)
        return sendNotice(
          reply,
          403,
          "Sign in with Google",
          "This account signs in with Google. Demo sign-in cannot open it.",
        );
      const user = await ensureUserByEmail(db, { email, name });
      return finishSignIn(reply, user.id, redirect);
    },
  );

  async function startGoogle(request: FastifyRequest, reply: FastifyReply, redirect: string) {
    if (!google) throw new Error("Google sign-in is not configured");
    let start: Awaited<ReturnType<GoogleSignIn["start"]>>;
    try {
      start = await google.start(`${selfOrigin(config, request)}${GOOGLE_CALLBACK_PATH}`);
    } catch (error) {
      request.log.error({ err: error }, "Google sign-in: the provider could not be reached");
      return sendNotice(
        reply,
        502,
        "Sign-in unavailable",
        "Google sign-in cannot be reached. Please try again later.",
      );
    }
    await saveOidcLogin(db, { ...start, redirect }, app.clients.clock(), OIDC_LOGIN_TTL_MS);
    return reply.redirect(start.url, 302);
  }

  app.get<{ Querystring: { state?: string; error?: string } }>(
    GOOGLE_CALLBACK_PATH,
    {
      onRequest: rateLimit("signin"),
      schema: {
        querystring: {
          type: "object",
          properties: {
            state: { type: "string", maxLength: 512 },
            error: { type: "string", maxLength: 512 },
          },
        },
      },
    },
    async (request, reply) => {
      if (!google)
        return sendNotice(reply, 404, "Not found", "Google sign-in is not configured on this server.");
      const state = request.query.state;
      const login = state ? await takeOidcLogin(db, state, app.clients.clock()) : undefined;
      if (!login)
        return sendNotice(
          reply,
          400,
          "Sign-in expired",
          "This sign-in has expired or was already used. Please start again from the app.",
        );
      if (request.query.error)
        return sendNotice(
          reply,
          400,
          "Sign-in cancelled",
          "Google sign-in was cancelled. You can close this window.",
        );

      let identity: Awaited<ReturnType<GoogleSignIn["finish"]>>;
      try {
        identity = await google.finish(new URL(request.url, selfOrigin(config, request)), login);
      } catch (error) {
        if (error instanceof MissingEmailError)
          return sendNotice(
            reply,
            400,
            "Sign-in failed",
            "Your Google account did not share an e-mail address.",
          );
        request.log.warn({ err: error }, "Google sign-in: the provider's answer was refused");
        return sendNotice(
          reply,
          502,
          "Sign-in failed",
          "Google sign-in could not be completed. Please try again.",
        );
      }
      const user = await upsertOidcUser(db, identity);
      if (!user)
        return sendNotice(
          reply,
          409,
          "Sign-in failed",
          "This e-mail address already belongs to another Tovira account.",
        );
      return finishSignIn(reply, user.id, login.redirect);
    },
  );
};
