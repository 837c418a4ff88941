// Demo data for a new database. The steps run in order, in one transaction, and only when the
// database holds no users yet; each step must also be safe to run again.
import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import { lockForSeeding } from "../data/maintenance.js";
import { countUsers } from "../data/users.js";
import type { Database } from "../db/types.js";
import { demoCampaigns } from "./ads.js";
import { catalogueSeed } from "./catalogue.js";
import { demoAccounts } from "./demoAccounts.js";
import { demoOrders } from "./orders.js";
import type { SeedStep } from "./step.js";
import { demoWallet } from "./wallet.js";

export const seedSteps: SeedStep[] = [demoAccounts, catalogueSeed, demoOrders, demoWallet, demoCampaigns];

/** Seeds an empty database; returns the names of the steps that ran (none when it held data). */
export function seedIfEmpty(db: Kysely<Database>, config: Config): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await lockForSeeding(trx);
    if ((await countUsers(trx)) > 0) return [];
    for (const step of seedSteps) await step.run({ db: trx, config });
    return seedSteps.map((step) => step.name);
  });
}
