import { describe, expect, it } from "vitest";
import { categoriesForFilter, shopTags } from "../src/catalogue/categories.js";
import {
  type DeliverySettings,
  fulfillmentOffers,
  fulfillmentOptionJson,
} from "../src/catalogue/fulfillment.js";
import { distanceMetres, roundKm } from "../src/catalogue/geo.js";
import { indiaMinuteOfDay, withinHours } from "../src/catalogue/hours.js";

const settings: DeliverySettings = {
  local_delivery_fee_paise: 3000,
  local_delivery_radius_km: 5,
  courier_fee_paise: 8050,
};

describe("fulfilment options", () => {
  const types = (s: DeliverySettings, metres: number | null) =>
    fulfillmentOffers(s, metres).map((o) => o.type);

  it.each([
    ["no distance known", settings, null, ["pickup"]],
    ["inside the radius", settings, 4999, ["pickup", "local_delivery"]],
    ["on the radius", settings, 5000, ["pickup", "local_delivery"]],
    ["beyond the radius", settings, 5001, ["pickup", "courier"]],
    ["beyond the radius without a courier fee", { ...settings, courier_fee_paise: 0 }, 9000, ["pickup"]],
    [
      "settings never saved",
      { local_delivery_fee_paise: null, local_delivery_radius_km: null, courier_fee_paise: null },
      100,
      ["pickup"],
    ],
    [
      "a radius of 0 with a courier fee",
      { ...settings, local_delivery_radius_km: 0 },
      10,
      ["pickup", "courier"],
    ],
  ] as const)("%s", (_name, s, metres, expected) => {
    expect(types(s, metres)).toEqual(expected);
  });

  it("carries labels, fees in rupees and the payment and address rules", () => {
    const near = fulfillmentOffers(settings, 1000).map(fulfillmentOptionJson);
    const far = fulfillmentOffers(settings, 20000).map(fulfillmentOptionJson);
    expect(near).toEqual([
      { type: "pickup", label: "Store Pickup", fee: 0, allows_cod: true, needs_address: false },
      { type: "local_delivery", label: "Local Delivery", fee: 30, allows_cod: true, needs_address: true },
    ]);
    expect(far[1]).toEqual({
      type: "courier",
      label: "Standard Courier",
      fee: 80.5,
      allows_cod: false,
      needs_address: true,
    });
  });
});

describe("opening hours", () => {
  it("reads the minute of the day in India time", () => {
    expect(indiaMinuteOfDay(new Date("2026-03-01T03:30:00Z"))).toBe(9 * 60);
    expect(indiaMinuteOfDay(new Date("2026-03-01T20:00:00Z"))).toBe(90);
  });

  it.each([
    [540, 1260, 539, false],
    [540, 1260, 540, true],
    [540, 1260, 1259, true],
    [540, 1260, 1260, false],
    [1140, 120, 1200, true],
    [1140, 120, 60, true],
    [1140, 120, 600, false],
    [0, 0, 777, true],
  ])("hours %i to %i at minute %i: open %s", (opens, closes, minute, open) => {
    expect(withinHours(opens, closes, minute)).toBe(open);
  });
});

describe("shop categories", () => {
  it("maps the buyer's broad filters to business categories", () => {
    expect(categoriesForFilter("food")).toEqual(["cafe", "bakery", "dairy"]);
    expect(categoriesForFilter("fashion")).toEqual(["clothes", "shoes", "jewelry", "tailors"]);
    expect(categoriesForFilter("pharmacy")).toEqual(["pharmacy"]);
  });

  it("describes a shop by its category label and first product categories", () => {
    expect(shopTags("bakery", ["Breads", "Cakes", "Cookies", "Snacks"])).toBe(
      "Bakery • Breads • Cakes • Cookies",
    );
    expect(shopTags(null, [])).toBe("");
  });
});

describe("distances", () => {
  it("measures about 111 km per degree of latitude and rounds to two decimals", () => {
    const metres = distanceMetres(19, 72.9789, 20, 72.9789);
    expect(metres).toBeGreaterThan(111_000);
    expect(metres).toBeLessThan(111_400);
    expect(roundKm(1234.5)).toBe(1.23);
    expect(roundKm(1235.1)).toBe(1.24);
  });
});
