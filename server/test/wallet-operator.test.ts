import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ledgerSumPaise, walletBalancePaise } from "../src/data/wallet.js";
import { parseWalletCommand, runWalletCommand, UsageError } from "../src/ops/walletCommand.js";
import { createShopOwner, createTestApp, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe("the operator's wallet command line", () => {
  it.each([
    [
      "credit --shop s1 --amount 250 --ref T-1",
      { action: "credit", shop: "s1", amountPaise: 25_000, ref: "T-1" },
    ],
    [
      "debit --shop s1 --amount 20.5 --ref C-7 --note typo",
      { action: "debit", amountPaise: 2050, note: "typo" },
    ],
    ["credit --shop s1 --amount 0.07 --ref T-2", { amountPaise: 7 }],
    ["show --shop Owner@Example.com", { action: "show", shop: "Owner@Example.com", amountPaise: null }],
  ])("reads %s", (line, expected) => {
    expect(parseWalletCommand(line.split(" "))).toMatchObject(expected);
  });

  it.each([
    ["refund --shop s1 --amount 5 --ref T"],
    ["credit --amount 5 --ref T"],
    ["credit --shop s1 --ref T"],
    ["credit --shop s1 --amount 0 --ref T"],
    ["credit --shop s1 --amount -5 --ref T"],
    ["credit --shop s1 --amount 1.234 --ref T"],
    ["credit --shop s1 --amount 1e3 --ref T"],
    ["credit --shop s1 --amount 5"],
  ])("refuses %s", (line) => {
    expect(() => parseWalletCommand(line.split(" "))).toThrow();
  });
});

describe("running it", () => {
  it("credits once per reference, corrects with a debit, and never below zero", async () => {
    const owner = await createShopOwner(t.app, { email: "corner@example.com", shopName: "Corner Shop" });
    const run = (line: string) => runWalletCommand(t.db, parseWalletCommand(line.split(" ")));

    expect((await run("credit --shop corner@example.com --amount 250 --ref T-1"))[1]).toMatch(
      /^credited ₹250.00/,
    );
    expect((await run(`credit --shop ${owner.shopId} --amount 250 --ref T-1`))[1]).toMatch(
      /^already credited/,
    );
    expect((await run("debit --shop corner@example.com --amount 20.50 --ref C-1"))[2]).toBe(
      "balance ₹229.50",
    );
    await expect(run("debit --shop corner@example.com --amount 500 --ref C-2")).rejects.toThrow(UsageError);
    expect(await run("show --shop corner@example.com")).toEqual([
      `Corner Shop (${owner.shopId}, corner@example.com)`,
      "balance ₹229.50",
      "ledger agrees",
    ]);

    const rows = await t.db
      .selectFrom("wallet_transactions")
      .select(["type", "source", "amount_paise"])
      .where("shop_id", "=", owner.shopId)
      .orderBy("created_at")
      .execute();
    expect(rows).toEqual([
      { type: "credit", source: "admin_manual", amount_paise: 25_000 },
      { type: "debit", source: "admin_manual", amount_paise: 2050 },
    ]);
    expect(await ledgerSumPaise(t.db, owner.shopId)).toBe(await walletBalancePaise(t.db, owner.shopId));
  });

  it("refuses a shop it cannot find", async () => {
    await expect(
      runWalletCommand(t.db, parseWalletCommand("show --shop nobody@example.com".split(" "))),
    ).rejects.toThrow(/No shop/);
  });
});
