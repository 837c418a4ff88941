// Bearer sessions and the one-time sign-in codes (`session_id`) that the app trades for them.
// Only SHA-256 hashes of either secret are stored.
import type { Kysely } from "kysely";
import { randomToken, sha256 } from "../auth/tokens.js";
import type { Database, ShopRow, UserRow } from "../db/types.js";
import { atomically } from "./atomic.js";
import { findUserById } from "./users.js";

const HOUR_MS = 60 * 60 * 1000;

export async function createSession(
  db: Kysely<Database>,
  userId: string,
  now: Date,
  ttlMs: number,
): Promise<string> {
  const token = randomToken();
  await db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
  await db
    .insertInto("sessions")
    .values({ token_hash: sha256(token), user_id: userId, expires_at: new Date(now.getTime() + ttlMs) })
    .execute();
  return token;
}

/** The session this token opens, when it is known and not expired. */
function openSession(db: Kysely<Database>, token: string, now: Date) {
  return db
    .selectFrom("sessions")
    .where("sessions.token_hash", "=", sha256(token))
    .where("sessions.expires_at", ">", now);
}

/** The user whose session this token opens. */
export function findSessionUser(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<UserRow | undefined> {
  return openSession(db, token, now)
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .executeTakeFirst();
}

/** The shop owned by the user whose session this token opens, when there is one. */
export function findSessionShop(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<ShopRow | undefined> {
  return openSession(db, token, now)
    .innerJoin("shops", "shops.owner_id", "sessions.user_id")
    .selectAll("shops")
    .executeTakeFirst();
}

export async function deleteSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", sha256(token)).execute();
}

export async function createSignInCode(
  db: Kysely<Database>,
  userId: string,
  now: Date,
  ttlMs: number,
): Promise<string> {
  const code = randomToken();
  // Spent and expired codes are kept an hour so that a late replay is told apart from a typo.
  await db
    .deleteFrom("sign_in_codes")
    .where("expires_at", "<", new Date(now.getTime() - HOUR_MS))
    .execute();
  await db
    .insertInto("sign_in_codes")
    .values({ code_hash: sha256(code), user_id: userId, expires_at: new Date(now.getTime() + ttlMs) })
    .execute();
  return code;
}

export type CodeRedemption =
  | { ok: true; userId: string }
  | { ok: false; reason: "unknown" | "used" | "expired" };

/** Spends a sign-in code: succeeds once, for a code that exists and has not expired. */
export async function redeemSignInCode(
  db: Kysely<Database>,
  code: string,
  now: Date,
): Promise<CodeRedemption> {
  const hash = sha256(code);
  const spent = await db
    .updateTable("sign_in_codes")
    .set({ used_at: now })
    .where("code_hash", "=", hash)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .returning("user_id")
    .executeTakeFirst();
  if (spent) return { ok: true, userId: spent.user_id };
  const row = await db
    .selectFrom("sign_in_codes")
    .select(["used_at"])
    .where("code_hash", "=", hash)
    .executeTakeFirst();
  if (!row) return { ok: false, reason: "unknown" };
  return { ok: false, reason: row.used_at ? "used" : "expired" };
}

export type SessionOpening =
  | { ok: true; user: UserRow; token: string }
  | { ok: false; reason: "unknown" | "used" | "expired" };

/**
 * Trades a sign-in code for a new bearer session of its user, both or neither: a code is spent only
 * on a session that opened.
 */
export function startSession(
  db: Kysely<Database>,
  code: string,
  now: Date,
  ttlMs: number,
): Promise<SessionOpening> {
  return atomically(db, async (trx, undo: (refusal: SessionOpening) => never): Promise<SessionOpening> => {
    const redeemed = await redeemSignInCode(trx, code, now);
    if (!redeemed.ok) return redeemed;
    const user = await findUserById(trx, redeemed.userId);
    if (!user) return undo({ ok: false, reason: "unknown" });
    return { ok: true, user, token: await createSession(trx, user.id, now, ttlMs) };
  });
}
