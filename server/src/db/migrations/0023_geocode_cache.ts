import { type Kysely, sql } from "kysely";

// Answers of the address service, kept so that a pin dropped twice at one spot asks the provider
// once (its usage policy forbids repeating the same lookup) and so that every instance shares them.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("geocode_cache")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("answer", "jsonb", (c) => c.notNull())
    .addColumn("fetched_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex("geocode_cache_fetched_at").on("geocode_cache").column("fetched_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("geocode_cache").execute();
}
