import type { Kysely } from "kysely";

// When each timed job last started, whichever server instance ran it: an instance claims a run by
// moving its job's time forward, so a daily job runs once a day however many instances there are.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("job_runs")
    .addColumn("job", "text", (c) => c.primaryKey())
    .addColumn("last_started_at", "timestamptz", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("job_runs").execute();
}
