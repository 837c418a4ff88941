import { type Kysely, sql } from "kysely";

// An e-mail address that the sign-in provider has not verified no longer claims the address: such
// an account is found by its Google subject only, and the address stays free for the person who
// proves they own it. Only verified addresses are unique. Accounts made before this were all
// taken as verified, as they were then.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("users")
    .addColumn("email_verified", "boolean", (c) => c.notNull().defaultTo(true))
    .execute();
  await sql`alter table users drop constraint users_email_key`.execute(db);
  await sql`create unique index users_verified_email_key on users (email) where email_verified`.execute(db);
  await db.schema.createIndex("users_email_idx").on("users").column("email").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("users_email_idx").execute();
  await sql`drop index users_verified_email_key`.execute(db);
  await sql`delete from users where not email_verified`.execute(db);
  await sql`alter table users add constraint users_email_key unique (email)`.execute(db);
  await db.schema.alterTable("users").dropColumn("email_verified").execute();
}
