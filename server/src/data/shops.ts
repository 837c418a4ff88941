import type { Kysely, Updateable } from "kysely";
import { isStandbyPosition } from "../catalogue/geo.js";
import { newId } from "../db/ids.js";
import type { Database, ShopRow, ShopsTable } from "../db/types.js";
import { type PreparedImage, saveImages } from "./images.js";

export function findShopByOwner(db: Kysely<Database>, ownerId: string): Promise<ShopRow | undefined> {
  return db.selectFrom("shops").selectAll().where("owner_id", "=", ownerId).executeTakeFirst();
}

export function findShopByName(db: Kysely<Database>, name: string): Promise<ShopRow | undefined> {
  return db.selectFrom("shops").selectAll().where("name", "=", name).executeTakeFirst();
}

export function findShopById(db: Kysely<Database>, shopId: string): Promise<ShopRow | undefined> {
  return db.selectFrom("shops").selectAll().where("id", "=", shopId).executeTakeFirst();
}

/** The shop named by its id or by its owner's e-mail address (a text with an @), with that address. */
export function findShopByIdOrOwnerEmail(
  db: Kysely<Database>,
  shop: string,
): Promise<{ id: string; name: string; email: string } | undefined> {
  const query = db
    .selectFrom("shops as s")
    .innerJoin("users as u", "u.id", "s.owner_id")
    .select(["s.id", "s.name", "u.email"]);
  return shop.includes("@")
    ? query.where("u.email", "=", shop.toLowerCase()).executeTakeFirst()
    : query.where("s.id", "=", shop).executeTakeFirst();
}

/** Whether the shop's owner has asked for the account to be deleted. */
export async function isScheduledForDeletion(db: Kysely<Database>, shop: ShopRow): Promise<boolean> {
  const owner = await db
    .selectFrom("users")
    .select("deletion_requested")
    .where("id", "=", shop.owner_id)
    .executeTakeFirst();
  return owner?.deletion_requested === true;
}

export function createShop(db: Kysely<Database>, shop: { ownerId: string; name: string }): Promise<ShopRow> {
  return db
    .insertInto("shops")
    .values({ id: newId(), owner_id: shop.ownerId, name: shop.name })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface ShopSetup {
  name: string;
  whatsapp_number: string;
  category: string;
  upi_id: string;
  shop_address: string;
  lat: number | null;
  lng: number | null;
  pickup_address: string;
  pickup_city: string;
  pickup_state: string;
  pickup_pincode: string;
  pickup_phone: string;
  pickup_contact_name: string;
}

/**
 * Creates the owner's shop; undefined when the owner already has one. A position given here is fixed
 * at once, as one pinned later through set-location would be, unless it is the picker's stand-by
 * position (an address typed without a pin).
 */
export async function setUpShop(
  db: Kysely<Database>,
  ownerId: string,
  setup: ShopSetup,
): Promise<ShopRow | undefined> {
  return db
    .insertInto("shops")
    .values({
      id: newId(),
      owner_id: ownerId,
      ...setup,
      location_locked: setup.lat !== null && !isStandbyPosition(setup),
    })
    .onConflict((oc) => oc.column("owner_id").doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Changes the shop's own columns; gives the row as it now stands. */
export function updateShop(
  db: Kysely<Database>,
  shopId: string,
  changes: Omit<Updateable<ShopsTable>, "id" | "owner_id" | "created_at">,
): Promise<ShopRow> {
  return db
    .updateTable("shops")
    .set({ ...changes, updated_at: new Date() })
    .where("id", "=", shopId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Pins the shop's position unless it was pinned before; undefined when it was. The picker's stand-by
 * position is stored without fixing it.
 */
export function pinShopLocation(
  db: Kysely<Database>,
  shopId: string,
  position: { lat: number; lng: number; shop_address: string },
): Promise<ShopRow | undefined> {
  return db
    .updateTable("shops")
    .set({ ...position, location_locked: !isStandbyPosition(position), updated_at: new Date() })
    .where("id", "=", shopId)
    .where("location_locked", "=", false)
    .returningAll()
    .executeTakeFirst();
}

/** The shop row, locked until the end of the transaction against changes made at the same time. */
export function lockShop(db: Kysely<Database>, shopId: string): Promise<ShopRow> {
  return db.selectFrom("shops").selectAll().where("id", "=", shopId).forUpdate().executeTakeFirstOrThrow();
}

/** Stores the shop's new photo (unless it is one stored before) and sets it, both or neither. */
export function setShopImage(
  db: Kysely<Database>,
  shopId: string,
  image: { hash: string; fresh: readonly PreparedImage[] },
): Promise<ShopRow> {
  return db.transaction().execute(async (trx) => {
    await saveImages(trx, image.fresh);
    return updateShop(trx, shopId, { shop_image: image.hash });
  });
}

export type CategoryChange =
  | { ok: true; categories: string[] }
  | { ok: false; reason: "exists" | "full" | "not_found" };

/**
 * Adds one of the shop's own product categories at the end of its list, unless the shop has it or
 * already holds `limit`. The shop is locked meanwhile, so two additions at once both count.
 */
export function addProductCategory(
  db: Kysely<Database>,
  shopId: string,
  name: string,
  limit: number,
): Promise<CategoryChange> {
  return db.transaction().execute(async (trx) => {
    const current = (await lockShop(trx, shopId)).product_categories;
    if (current.includes(name)) return { ok: false, reason: "exists" };
    if (current.length >= limit) return { ok: false, reason: "full" };
    const next = [...current, name];
    await updateShop(trx, shopId, { product_categories: JSON.stringify(next) });
    return { ok: true, categories: next };
  });
}

/** Takes one of the shop's own product categories off its list. */
export function removeProductCategory(
  db: Kysely<Database>,
  shopId: string,
  name: string,
): Promise<CategoryChange> {
  return db.transaction().execute(async (trx) => {
    const current = (await lockShop(trx, shopId)).product_categories;
    if (!current.includes(name)) return { ok: false, reason: "not_found" };
    const next = current.filter((c) => c !== name);
    await updateShop(trx, shopId, { product_categories: JSON.stringify(next) });
    return { ok: true, categories: next };
  });
}
