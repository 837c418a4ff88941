// The short-lived state of a sign-in at the OpenID provider, kept in the database so that the
// provider's answer may reach any instance of the server.
import type { Kysely } from "kysely";
import type { Database } from "../db/types.js";

export interface OidcLogin {
  state: string;
  nonce: string;
  codeVerifier: string;
  redirect: string;
}

export async function saveOidcLogin(
  db: Kysely<Database>,
  login: OidcLogin,
  now: Date,
  ttlMs: number,
): Promise<void> {
  await db.deleteFrom("oidc_logins").where("expires_at", "<=", now).execute();
  await db
    .insertInto("oidc_logins")
    .values({
      state: login.state,
      nonce: login.nonce,
      code_verifier: login.codeVerifier,
      redirect: login.redirect,
      expires_at: new Date(now.getTime() + ttlMs),
    })
    .execute();
}

/** Removes and returns the login of this state, once, if it has not expired. */
export async function takeOidcLogin(
  db: Kysely<Database>,
  state: string,
  now: Date,
): Promise<OidcLogin | undefined> {
  const row = await db.deleteFrom("oidc_logins").where("state", "=", state).returningAll().executeTakeFirst();
  if (!row || row.expires_at <= now) return undefined;
  return { state: row.state, nonce: row.nonce, codeVerifier: row.code_verifier, redirect: row.redirect };
}
