import { parseOpenOrder } from "./openOrder";

const NOW = Date.UTC(2026, 11, 25, 12, 0);
const ORDER = {
  orderId: "o-1",
  shopId: "s1",
  upfront: 10,
  upi: { pa: "shop@upi", pn: "Shop", am: "10.00", tn: "Tovira order o-1" },
  placedAt: NOW - 60_000,
};

describe("the open order kept on the device", () => {
  test("reads back what was kept", () => {
    expect(parseOpenOrder(JSON.stringify(ORDER), NOW)).toEqual(ORDER);
  });

  test.each([
    ["nothing", null],
    ["no JSON", "{"],
    ["a list", "[]"],
    ["no order id", JSON.stringify({ ...ORDER, orderId: "" })],
    ["no payee", JSON.stringify({ ...ORDER, upi: { am: "10.00" } })],
    ["a day old", JSON.stringify({ ...ORDER, placedAt: NOW - 25 * 60 * 60 * 1000 })],
    ["from the future", JSON.stringify({ ...ORDER, placedAt: NOW + 10 * 60 * 1000 })],
  ])("takes %s as no open order", (_name, raw) => {
    expect(parseOpenOrder(raw, NOW)).toBeNull();
  });
});
