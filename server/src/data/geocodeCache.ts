// Kept answers of the address service (see maps/lookup.ts), shared by every instance.
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/types.js";

/** The kept answer for the key when it was fetched after `freshAfter`; undefined otherwise. */
export async function cachedAnswer(
  db: Kysely<Database>,
  key: string,
  freshAfter: Date,
): Promise<unknown | undefined> {
  const row = await db
    .selectFrom("geocode_cache")
    .select("answer")
    .where("key", "=", key)
    .where("fetched_at", ">", freshAfter)
    .executeTakeFirst();
  return row?.answer;
}

/** Keeps an answer, replacing an older one for the same key. */
export async function keepAnswer(
  db: Kysely<Database>,
  key: string,
  answer: unknown,
  now: Date,
): Promise<void> {
  const json = JSON.stringify(answer);
  await db
    .insertInto("geocode_cache")
    .values({ key, answer: json, fetched_at: now })
    .onConflict((oc) => oc.column("key").doUpdateSet({ answer: sql`excluded.answer`, fetched_at: now }))
    .execute();
}

/** Drops answers fetched before `before`; gives how many went. */
export async function dropStaleAnswers(db: Kysely<Database>, before: Date): Promise<number> {
  const result = await db.deleteFrom("geocode_cache").where("fetched_at", "<", before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
