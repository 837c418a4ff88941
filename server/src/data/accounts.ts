import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, UserRow } from "../db/types.js";

/** How long a requested deletion waits, during which the user may cancel it. */
export const DELETION_GRACE_DAYS = 30;

export type DeletionState = Pick<UserRow, "deletion_requested" | "deletion_date">;

/** Schedules the deletion 30 days ahead; asking again keeps the date first set. */
export async function requestDeletion(
  db: Kysely<Database>,
  userId: string,
  now: Date,
): Promise<DeletionState> {
  const date = new Date(now.getTime() + DELETION_GRACE_DAYS * 24 * 60 * 60 * 1000);
  return db
    .updateTable("users")
    .set({
      deletion_requested: true,
      deletion_date: sql<Date>`CASE WHEN deletion_requested AND deletion_date IS NOT NULL THEN deletion_date ELSE ${date} END`,
    })
    .where("id", "=", userId)
    .returning(["deletion_requested", "deletion_date"])
    .executeTakeFirstOrThrow();
}

export async function cancelDeletion(db: Kysely<Database>, userId: string): Promise<DeletionState> {
  return db
    .updateTable("users")
    .set({ deletion_requested: false, deletion_date: null })
    .where("id", "=", userId)
    .returning(["deletion_requested", "deletion_date"])
    .executeTakeFirstOrThrow();
}

/**
 * Deletes every account whose deletion date has passed, one account per transaction, and gives the
 * ids deleted. Each account is claimed with a row lock that other instances skip, so several
 * instances running the purge at once never work on the same account, and an account whose
 * deletion was cancelled meanwhile is left alone.
 */
export async function purgeDueAccounts(db: Kysely<Database>, now: Date): Promise<string[]> {
  const purged: string[] = [];
  for (;;) {
    const id = await db.transaction().execute(async (tx) => {
      const due = await tx
        .selectFrom("users")
        .select("id")
        .where("deletion_requested", "=", true)
        .where("deletion_date", "<=", now)
        .orderBy("deletion_date")
        .limit(1)
        .forUpdate()
        .skipLocked()
        .executeTakeFirst();
      if (!due) return null;
      await purgeAccount(tx, due.id);
      return due.id;
    });
    if (id === null) return purged;
    purged.push(id);
  }
}

/** The personal data that orders hold; the amounts, lines and dates stay for the accounts. */
const ANONYMISED_ORDER = {
  customer_name: "",
  customer_phone: "",
  customer_address: "",
  lat: null,
  lng: null,
  distance_km: null,
  utr: null,
} as const;

async function purgeAccount(tx: Transaction<Database>, userId: string): Promise<void> {
  const shop = await tx
    .selectFrom("shops")
    .select(["id", "shop_image"])
    .where("owner_id", "=", userId)
    .executeTakeFirst();

  // Pictures that may become unused: the shop's photo, its product photos and the user's screenshots.
  const images = new Set<string>();
  const tickets = await tx
    .selectFrom("support_tickets")
    .select("image_hash")
    .where("user_id", "=", userId)
    .execute();
  for (const t of tickets) if (t.image_hash) images.add(t.image_hash);

  // Orders the user placed as a buyer, at any shop.
  await tx
    .updateTable("app_orders")
    .set({ ...ANONYMISED_ORDER, buyer_id: null, updated_at: sql`now()` })
    .where("buyer_id", "=", userId)
    .execute();

  if (shop) {
    if (shop.shop_image) images.add(shop.shop_image);
    const products = await tx
      .selectFrom("products")
      .select("photos")
      .where("shop_id", "=", shop.id)
      .execute();
    for (const p of products) for (const hash of p.photos) images.add(hash);

    // The shop's orders keep their amounts and dates; the buyers' details go. A buyer who still has
    // an account keeps the order in their own history.
    await tx
      .updateTable("app_orders")
      .set({ ...ANONYMISED_ORDER, updated_at: sql`now()` })
      .where("shop_id", "=", shop.id)
      .execute();
    // Products, statistics events and favourite marks go with the shop; the orders lose their link.
    await tx.deleteFrom("shops").where("id", "=", shop.id).execute();
  }

  // Sessions, sign-in codes, the buyer profile, addresses, favourites and tickets go with the user.
  await tx.deleteFrom("users").where("id", "=", userId).execute();

  if (images.size > 0) await deleteUnusedImages(tx, [...images]);
}

/** Deletes those of the pictures that nothing refers to any more. */
async function deleteUnusedImages(tx: Transaction<Database>, hashes: string[]): Promise<void> {
  await tx
    .deleteFrom("images as i")
    .where("i.hash", "in", hashes)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("shops").select(sql`1`.as("one")).whereRef("shops.shop_image", "=", "i.hash"))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("products")
            .select(sql`1`.as("one"))
            .where(sql<boolean>`products.photos @> jsonb_build_array(i.hash)`),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("support_tickets")
            .select(sql`1`.as("one"))
            .whereRef("support_tickets.image_hash", "=", "i.hash"),
        ),
      ),
    )
    .execute();
}
