// The wallet ledger: balance equals the sum of the movements after every kind of movement,
// never below 0 under concurrent debits, and one movement per idempotency key.
import { sql } from "kysely";
import { Migrator } from "kysely/migration";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createShop } from "../src/data/shops.js";
import {
  creditWallet,
  debitWallet,
  InsufficientFundsError,
  ledgerSumPaise,
  listWalletTransactions,
  WalletNotFoundError,
  walletBalancePaise,
} from "../src/data/wallet.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { migrations } from "../src/db/migrations/index.js";
import { createShopOwner, createTestApp, openScratchDatabase, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const newShop = async () => (await createShopOwner(t.app)).shopId;

async function expectBalanced(shopId: string, balancePaise: number) {
  expect(await walletBalancePaise(t.db, shopId)).toBe(balancePaise);
  expect(await ledgerSumPaise(t.db, shopId)).toBe(balancePaise);
}

describe("wallet ledger", () => {
  it("gives every new shop an empty wallet", async () => {
    await expectBalanced(await newShop(), 0);
  });

  it("keeps the balance equal to the sum of the ledger after credits, debits and refunds", async () => {
    const shopId = await newShop();
    const steps = [
      { move: creditWallet, source: "razorpay_recharge", amountPaise: 50_000, after: 50_000 },
      { move: creditWallet, source: "admin_manual", amountPaise: 1_050, after: 51_050 },
      { move: debitWallet, source: "shiprocket_shipment", amountPaise: 6_000, after: 45_050 },
      { move: creditWallet, source: "shipment_refund", amountPaise: 6_000, after: 51_050 },
      { move: debitWallet, source: "ad_campaign", amountPaise: 51_050, after: 0 },
    ];
    for (const [i, step] of steps.entries()) {
      const result = await step.move(t.db, {
        shopId,
        amountPaise: step.amountPaise,
        source: step.source,
        idempotencyKey: `step-${i}`,
      });
      expect(result).toMatchObject({ balanceAfterPaise: step.after, replayed: false });
      await expectBalanced(shopId, step.after);
    }
    const rows = await listWalletTransactions(t.db, shopId, { limit: 10 });
    expect(rows.map((r) => [r.type, r.source, r.amount_paise, r.balance_after_paise])).toEqual(
      steps
        .map((s) => [s.move === creditWallet ? "credit" : "debit", s.source, s.amountPaise, s.after])
        .reverse(),
    );
  });

  it("refuses a debit larger than the balance and takes nothing", async () => {
    const shopId = await newShop();
    await creditWallet(t.db, { shopId, amountPaise: 5_000, source: "admin_manual", idempotencyKey: "in" });
    const refusal = await debitWallet(t.db, {
      shopId,
      amountPaise: 6_000,
      source: "shiprocket_shipment",
      idempotencyKey: "out",
    }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(InsufficientFundsError);
    expect(refusal).toMatchObject({ requiredPaise: 6_000, balancePaise: 5_000 });
    await expectBalanced(shopId, 5_000);
    expect(await listWalletTransactions(t.db, shopId, { limit: 10 })).toHaveLength(1);
  });

  it.each([
    ["zero", 0],
    ["negative", -100],
    ["fractional", 10.5],
    ["not a number", Number.NaN],
  ])("refuses a %s amount", async (_name, amountPaise) => {
    const shopId = await newShop();
    await expect(
      creditWallet(t.db, { shopId, amountPaise, source: "admin_manual", idempotencyKey: "k" }),
    ).rejects.toThrow(RangeError);
    await expectBalanced(shopId, 0);
  });

  it("refuses movements of a shop without a wallet", async () => {
    await expect(
      creditWallet(t.db, {
        shopId: "no-such-shop",
        amountPaise: 100,
        source: "admin_manual",
        idempotencyKey: "k",
      }),
    ).rejects.toBeInstanceOf(WalletNotFoundError);
  });

  it("moves money once per idempotency key, also when the replays race", async () => {
    const shopId = await newShop();
    await creditWallet(t.db, { shopId, amountPaise: 10_000, source: "admin_manual", idempotencyKey: "seed" });
    const movement = { shopId, amountPaise: 6_000, source: "shiprocket_shipment", idempotencyKey: "ship-1" };
    const results = await Promise.all(Array.from({ length: 8 }, () => debitWallet(t.db, movement)));
    expect(new Set(results.map((r) => r.txnId)).size).toBe(1);
    expect(results.filter((r) => !r.replayed)).toHaveLength(1);
    expect(results.every((r) => r.balanceAfterPaise === 4_000)).toBe(true);
    await expectBalanced(shopId, 4_000);
    // The same key at another shop is another movement.
    const other = await newShop();
    await creditWallet(t.db, { ...movement, shopId: other, source: "admin_manual" });
    await expectBalanced(other, 6_000);
  });

  it("takes exactly as many concurrent debits as the balance covers", async () => {
    const shopId = await newShop();
    await creditWallet(t.db, { shopId, amountPaise: 60_000, source: "admin_manual", idempotencyKey: "seed" });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        debitWallet(t.db, {
          shopId,
          amountPaise: 6_000,
          source: "shiprocket_shipment",
          idempotencyKey: `d${i}`,
        }),
      ),
    );
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(10);
    const refusals = outcomes.filter((o) => o.status === "rejected");
    expect(refusals.every((o) => o.reason instanceof InsufficientFundsError)).toBe(true);
    await expectBalanced(shopId, 0);
  });

  it("joins the caller's transaction: a rolled-back caller moves nothing", async () => {
    const shopId = await newShop();
    await creditWallet(t.db, { shopId, amountPaise: 10_000, source: "admin_manual", idempotencyKey: "seed" });
    await expect(
      t.db.transaction().execute(async (tx) => {
        await debitWallet(tx, { shopId, amountPaise: 3_000, source: "ad_campaign", idempotencyKey: "ad-1" });
        throw new Error("the campaign could not be created");
      }),
    ).rejects.toThrow("the campaign could not be created");
    await expectBalanced(shopId, 10_000);
  });

  it("pages the movements newest first with a cursor", async () => {
    const shopId = await newShop();
    for (let i = 0; i < 5; i++) {
      t.clock.advance(1_000);
      await creditWallet(t.db, {
        shopId,
        amountPaise: 100 * (i + 1),
        source: "admin_manual",
        idempotencyKey: `c${i}`,
      });
    }
    const first = await listWalletTransactions(t.db, shopId, { limit: 2 });
    const second = await listWalletTransactions(t.db, shopId, { limit: 2, before: first[1].id });
    const third = await listWalletTransactions(t.db, shopId, { limit: 2, before: second[1].id });
    expect([...first, ...second, ...third].map((r) => r.amount_paise)).toEqual([500, 400, 300, 200, 100]);
    expect(await listWalletTransactions(t.db, shopId, { limit: 2, before: "unknown" })).toEqual([]);
  });
});

/** Each line's balance is the one of the line below it plus its signed amount; the first starts at 0. */
function expectChained(rows: { type: string; amount_paise: number; balance_after_paise: number }[]) {
  const oldestFirst = [...rows].reverse();
  const broken = oldestFirst.filter((row, i) => {
    const before = i === 0 ? 0 : oldestFirst[i - 1].balance_after_paise;
    const signed = row.type === "credit" ? row.amount_paise : -row.amount_paise;
    return row.balance_after_paise !== before + signed;
  });
  expect(broken).toEqual([]);
}

describe("the ledger's order", () => {
  it("lists concurrent movements in the order they moved the balance, page after page", async () => {
    const shopId = await newShop();
    await creditWallet(t.db, { shopId, amountPaise: 20_000, source: "admin_manual", idempotencyKey: "seed" });
    // Credits and debits that overlap; some debits are refused for want of money.
    const movements = Array.from({ length: 75 }, (_, i) => {
      const movement = { shopId, idempotencyKey: `m${i}`, amountPaise: 1_000 + (i % 7) * 100 };
      return i % 3 === 0
        ? creditWallet(t.db, { ...movement, source: "admin_manual" })
        : debitWallet(t.db, { ...movement, source: "shiprocket_shipment" });
    });
    await Promise.allSettled(movements);

    const listed = [];
    for (let before: string | null = null; ; ) {
      const page = await listWalletTransactions(t.db, shopId, { limit: 20, before });
      if (page.length === 0) break;
      listed.push(...page);
      before = page[page.length - 1].id;
    }
    expectChained(listed);
    expect(listed.map((r) => r.seq)).toEqual(listed.map((_, i) => listed.length - i));
    expect(listed[0].balance_after_paise).toBe(await walletBalancePaise(t.db, shopId));
    await expectBalanced(shopId, listed[0].balance_after_paise);
  });

  it("numbers the movements stored before the numbering by their time", async () => {
    const scratch = await openScratchDatabase();
    try {
      const migrator = new Migrator({ db: scratch.db, provider: { getMigrations: async () => migrations } });
      const names = Object.keys(migrations);
      const upTo = await migrator.migrateTo(names[names.indexOf("0016_ledger_sequence") - 1]);
      expect(upTo.error).toBeUndefined();
      // The schema as it was then: written by hand, since the data layer follows the latest one.
      await sql`INSERT INTO users (id, email, name) VALUES ('old-user', 'old@example.com', 'Old')`.execute(
        scratch.db,
      );
      const shop = await createShop(scratch.db, { ownerId: "old-user", name: "Old Shop" });
      const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute));
      // Inserted out of their time order, as rows stored earlier may be.
      const stored = [
        { id: "t2", type: "debit", amount: 300, after: 700, at: at(2) },
        { id: "t1", type: "credit", amount: 1_000, after: 1_000, at: at(1) },
        { id: "t3", type: "credit", amount: 50, after: 750, at: at(3) },
      ] as const;
      for (const row of stored)
        await sql`INSERT INTO wallet_transactions (id, shop_id, type, source, amount_paise, balance_after_paise, idempotency_key, created_at)
          VALUES (${row.id}, ${shop.id}, ${row.type}, 'admin_manual', ${row.amount}, ${row.after}, ${row.id}, ${row.at})`.execute(
          scratch.db,
        );
      await sql`UPDATE wallets SET balance_paise = 750 WHERE shop_id = ${shop.id}`.execute(scratch.db);
      await migrateToLatest(scratch.db);

      const listed = await listWalletTransactions(scratch.db, shop.id, { limit: 10 });
      expect(listed.map((r) => [r.id, r.seq])).toEqual([
        ["t3", 3],
        ["t2", 2],
        ["t1", 1],
      ]);
      // The next movement continues the numbering.
      await creditWallet(scratch.db, {
        shopId: shop.id,
        amountPaise: 250,
        source: "admin_manual",
        idempotencyKey: "after",
      });
      const [newest] = await listWalletTransactions(scratch.db, shop.id, { limit: 1 });
      expect(newest).toMatchObject({ seq: 4, balance_after_paise: 1_000 });
    } finally {
      await scratch.close();
    }
  });
});
