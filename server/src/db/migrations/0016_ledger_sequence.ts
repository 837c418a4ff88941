import { type Kysely, sql } from "kysely";

// The ledger's order: each movement takes the next number of its wallet while it holds the wallet's
// row lock, so the wallet's list follows the money (each line's balance is the one below it plus
// its amount) however the transactions that made them overlapped. The time a transaction started
// does not give that order: two movements can start in one order and take the lock in the other.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("wallets")
    .addColumn("last_seq", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("wallet_transactions").addColumn("seq", "bigint").execute();

  // Movements made before this are numbered by the order that follows their balances where it can:
  // each wallet's movements in the order of their time, then id.
  await sql`
    UPDATE wallet_transactions AS t SET seq = numbered.n
    FROM (
      SELECT id, row_number() OVER (PARTITION BY shop_id ORDER BY created_at, id) AS n
      FROM wallet_transactions
    ) AS numbered
    WHERE numbered.id = t.id`.execute(db);
  await sql`
    UPDATE wallets AS w SET last_seq = counted.n
    FROM (SELECT shop_id, max(seq) AS n FROM wallet_transactions GROUP BY shop_id) AS counted
    WHERE counted.shop_id = w.shop_id`.execute(db);

  await sql`ALTER TABLE wallet_transactions ALTER COLUMN seq SET NOT NULL`.execute(db);
  await sql`DROP INDEX wallet_transactions_shop_idx`.execute(db);
  // Unique per wallet, and the index the wallet's list pages by.
  await sql`CREATE UNIQUE INDEX wallet_transactions_shop_seq ON wallet_transactions (shop_id, seq DESC)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX wallet_transactions_shop_seq`.execute(db);
  await sql`CREATE INDEX wallet_transactions_shop_idx ON wallet_transactions (shop_id, created_at DESC, id DESC)`.execute(
    db,
  );
  await db.schema.alterTable("wallet_transactions").dropColumn("seq").execute();
  await db.schema.alterTable("wallets").dropColumn("last_seq").execute();
}
