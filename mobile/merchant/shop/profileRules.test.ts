import { categoryIcon, categoryText } from "./profileRules";

describe("the business category on the profile", () => {
  it.each([
    ["cafe", "Cafe", "cafe-outline"],
    ["clothes", "Clothes", "shirt-outline"],
    ["shoes", "Shoes", "footsteps-outline"],
    ["grocery", "Grocery", "basket-outline"],
    ["beauty", "Beauty", "flower-outline"],
    ["dairy", "Dairy", "storefront-outline"],
    ["fruits_veg", "Fruits_veg", "storefront-outline"],
    [null, "-", "storefront-outline"],
    ["", "-", "storefront-outline"],
  ])("%p shows as %p with %p", (category, text, icon) => {
    expect(categoryText(category)).toBe(text);
    expect(categoryIcon(category)).toBe(icon);
  });
});
