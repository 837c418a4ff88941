import { afterAll, beforeAll, expect, it } from "vitest";
import { ledgerSumPaise, walletBalancePaise } from "../src/data/wallet.js";
import { DEMO_ACCOUNTS, DEMO_SHOP_NAME, DEMO_SHOPKEEPER_EMAIL } from "../src/seed/accounts.js";
import { seedIfEmpty, seedSteps } from "../src/seed/index.js";
import { createTestApp, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

const counts = async () => ({
  users: (await t.db.selectFrom("users").select("id").execute()).length,
  shops: (await t.db.selectFrom("shops").select("id").execute()).length,
});

it("gives the demo shopkeeper a shop and the other demo accounts none", async () => {
  expect(await seedIfEmpty(t.db, t.config)).toEqual(seedSteps.map((s) => s.name));
  const rows = await t.db
    .selectFrom("users")
    .leftJoin("shops", "shops.owner_id", "users.id")
    .select(["users.email", "users.name", "shops.name as shop"])
    .where(
      "users.email",
      "in",
      DEMO_ACCOUNTS.map((a) => a.email),
    )
    .execute();
  expect(rows).toHaveLength(DEMO_ACCOUNTS.length);
  for (const account of DEMO_ACCOUNTS) {
    const row = rows.find((r) => r.email === account.email);
    expect(row).toMatchObject({ name: account.name, shop: account.shopName ?? null });
  }
  expect(rows.find((r) => r.email === DEMO_SHOPKEEPER_EMAIL)?.shop).toBe(DEMO_SHOP_NAME);
});

it("never seeds a database that holds users, and its steps can run again without duplicates", async () => {
  const before = await counts();
  expect(await seedIfEmpty(t.db, t.config)).toEqual([]);
  await t.db.transaction().execute(async (db) => {
    for (const step of seedSteps) await step.run({ db, config: t.config });
  });
  expect(await counts()).toEqual(before);
});

it("gives the demo shop a wallet balance with movements of every kind that add up to it", async () => {
  const shop = await t.db
    .selectFrom("shops as s")
    .innerJoin("users as u", "u.id", "s.owner_id")
    .select("s.id")
    .where("u.email", "=", DEMO_SHOPKEEPER_EMAIL)
    .executeTakeFirstOrThrow();
  const rows = await t.db
    .selectFrom("wallet_transactions")
    .select("source")
    .where("shop_id", "=", shop.id)
    .execute();
  expect(new Set(rows.map((r) => r.source))).toEqual(
    new Set([
      "admin_manual",
      "dev_top_up",
      "razorpay_recharge",
      "shiprocket_shipment",
      "shipment_refund",
      "ad_campaign",
    ]),
  );
  const balance = await walletBalancePaise(t.db, shop.id);
  expect(balance).toBeGreaterThan(0);
  expect(await ledgerSumPaise(t.db, shop.id)).toBe(balance);
});
