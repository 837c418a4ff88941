import { type Kysely, sql } from "kysely";

// The shop's prepaid wallet and its append-only ledger. Money is integer paise. The balance is
// kept on the wallet row (so that a debit is one conditional update under the row's lock) and
// always equals the sum of the ledger's movements.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("wallets")
    .addColumn("shop_id", "text", (c) => c.primaryKey().references("shops.id").onDelete("cascade"))
    .addColumn("balance_paise", "integer", (c) => c.notNull().defaultTo(0).check(sql`balance_paise >= 0`))
    .addColumn("updated_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  await db.schema
    .createTable("wallet_transactions")
    .addColumn("id", "text", (c) => c.primaryKey())
    // The ledger outlives a deleted shop, like its orders: the movements stay as records.
    .addColumn("shop_id", "text", (c) => c.references("shops.id").onDelete("set null"))
    .addColumn("type", "text", (c) => c.notNull().check(sql`type IN ('credit', 'debit')`))
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("amount_paise", "integer", (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn("balance_after_paise", "integer", (c) => c.notNull().check(sql`balance_after_paise >= 0`))
    .addColumn("idempotency_key", "text", (c) => c.notNull())
    .addColumn("shipment_id", "text")
    .addColumn("reference", "text")
    .addColumn("created_at", "timestamptz", (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint("wallet_transactions_key_unique", ["shop_id", "idempotency_key"])
    .execute();
  await sql`CREATE INDEX wallet_transactions_shop_idx ON wallet_transactions (shop_id, created_at DESC, id DESC)`.execute(
    db,
  );

  // Every shop has its wallet from the moment it exists, whichever code path creates it.
  await sql`
    CREATE FUNCTION create_shop_wallet() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO wallets (shop_id) VALUES (NEW.id) ON CONFLICT DO NOTHING;
      RETURN NEW;
    END;
    $$`.execute(db);
  await sql`CREATE TRIGGER shops_create_wallet AFTER INSERT ON shops FOR EACH ROW EXECUTE FUNCTION create_shop_wallet()`.execute(
    db,
  );
  await sql`INSERT INTO wallets (shop_id) SELECT id FROM shops ON CONFLICT DO NOTHING`.execute(db);
}
