import { createShop, findShopByOwner } from "../data/shops.js";
import { ensureUserByEmail } from "../data/users.js";
import { DEMO_ACCOUNTS } from "./accounts.js";
import type { SeedStep } from "./step.js";

export const demoAccounts: SeedStep = {
  name: "demo accounts",
  async run({ db }) {
    for (const account of DEMO_ACCOUNTS) {
      const user = await ensureUserByEmail(db, account);
      if (account.shopName && !(await findShopByOwner(db, user.id))) {
        await createShop(db, { ownerId: user.id, name: account.shopName });
      }
    }
  },
};
