import type { Auth } from "@tovira/contract";
import { type Kysely, sql } from "kysely";
import { newId } from "../auth/tokens.js";
import type { Database, ShopRow, UserRow } from "../db/types.js";
import { shopRecord } from "./shops.js";

/** E-mail addresses are kept and compared in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The six fields of the user record that sign-in and the session share; `origin` is the server's
 * own address, in front of the shop's image paths.
 */
export function userRecord(user: UserRow, shop: ShopRow | undefined, origin: string): Auth.UserRecord {
  return {
    user_id: user.id,
    email: user.email,
    name: user.name,
    ...(user.picture ? { picture: user.picture } : {}),
    has_shop: shop !== undefined,
    ...(shop ? { shop: shopRecord(shop, origin) } : {}),
  };
}

export function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", normalizeEmail(email)).executeTakeFirst();
}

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
    .onConflict((oc) => oc.column("email").doUpdateSet((eb) => ({ email: eb.ref("excluded.email") })))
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
 * The account of a Google identity: found by its subject; else the account with the same
 * verified e-mail address, which gets linked to it; else a new account. Undefined when the
 * address belongs to an account linked to another Google identity, or is not verified and
 * already taken.
 */
export async function upsertOidcUser(
  db: Kysely<Database>,
  identity: OidcIdentity,
): Promise<UserRow | undefined> {
  const known = await db
    .selectFrom("users")
    .selectAll()
    .where("google_sub", "=", identity.sub)
    .executeTakeFirst();
  if (known) return known;
  const values = {
    id: newId(),
    email: normalizeEmail(identity.email),
    name: identity.name,
    picture: identity.picture,
    google_sub: identity.sub,
  };
  if (!identity.emailVerified) {
    return db
      .insertInto("users")
      .values(values)
      .onConflict((oc) => oc.column("email").doNothing())
      .returningAll()
      .executeTakeFirst();
  }
  return db
    .insertInto("users")
    .values(values)
    .onConflict((oc) =>
      oc
        .column("email")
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
