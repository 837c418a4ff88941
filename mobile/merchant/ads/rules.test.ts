import type { Product } from "@/products/record";
import {
  type Campaign,
  campaignLine,
  campaignLists,
  campaignName,
  canNext,
  costOf,
  dayText,
  discountLabelOf,
  INITIAL_CHOICES,
  pastState,
  publishBody,
  reviewBalanceText,
  runText,
  selectProduct,
  stepProblems,
  walletBalance,
  walletText,
} from "./rules";

const campaign = (fields: Partial<Campaign> = {}): Campaign => ({ ad_id: "a1", ...fields });

describe("campaign texts", () => {
  test.each([
    [{ product_name: "Cake" }, "Cake"],
    [{ product_name: "" }, "Promotion"],
    [{}, "Promotion"],
  ])("a campaign %p is named %p", (fields, name) => {
    expect(campaignName(campaign(fields))).toBe(name);
  });

  test.each([
    [{ discount_label: "20% OFF", target_area: "Powai" }, "20% OFF • Powai"],
    [{ discount_label: "", target_area: "My locality" }, " • My locality"],
    [{ target_area: "My locality" }, " • My locality"],
    [{ discount_label: "20% OFF", target_area: "" }, "20% OFF "],
  ])("a campaign %p has the line %p", (fields, line) => {
    expect(campaignLine(campaign(fields))).toBe(line);
  });

  test.each([
    ["stopped", "Stopped"],
    ["expired", "Expired"],
    ["something else", "Expired"],
    [undefined, "Expired"],
  ])("a past campaign %p reads %p", (status, text) => {
    expect(pastState(campaign({ live_status: status as Campaign["live_status"] }))).toBe(text);
  });

  test.each([
    [{ wallet_balance: 0 }, "₹0.00"],
    [{ wallet_balance: 1234.5 }, "₹1234.50"],
    [{ wallet_balance: "99.999" }, "₹100.00"],
    [{ wallet_balance: "" }, "₹0.00"],
    [{}, "₹0.00"],
    [null, "₹0.00"],
  ])("a wallet answer %p shows %p", (body, text) => {
    expect(walletText(walletBalance(body))).toBe(text);
  });

  test("missing lists are empty", () => {
    expect(campaignLists({ active: [campaign()] })).toEqual({ active: [campaign()], past: [] });
    expect(campaignLists("oops")).toEqual({ active: [], past: [] });
  });
});

describe("the wizard", () => {
  test.each([
    [2, { targetArea: "   " }, false],
    [2, { targetArea: " Powai " }, true],
    [3, { productName: "  " }, false],
    [3, { productName: "Chai" }, true],
    [1, {}, true],
    [4, {}, true],
    [5, {}, true],
    [2, { targetArea: "a".repeat(101) }, false],
    [2, { targetArea: ` ${"a".repeat(100)} ` }, true],
    [3, { productName: "Chai", discountLabel: "d".repeat(41) }, false],
    [3, { productName: "Chai", discountLabel: "d".repeat(40) }, true],
    [3, { productName: "p".repeat(101) }, false],
    // each step checks only the texts typed on it
    [4, { discountLabel: "d".repeat(41) }, true],
  ])("on step %p with %p, Continue is enabled: %p", (step, fields, enabled) => {
    expect(canNext(step, { ...INITIAL_CHOICES, ...fields })).toBe(enabled);
  });

  test.each([
    [2, { targetArea: "a".repeat(101) }, { targetArea: "Target area can be at most 100 characters long" }],
    [
      3,
      { productName: "p".repeat(101), discountLabel: "d".repeat(41) },
      {
        productName: "Product name can be at most 100 characters long",
        discountLabel: "Discount label can be at most 40 characters long",
      },
    ],
    [3, { productName: "Chai", discountLabel: "20% OFF" }, {}],
    [6, { discountLabel: "d".repeat(41) }, {}],
  ])("step %p with %p says %p", (step, fields, problems) => {
    expect(stepProblems(step, { ...INITIAL_CHOICES, ...fields })).toEqual(problems);
  });

  const table = { standard: { "1": 49, "2": 89.5, "3": 129 }, hero: { "1": 99 } };
  test.each([
    [table, "standard", 2, 89.5],
    [table, "hero", 1, 99],
    [table, "hero", 3, 0],
    [undefined, "standard", 1, 0],
    [{ standard: { "1": "49" } }, "standard", 1, 0],
  ] as const)("the price table %p gives %s for %p days the cost %p", (prices, type, days, cost) => {
    expect(costOf(prices as never, type, days)).toBe(cost);
  });

  test.each([
    [200, 150, "25% OFF"],
    [200, 199, "1% OFF"],
    [1000, 999, null],
    [100, 100, null],
    [100, 120, null],
    [0, 50, null],
    [100, 0, null],
    [undefined, 50, null],
    ["300", "200", "33% OFF"],
  ])("a product at MRP %p selling at %p gives the label %p", (mrp, selling, label) => {
    expect(discountLabelOf(mrp, selling)).toBe(label);
  });

  const product = (fields: Partial<Product>): Product => ({
    product_id: "p1",
    name: "Cake",
    mrp: 200,
    selling_price: 150,
    ...fields,
  });
  const before = { ...INITIAL_CHOICES, discountLabel: "Typed label", creative: "data:image/jpeg;base64,AAA" };

  test.each([
    ["with a discount and a photo", { photo: "/media/p.jpg" }, "25% OFF", "/media/p.jpg"],
    ["with only photos", { photos: ["/media/q.jpg", "/media/r.jpg"] }, "25% OFF", "/media/q.jpg"],
    ["without a picture", {}, "25% OFF", before.creative],
    ["without a discount", { mrp: 150, photo: null }, "Typed label", before.creative],
  ])("picking a product %s fills in its name, label and picture", (_what, fields, label, creative) => {
    expect(selectProduct(before, product(fields))).toMatchObject({
      productName: "Cake",
      discountLabel: label,
      creative,
    });
  });

  test("the body trims the texts and carries no price", () => {
    const body = publishBody({
      adType: "hero",
      targetArea: "  Near market ",
      productName: " Chai ",
      discountLabel: " 10% OFF ",
      creative: null,
      durationDays: 3,
    });
    expect(body).toEqual({
      ad_type: "hero",
      duration_days: 3,
      product_name: "Chai",
      discount_label: "10% OFF",
      target_area: "Near market",
      creative_url: null,
    });
  });

  test.each([
    [1, "1 Day", "1 day (24h)"],
    [2, "2 Days", "2 days (48h)"],
    [3, "3 Days", "3 days (72h)"],
  ])("%p days read %p and %p", (days, card, review) => {
    expect([dayText(days), runText(days)]).toEqual([card, review]);
  });

  test.each([
    [40, "₹40"],
    [48.5, "₹49"],
    [48.49, "₹48"],
  ])("a balance of %p reads %p on the review step", (balance, text) => {
    expect(reviewBalanceText(balance)).toBe(text);
  });
});
