import { capitalizeFirst } from "./text";

describe("capitalizeFirst", () => {
  it.each([
    ["cafe", "Cafe"],
    ["Grocery", "Grocery"],
    ["clothes & shoes", "Clothes & shoes"],
    ["mEDICAL", "MEDICAL"],
    ["élan", "Élan"],
    ["7 eleven", "7 eleven"],
    ["😀 shop", "😀 shop"],
    ["", ""],
  ])("%j reads %j", (text, shown) => {
    expect(capitalizeFirst(text)).toBe(shown);
  });
});
