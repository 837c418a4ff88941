import { pickupAddressProblem } from "./pickupAddress";

describe("the courier's limits on a pickup address", () => {
  it.each([
    ["a shop number", "Shop 12, MG Road", null],
    ["a plot number within 80 characters", `Plot 7, ${"x".repeat(72)}`, null],
    [
      "81 characters",
      `Plot 7, ${"x".repeat(73)}`,
      "Pickup address must be at most 80 characters (it has 81).",
    ],
    [
      "no number at all",
      "Near the temple, MG Road",
      "Pickup address must include a house, flat, shop or road number (e.g. Shop 12, MG Road).",
    ],
  ])("%s", (_, address, problem) => {
    expect(pickupAddressProblem(address)).toBe(problem);
  });
});
