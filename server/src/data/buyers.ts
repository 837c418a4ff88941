import { randomUUID } from "node:crypto";
import type { Buyer } from "@tovira/contract";
import { type Kysely, sql } from "kysely";
import { BUSINESS_CATEGORY_LABELS } from "../catalogue/categories.js";
import type { Database } from "../db/types.js";

// A buyer's own records: the name and phone kept for the account, saved addresses and favourite
// shops. Every function takes the signed-in user's id and touches only that user's rows.

/** The kept name and phone; before the buyer has saved any, the account's own name. */
export async function findProfile(db: Kysely<Database>, userId: string): Promise<Buyer.Profile> {
  const row = await db
    .selectFrom("users as u")
    .leftJoin("buyer_profiles as b", "b.user_id", "u.id")
    .select(["u.email", "u.name as account_name", "b.name as profile_name", "b.phone"])
    .where("u.id", "=", userId)
    .executeTakeFirstOrThrow();
  return { name: row.profile_name ?? row.account_name ?? "", phone: row.phone ?? "", email: row.email ?? "" };
}

export async function saveProfile(
  db: Kysely<Database>,
  userId: string,
  name: string,
  phone: string,
): Promise<void> {
  await db
    .insertInto("buyer_profiles")
    .values({ user_id: userId, name, phone })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ name, phone, updated_at: sql`now()` }))
    .execute();
}

/** An address's members besides its id, as stored. */
export type AddressFields = Omit<Buyer.Address, "id">;

const ADDRESS_COLUMNS = ["id", "label", "address", "city", "state", "pincode", "phone"] as const;

/** Oldest first, so that a new address joins the end of the list. */
export async function listAddresses(db: Kysely<Database>, userId: string): Promise<Buyer.Address[]> {
  return db
    .selectFrom("buyer_addresses")
    .select(ADDRESS_COLUMNS)
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

export async function addAddress(
  db: Kysely<Database>,
  userId: string,
  fields: AddressFields,
): Promise<Buyer.Address> {
  return db
    .insertInto("buyer_addresses")
    .values({ id: randomUUID(), user_id: userId, ...fields })
    .returning(ADDRESS_COLUMNS)
    .executeTakeFirstOrThrow();
}

/** The updated address, or undefined when the user has no address of that id. */
export async function updateAddress(
  db: Kysely<Database>,
  userId: string,
  id: string,
  fields: AddressFields,
): Promise<Buyer.Address | undefined> {
  return db
    .updateTable("buyer_addresses")
    .set(fields)
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returning(ADDRESS_COLUMNS)
    .executeTakeFirst();
}

/** Whether an address of the user was deleted. */
export async function deleteAddress(db: Kysely<Database>, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom("buyer_addresses")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The most recently marked first. */
export async function listFavorites(db: Kysely<Database>, userId: string): Promise<Buyer.FavoriteShop[]> {
  const rows = await db
    .selectFrom("favorite_shops as f")
    .innerJoin("shops as s", "s.id", "f.shop_id")
    .select(["s.id", "s.name", "s.category"])
    .where("f.user_id", "=", userId)
    .orderBy("f.created_at", "desc")
    .orderBy("s.id")
    .execute();
  const labels: Readonly<Record<string, string>> = BUSINESS_CATEGORY_LABELS;
  // The list shows the kind of shop as buyers read it elsewhere ("Grocery & Kirana", not "grocery").
  return rows.map((r) => ({
    shop_id: r.id,
    name: r.name,
    category: r.category ? (labels[r.category] ?? r.category) : "",
  }));
}

/** Marks the shop; false when no such shop exists. Marking twice keeps one mark. */
export async function addFavorite(db: Kysely<Database>, userId: string, shopId: string): Promise<boolean> {
  const shop = await db.selectFrom("shops").select("id").where("id", "=", shopId).executeTakeFirst();
  if (!shop) return false;
  await db
    .insertInto("favorite_shops")
    .values({ user_id: userId, shop_id: shopId })
    .onConflict((oc) => oc.columns(["user_id", "shop_id"]).doNothing())
    .execute();
  return true;
}

export async function removeFavorite(db: Kysely<Database>, userId: string, shopId: string): Promise<void> {
  await db.deleteFrom("favorite_shops").where("user_id", "=", userId).where("shop_id", "=", shopId).execute();
}
