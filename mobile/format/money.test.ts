import { price, roundRupees, rupees, shortestDecimal, toAmount } from "./money";

describe("roundRupees", () => {
  test.each([
    [37.5, 38],
    [12.5 * 3, 38],
    [0.5, 1],
    [2.4999, 2],
    [4.35 * 10, 44],
    [10, 10],
    [-2.5, -2],
    [-0.4, 0],
  ])("%p rounds to %p", (amount, expected) => {
    expect(roundRupees(amount)).toBe(expected);
  });
});

describe("toAmount", () => {
  test.each<[unknown, number]>([
    [250, 250],
    ["250.5", 250.5],
    ["", 0],
    ["abc", 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])("%p reads as %p", (value, expected) => {
    expect(toAmount(value)).toBe(expected);
  });
});

describe("shortestDecimal", () => {
  test.each([
    [19.1197, "19.1197"],
    [72.9789, "72.9789"],
    [0.1, "0.1"],
    [0.5, "0.5"],
    [1, "1"],
    [10, "10"],
    [12.5, "12.5"],
    [399, "399"],
    [-33.8688, "-33.8688"],
    [1e-7, "0.0000001"],
    [1.5e-7, "0.00000015"],
    [1e21, "1000000000000000000000"],
    [1.25e22, "12500000000000000000000"],
  ])("%p is written %p", (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
    expect(Number(shortestDecimal(value))).toBe(value);
  });
});

test("rupees and price put the sign in front", () => {
  expect(rupees("37.5")).toBe("₹38");
  expect(rupees(undefined)).toBe("₹0");
  expect(price(12.5)).toBe("₹12.5");
  expect(price("399")).toBe("₹399");
});
