import type { Shop } from "@tovira/contract";

/** The business categories a shop can choose at set-up, with the labels buyers see. */
export const BUSINESS_CATEGORY_LABELS: Readonly<Record<Shop.BusinessCategory, string>> = {
  grocery: "Grocery & Kirana",
  dairy: "Dairy & Sweets",
  fruits_veg: "Fruits & Veg",
  meat: "Meat & Fish",
  bakery: "Bakery",
  cafe: "Cafe & Fast Food",
  clothes: "Clothing",
  shoes: "Footwear",
  jewelry: "Jewelry",
  beauty: "Beauty & Cosmetics",
  salon: "Salon & Spa",
  tailors: "Tailors & Boutiques",
  mobile: "Mobile & Accessories",
  electronics: "Electronics",
  hardware: "Hardware & Tools",
  auto: "Auto Parts & Garage",
  repair: "Cycle & Repair",
  pharmacy: "Pharmacy",
  opticians: "Opticians",
  books: "Books & Stationery",
  printing: "Printing & Xerox",
  gifts: "Gifts & Toys",
  sports: "Sports & Fitness",
  pets: "Pet Supplies",
  pooja: "Pooja Samagri",
  plants: "Nurseries & Plants",
  services: "Local Services",
};

/** The buyer home's broader filters, each standing for several business categories. */
const CATEGORY_GROUPS: Readonly<Record<string, readonly string[]>> = {
  food: ["cafe", "bakery", "dairy"],
  fashion: ["clothes", "shoes", "jewelry", "tailors"],
};

/** The business categories a buyer's category filter selects (a group, or the one category of that id). */
export function categoriesForFilter(filter: string): readonly string[] {
  return CATEGORY_GROUPS[filter] ?? [filter];
}

/** How many of a shop's own product categories its search entry names after the category label. */
const TAGGED_PRODUCT_CATEGORIES = 3;

/** The short description of a shop in the nearby list: its category label and first product categories. */
export function shopTags(category: string | null, productCategories: readonly string[]): string {
  const labels: Readonly<Record<string, string>> = BUSINESS_CATEGORY_LABELS;
  // Written out by hand: it runs for each of a search's shops on every search.
  let tags = category ? (labels[category] ?? category) : "";
  const count = Math.min(productCategories.length, TAGGED_PRODUCT_CATEGORIES);
  for (let i = 0; i < count; i++) {
    const tag = productCategories[i];
    if (tag === "") continue;
    tags = tags === "" ? tag : `${tags} • ${tag}`;
  }
  return tags;
}
