import {
  checkPickupForm,
  digitsOnly,
  formatSource,
  formatTime,
  payLabel,
  paymentPageUrl,
  pickupRefusal,
  rechargeAmount,
  rechargeProblem,
  shipmentDebit,
  transactionLine,
} from "./walletRules";

describe("formatSource", () => {
  it.each([
    ["admin_manual", "Admin top-up"],
    ["dev_top_up", "Dev top-up"],
    ["razorpay_recharge", "Razorpay recharge"],
    ["shiprocket_shipment", "Shipment charge"],
    ["ad_campaign", "ad campaign"],
    ["shipment_refund_partial", "shipment refund partial"],
    [undefined, ""],
    ["", ""],
  ])("%s reads %j", (source, shown) => {
    expect(formatSource(source)).toBe(shown);
  });
});

describe("formatTime", () => {
  const now = new Date("2026-09-20T12:00:00Z");
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  it.each([
    ["absent", undefined, ""],
    ["unreadable", "yesterday-ish", ""],
    ["30 seconds ago", ago(30_000), "Just now"],
    ["a minute ago", ago(MIN), "1m ago"],
    ["59 minutes and 59 seconds ago", ago(60 * MIN - 1000), "59m ago"],
    ["an hour ago", ago(60 * MIN), "1h ago"],
    ["23 hours 59 minutes ago", ago(24 * 60 * MIN - MIN), "23h ago"],
    // No days step: a day and more gives the date without the year.
    ["two days ago", ago(2 * 24 * 60 * MIN), "18 Sept"],
    ["in another year", "2025-03-05T12:00:00Z", "5 Mar"],
  ])("%s reads %j", (_, text, shown) => {
    expect(formatTime(text, now)).toBe(shown);
  });
});

describe("recharge amounts", () => {
  it.each([
    ["", 500, 500, null],
    ["   ", 1000, 1000, null],
    ["99", 500, 99, "Minimum recharge ₹100 hai."],
    ["100", 500, 100, null],
    ["100000", 500, 100000, null],
    ["100001", 500, 100001, "Maximum recharge ₹1,00,000 hai."],
    ["0", 500, 0, "Minimum recharge ₹100 hai."],
  ])("custom %j with preset %s asks for %s", (custom, preset, amount, problem) => {
    expect(rechargeAmount(custom, preset)).toBe(amount);
    expect(rechargeProblem(rechargeAmount(custom, preset))).toBe(problem);
  });

  it("refuses an amount that is not a number", () => {
    expect(rechargeProblem(Number.NaN)).toBe("Minimum recharge ₹100 hai.");
  });

  it.each([
    ["", 500, "Pay ₹500 via Razorpay"],
    [" 2500 ", 500, "Pay ₹2500 via Razorpay"],
  ])("the pay button for custom %j and preset %s reads %j", (custom, preset, label) => {
    expect(payLabel(custom, preset)).toBe(label);
  });

  it.each([
    ["12a3", 6, "123"],
    ["1234567", 6, "123456"],
    ["98765 43210 1", 10, "9876543210"],
  ])("typing %j keeps %j", (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });
});

describe("the pickup form", () => {
  const form = {
    address: " Shop 12 ",
    city: " Mumbai ",
    state: "Maharashtra",
    pincode: "400001",
    phone: "98765-43210",
  };

  it("sends the fields trimmed and the phone as digits", () => {
    expect(checkPickupForm(form)).toEqual({
      ok: true,
      body: {
        pickup_address: "Shop 12",
        pickup_city: "Mumbai",
        pickup_state: "Maharashtra",
        pickup_pincode: "400001",
        pickup_phone: "9876543210",
      },
    });
  });

  it.each([
    ["an address of spaces", { address: "   " }, "Missing Fields", "Address, city and state are required."],
    ["no city", { city: "" }, "Missing Fields", "Address, city and state are required."],
    ["no state", { state: " " }, "Missing Fields", "Address, city and state are required."],
    ["a five-digit pincode", { pincode: "40000" }, "Invalid Pincode", "Pincode must be exactly 6 digits."],
    ["a nine-digit phone", { phone: "987654321" }, "Invalid Phone", "Pickup phone must be 10 digits."],
    [
      "an address without a house number",
      { address: "Near the temple, MG Road" },
      "Invalid Address",
      "Pickup address must include a house, flat, shop or road number (e.g. Shop 12, MG Road).",
    ],
  ])("refuses %s", (_, change, title, message) => {
    expect(checkPickupForm({ ...form, ...change })).toEqual({ ok: false, title, message });
  });

  it.each([
    ["a text detail", { detail: "Pincode is not serviceable" }, 502, "Pincode is not serviceable"],
    [
      "a detail record with error",
      { detail: { error: "Address line 1 is too short" } },
      502,
      "Address line 1 is too short",
    ],
    ["no detail", {}, 500, "HTTP 500"],
    ["a detail record without error", { detail: { code: 7 } }, 502, "HTTP 502"],
  ])("a refusal with %s reads %j", (_, body, status, message) => {
    expect(pickupRefusal(body, status)).toBe(message);
  });
});

describe("a transaction line", () => {
  const now = new Date("2026-09-20T12:00:00Z");
  it.each([
    [
      "a recharge",
      {
        type: "credit",
        source: "razorpay_recharge",
        amount: 500,
        balance_after: 2531.5,
        created_at: "2026-09-20T11:58:00Z",
      },
      {
        credit: true,
        title: "Credit · Razorpay recharge",
        subtitle: "2m ago",
        amount: "+₹500",
        balance: "Bal ₹2532",
      },
    ],
    [
      "a shipment charge stored negative",
      {
        type: "debit",
        source: "shiprocket_shipment",
        amount: -59.5,
        balance_after: 100,
        shipment_id: "SR-9",
        created_at: "2026-09-20T09:00:00Z",
      },
      {
        credit: false,
        title: "Debit · Shipment charge",
        subtitle: "3h ago  ·  Shipment #SR-9",
        amount: "−₹60",
        balance: "Bal ₹100",
      },
    ],
    [
      "a movement of any other type, without a source",
      { type: "refund", amount: 10, balance_after: 0 },
      { credit: false, title: "Debit", subtitle: "", amount: "−₹10", balance: "Bal ₹0" },
    ],
  ])("shows %s", (_, txn, line) => {
    expect(transactionLine(txn, now)).toEqual(line);
  });
});

describe("the wallet's other texts", () => {
  it.each([
    [null, 60],
    [{}, 60],
    [{ default_debit: 75.5 }, 76],
    [{ default_debit: 0 }, 0],
  ])("wallet %j debits ₹%s per shipment", (wallet, debit) => {
    expect(shipmentDebit(wallet)).toBe(debit);
  });

  it("builds the payment page's address from the order", () => {
    expect(paymentPageUrl("https://shop.example.in", "order_Abc123", 1_700_000_000_000)).toBe(
      "https://shop.example.in/api/shop/wallet/checkout/order_Abc123?t=1700000000000",
    );
  });
});
