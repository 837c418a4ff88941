import { type Kysely, sql } from "kysely";
import { newId } from "../db/ids.js";
import type { Database, UserRow } from "../db/types.js";

/** E-mail addresses are kept and compared in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The account that owns this address: the one whose address is verified. */
export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom("users")
    .selectAll()
    .where("email", "=", normalizeEmail(email))
    .where("email_verified", "=", true)
    .executeTakeFirst();
}

/** The index target of an owned (verified) address, for `on conflict`. */
const OWNED_EMAIL = sql<boolean>`email_verified`;

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The account with this e-mail address, created with the given name when there is none. */
export function ensureUserByEmail(
  db: Kysely<Database>,
  user: { email: string; name: string; picture?: string | null },
): Promise<UserRow> {
  return db
    .insertInto("users")
    .values({
      id: newId(),
      email: normalizeEmail(user.email),
      name: user.name,
      picture: user.picture ?? null,
    })
    .onConflict((oc) =>
      oc
        .column("email")
        .where(OWNED_EMAIL)
        .doUpdateSet((eb) => ({ email: eb.ref("excluded.email") })),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface OidcIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string;
  picture: string | null;
}

/**
 * The account of a Google identity: found by its subject; else the account that owns the same
 * address, which gets linked to it when the provider verified the address; else a new account.
 *
 * An address the provider did not verify claims nothing: the new account carries it unverified,
 * beside any other account with it, and a later verified sign-in for the address still gets its
 * own account (or the owner's). Undefined when a verified address belongs to an account linked
 * to another Google identity, or an unverified one to an account that owns it.
 */
export async function upsertOidcUser(
  db: Kysely<Database>,
  identity: OidcIdentity,
): Promise<UserRow | undefined> {
  const email = normalizeEmail(identity.email);
  const known = await db
    .selectFrom("users")
    .selectAll()
    .where("google_sub", "=", identity.sub)
    .executeTakeFirst();
  if (known) {
    if (known.email_verified || !identity.emailVerified || known.email !== email) return known;
    return (await claimVerifiedEmail(db, known.id)) ?? known;
  }
  const values = {
    id: newId(),
    email,
    name: identity.name,
    picture: identity.picture,
    google_sub: identity.sub,
  };
  if (!identity.emailVerified) {
    // Another account that owns the address keeps it; an unverified one is no owner.
    if (await findUserByEmail(db, email)) return undefined;
    return db
      .insertInto("users")
      .values({ ...values, email_verified: false })
      .returningAll()
      .executeTakeFirst();
  }
  return db
    .insertInto("users")
    .values(values)
    .onConflict((oc) =>
      oc
        .column("email")
        .where(OWNED_EMAIL)
        .doUpdateSet((eb) => ({
          google_sub: eb.ref("excluded.google_sub"),
          picture: eb.fn.coalesce("users.picture", "excluded.picture"),
          updated_at: sql<Date>`now()`,
        }))
        .where("users.google_sub", "is", null),
    )
    .returningAll()
    .executeTakeFirst();
}

/**
 * Marks the account's address as verified, unless another account owns it by now (then it stays
 * unverified on this one).
 */
async function claimVerifiedEmail(db: Kysely<Database>, userId: string): Promise<UserRow | undefined> {
  try {
    return await db
      .updateTable("users")
      .set({ email_verified: true, updated_at: sql<Date>`now()` })
      .where("id", "=", userId)
      .returningAll()
      .executeTakeFirst();
  } catch (error) {
    if ((error as { code?: string }).code === "23505") return undefined;
    throw error;
  }
}
