import {
  attributedAdId,
  checkoutAmounts,
  isValidUtr,
  savedAddressText,
  upiPaymentLink,
  utrDigits,
} from "./rules";

test("the UPI link encodes payee, name and note and keeps the amount as given", () => {
  expect(
    upiPaymentLink({ pa: "shop@okaxis", pn: "Sharma & Sons", am: "250.00", tn: "Tovira order #ab 12" }),
  ).toBe("upi://pay?pa=shop%40okaxis&pn=Sharma%20%26%20Sons&am=250.00&cu=INR&tn=Tovira%20order%20%23ab%2012");
  expect(upiPaymentLink({ pa: "a@b", pn: "A", am: 10, tn: "x" })).toBe(
    "upi://pay?pa=a%40b&pn=A&am=10&cu=INR&tn=x",
  );
});

test.each([
  ["1234 5678 9012", "123456789012"],
  ["UTR: 1234-5678-9012-3456", "123456789012"],
  ["abc", ""],
  ["12345678901", "12345678901"],
])("the UTR field keeps %p as %p", (typed, kept) => {
  expect(utrDigits(typed)).toBe(kept);
});

test.each([
  ["123456789012", true],
  ["12345678901", false],
  ["1234567890123", false],
  ["12345678901a", false],
  ["", false],
])("UTR %p is valid: %p", (utr, valid) => {
  expect(isValidUtr(utr)).toBe(valid);
});

test.each([
  ['{"ad_id":"ad1","shop_id":"s1"}', "s1", "ad1"],
  ['{"ad_id":"ad1","shop_id":"s2"}', "s1", null],
  ['{"ad_id":"ad1","shop_id":7}', "7", "ad1"],
  ['{"shop_id":"s1"}', "s1", null],
  ["not json", "s1", null],
  ["null", "s1", null],
  [null, "s1", null],
])("stored click %p for shop %p credits %p", (stored, shop, adId) => {
  expect(attributedAdId(stored, shop)).toBe(adId);
});

const pickup = { type: "pickup", label: "Store Pickup", fee: 0, allows_cod: true, needs_address: false };
const courier = {
  type: "courier",
  label: "Standard Courier",
  fee: 80,
  allows_cod: false,
  needs_address: true,
};

test.each([
  [250, pickup, "cod_token", { fee: 0, total: 250, payNow: 10, payAtShop: 240 }],
  [250, pickup, "full_upi", { fee: 0, total: 250, payNow: 250, payAtShop: 0 }],
  [250, courier, "full_upi", { fee: 80, total: 330, payNow: 330, payAtShop: 0 }],
  [120, undefined, "full_upi", { fee: 0, total: 120, payNow: 120, payAtShop: 0 }],
  [6, pickup, "cod_token", { fee: 0, total: 6, payNow: 6, payAtShop: 0 }],
  [10, pickup, "cod_token", { fee: 0, total: 10, payNow: 10, payAtShop: 0 }],
  [9.5, pickup, "cod_token", { fee: 0, total: 9.5, payNow: 9.5, payAtShop: 0 }],
  [4, { ...pickup, fee: 3 }, "cod_token", { fee: 3, total: 7, payNow: 7, payAtShop: 0 }],
] as const)("subtotal %p with %o in %p → %o", (subtotal, option, mode, expected) => {
  expect(checkoutAmounts(subtotal, option, mode)).toEqual(expected);
});

test.each([
  [
    { address: "Flat 12, Lake Homes", city: "Mumbai", state: "Maharashtra", pincode: "400076" },
    "Flat 12, Lake Homes, Mumbai, Maharashtra - 400076",
  ],
  // Typed with its city and pincode already: one of each.
  [
    { address: "Flat 12, Powai, mumbai 400076", city: "Mumbai ", state: "", pincode: "400076" },
    "Flat 12, Powai, mumbai 400076",
  ],
  // A city that is only part of a word of the address still goes in.
  [{ address: "4 Goalpara Road", city: "Goa", state: "", pincode: "" }, "4 Goalpara Road, Goa"],
  [{ address: "  B-4 (Annexe)  ", city: "", state: "", pincode: " 110001 " }, "B-4 (Annexe) - 110001"],
  [{ address: "", city: "Pune", state: "", pincode: "411001" }, "Pune - 411001"],
])("a saved address fills in %p as %p", (saved, text) => {
  expect(savedAddressText(saved)).toBe(text);
});
