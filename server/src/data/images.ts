// Stored pictures: each kept once under the hash of its JPEG, with its thumbnail and card-size copy.
import type { Kysely } from "kysely";
import type { Database } from "../db/types.js";

/** A picture checked and re-encoded, ready to be stored. */
export interface PreparedImage {
  hash: string;
  data: Buffer;
  width: number;
  height: number;
  thumb: Buffer;
  thumbWidth: number;
  thumbHeight: number;
  card: Buffer;
}

/** Stores prepared pictures; one already stored under the same hash is kept as it is. */
export async function saveImages(db: Kysely<Database>, images: readonly PreparedImage[]): Promise<void> {
  if (images.length === 0) return;
  const unique = new Map(images.map((image) => [image.hash, image]));
  await db
    .insertInto("images")
    .values(
      [...unique.values()].map((image) => ({
        hash: image.hash,
        mime: "image/jpeg",
        data: image.data,
        width: image.width,
        height: image.height,
        thumb: image.thumb,
        thumb_width: image.thumbWidth,
        thumb_height: image.thumbHeight,
        card: image.card,
        byte_size: image.data.length,
      })),
    )
    .onConflict((oc) => oc.column("hash").doNothing())
    .execute();
}

/** How many of the (distinct) hashes given name a stored picture. */
export async function countStoredImages(db: Kysely<Database>, hashes: readonly string[]): Promise<number> {
  if (hashes.length === 0) return 0;
  const found = await db.selectFrom("images").select("hash").where("hash", "in", hashes).execute();
  return found.length;
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The stored full picture, if there is one. */
export async function findImageData(db: Kysely<Database>, hash: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom("images").select("data").where("hash", "=", hash).executeTakeFirst();
  return row && asBuffer(row.data);
}

/** The stored thumbnail, if there is one. */
export async function findImageThumb(db: Kysely<Database>, hash: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom("images").select("thumb").where("hash", "=", hash).executeTakeFirst();
  return row && asBuffer(row.thumb);
}

/** The copies a card is cut from: its own (null when stored before cards had one), the thumbnail and the full picture. */
export async function findImageForCard(
  db: Kysely<Database>,
  hash: string,
): Promise<{ card: Buffer | null; thumb: Buffer; data: Buffer } | undefined> {
  const row = await db
    .selectFrom("images")
    .select(["card", "thumb", "data"])
    .where("hash", "=", hash)
    .executeTakeFirst();
  return (
    row && { card: row.card && asBuffer(row.card), thumb: asBuffer(row.thumb), data: asBuffer(row.data) }
  );
}

/** Keeps a card made later for a picture stored without one; one kept meanwhile stays. */
export async function keepImageCard(db: Kysely<Database>, hash: string, card: Buffer): Promise<void> {
  await db.updateTable("images").set({ card }).where("hash", "=", hash).where("card", "is", null).execute();
}
