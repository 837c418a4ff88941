// The rules for what people type (shared with the app's forms), and the words a refused field is
// answered with.
import {
  amountProblemText,
  isMobile,
  isName,
  isPincode,
  MOBILE_PATTERN,
  mobileDigits,
  parseRupees,
} from "@tovira/contract/inputRules";
import { describe, expect, it } from "vitest";
import { fieldLabel, refusalWords } from "../src/http/refusalWords.js";

describe("an Indian mobile number", () => {
  it.each([
    ["9876543210", "9876543210"],
    ["98765 43210", "9876543210"],
    ["+91 98765 43210", "9876543210"],
    ["+91-98765-43210", "9876543210"],
    ["919876543210", "9876543210"],
    ["09876500001", "9876500001"],
    ["0091 98765 00003", "9876500003"],
    [" 6000000000 ", "6000000000"],
  ])("takes %j as %s", (typed, digits) => {
    expect(mobileDigits(typed)).toBe(digits);
  });

  it.each([
    ["", "empty"],
    ["abcdefg", "letters"],
    ["98abc", "letters among digits"],
    ["abc😀", "an emoji"],
    ["5876543210", "a first digit below 6"],
    ["987654321", "nine digits"],
    ["98765432101", "eleven digits"],
    ["+1 9876543210", "another country"],
    ["+91 98765 4321x", "a letter at the end"],
  ])("refuses %j (%s)", (typed) => {
    expect(isMobile(typed)).toBe(false);
  });
});

describe("a PIN code and a name", () => {
  it.each([
    ["400076", true],
    [" 400076 ", true],
    ["40A07612", false],
    ["040007", false],
    ["4000761", false],
    ["", false],
  ])("PIN code %j: %s", (typed, ok) => {
    expect(isPincode(typed)).toBe(ok);
  });

  it.each([
    ["Asha", true],
    ["  Ravi Kumar ", true],
    ["सुनीता", true],
    ["", false],
    ["   ", false],
    ["--", false],
    ["A\u0007B", false],
    ["x".repeat(101), false],
  ])("name %j: %s", (typed, ok) => {
    expect(isName(typed)).toBe(ok);
  });
});

describe("an amount of rupees", () => {
  it.each([
    ["120", {}, 120],
    ["99.50", {}, 99.5],
    ["₹ 1,250.5", {}, 1250.5],
    [".5", {}, 0.5],
    ["0", {}, 0],
  ])("reads %j as ₹%s", (typed, limits, rupees) => {
    expect(parseRupees(typed, limits)).toEqual({ ok: true, rupees });
  });

  it.each([
    ["", {}, "empty", "Enter the MRP"],
    ["abc", {}, "not_a_number", "MRP must be an amount in rupees, e.g. 120 or 99.50"],
    ["12.345", {}, "too_many_decimals", "MRP can have at most 2 digits after the point"],
    ["1e3", {}, "not_a_number", "MRP must be an amount in rupees, e.g. 120 or 99.50"],
    ["-5", {}, "not_a_number", "MRP must be an amount in rupees, e.g. 120 or 99.50"],
    ["0", { positive: true }, "too_small", "MRP must be more than ₹0"],
    ["100001", { max: 100000 }, "too_large", "MRP can be at most ₹100000"],
  ])("refuses %j (%s)", (typed, limits, problem, words) => {
    expect(parseRupees(typed, limits)).toEqual({ ok: false, problem });
    expect(amountProblemText("MRP", problem as never, limits)).toBe(words);
  });
});

describe("the words of a refusal", () => {
  it.each([
    ["courier_fee", "Courier fee"],
    ["upi_id", "UPI ID"],
    ["discount_label", "Discount label"],
    ["mrp", "MRP"],
    ["pickupLocation", "Pickup location"],
  ])("calls %s %j", (name, label) => {
    expect(fieldLabel(name)).toBe(label);
  });

  it.each([
    [
      { keyword: "maxLength", instancePath: "/description", params: { limit: 5000 } },
      { detail: "Description can be at most 5000 characters long", field: "description" },
    ],
    [
      { keyword: "maximum", instancePath: "/courier_fee", params: { comparison: "<=", limit: 100000 } },
      { detail: "Courier fee can be at most 100000", field: "courier_fee" },
    ],
    [
      { keyword: "required", instancePath: "", params: { missingProperty: "customer_phone" } },
      { detail: "Customer phone is required", field: "customer_phone" },
    ],
    [
      { keyword: "minimum", instancePath: "/items/1/qty", params: { limit: 1 } },
      { detail: "Qty must be at least 1 (Items 2)", field: "items.1.qty" },
    ],
    [
      { keyword: "type", instancePath: "/is_veg", params: { type: "boolean" } },
      { detail: "Is veg must be yes or no", field: "is_veg" },
    ],
    [
      {
        keyword: "pattern",
        instancePath: "/customer_phone",
        params: { pattern: MOBILE_PATTERN },
      },
      { detail: "Enter a 10-digit mobile number, e.g. 98765 43210", field: "customer_phone" },
    ],
    [
      {
        keyword: "enum",
        instancePath: "/payment_mode",
        params: { allowedValues: ["full_upi", "cod_token"] },
      },
      { detail: "Payment mode must be one of: full_upi, cod_token", field: "payment_mode" },
    ],
    [
      { keyword: "type", instancePath: "", params: { type: "object" } },
      { detail: "The request's body must be a set of fields" },
    ],
  ])("words %j", (error, words) => {
    expect(refusalWords([error], "body")).toEqual(words);
  });
});
