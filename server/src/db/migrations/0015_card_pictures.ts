import type { Kysely } from "kysely";

// A third size of each picture, for the product cards of the public catalogue: as wide as the card
// shows it on a typical phone. Pictures stored before this get theirs when first asked for.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("images").addColumn("card", "bytea").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("images").dropColumn("card").execute();
}
