// Shops' WhatsApp numbers stored before there was one rule for them are rewritten in its form.
import { Migrator } from "kysely/migration";
import { expect, it } from "vitest";
import { createShop } from "../src/data/shops.js";
import { ensureUserByEmail } from "../src/data/users.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { migrations } from "../src/db/migrations/index.js";
import { openScratchDatabase } from "./helpers.js";

it("rewrites the stored numbers that are Indian mobiles, and leaves the others as they were", async () => {
  const scratch = await openScratchDatabase();
  try {
    const migrator = new Migrator({ db: scratch.db, provider: { getMigrations: async () => migrations } });
    const names = Object.keys(migrations);
    const before = names[names.indexOf("0020_whatsapp_numbers") - 1];
    expect((await migrator.migrateTo(before)).error).toBeUndefined();
    const stored: [string, string][] = [
      ["09876500001", "919876500001"],
      ["0091 98765 00003", "919876500003"],
      ["+91-98765-00004", "919876500004"],
      ["919876500005", "919876500005"],
      ["9876500006", "919876500006"],
      ["\t91 98765\u00a000007", "919876500007"], // pasted with a tab and a no-break space
      ["abc", "abc"],
      ["", ""],
      ["+1 415 555 0100", "+1 415 555 0100"],
      ["5876500008", "5876500008"],
    ];
    const ids: string[] = [];
    for (const [i, [number]] of stored.entries()) {
      const user = await ensureUserByEmail(scratch.db, { email: `o${i}@example.com`, name: "O" });
      const shop = await createShop(scratch.db, { ownerId: user.id, name: `Shop ${i}` });
      await scratch.db
        .updateTable("shops")
        .set({ whatsapp_number: number })
        .where("id", "=", shop.id)
        .execute();
      ids.push(shop.id);
    }
    await migrateToLatest(scratch.db);
    const rows = await scratch.db.selectFrom("shops").select(["id", "whatsapp_number"]).execute();
    const byId = new Map(rows.map((r) => [r.id, r.whatsapp_number]));
    expect(ids.map((id) => byId.get(id))).toEqual(stored.map(([, after]) => after));
  } finally {
    await scratch.close();
  }
});
