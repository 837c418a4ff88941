import {
  buyerPicture,
  defaultCategoryFields,
  discountPercent,
  getCategoryFields,
  isOutOfStock,
  type Product,
  productPrice,
  publicCatalogPicture,
  publicCatalogTag,
  readCategoryFields,
  shopkeeperImages,
  struckMrp,
  vegMark,
} from "./record";

describe("isOutOfStock", () => {
  test.each([
    [{ track_inventory: true, stock_quantity: 0 }, true],
    [{ track_inventory: true, stock_quantity: null }, true],
    [{ track_inventory: true }, true],
    [{ track_inventory: true, stock_quantity: -2 }, true],
    [{ track_inventory: true, stock_quantity: 3 }, false],
    [{ track_inventory: false, stock_quantity: 0 }, false],
    [{ stock_quantity: 0 }, false],
  ])("%o → %p", (product, expected) => {
    expect(isOutOfStock(product)).toBe(expected);
  });
});

describe("discountPercent", () => {
  test.each([
    [500, 399, 20],
    [1000, 998, 0],
    [100, 100, 0],
    [100, 120, 0],
    [200, 199, 1],
    [8, 7, 13], // 12.5 → 13
    ["500", "399", 20],
  ])("mrp %p, selling %p → %p", (mrp, selling, expected) => {
    expect(discountPercent(mrp, selling)).toBe(expected);
  });
});

describe("price rule", () => {
  test.each([
    [{ selling_price: 399, mrp: 500 }, 399, 500],
    [{ selling_price: 0, mrp: 500 }, 500, null],
    [{ selling_price: "12.5", mrp: "" }, 12.5, null],
    [{ selling_price: 450, mrp: 400 }, 450, null],
    [{ selling_price: 0, mrp: 0 }, 0, null],
    [{ mrp: 80 } as { selling_price: number; mrp: number }, 80, null],
  ])("%o sells at %p with struck MRP %p", (product, expected, struck) => {
    expect(productPrice(product)).toBe(expected);
    expect(struckMrp(product)).toBe(struck);
  });
});

describe("pictures", () => {
  test.each<[Pick<Product, "photo" | "photos">, string | null, string[], string | null]>([
    [{ photo: "p", photos: ["a", "b"] }, "p", ["a", "b"], "p"],
    [{ photos: ["a", "b"] }, "a", ["a", "b"], null],
    [{ photo: "p" }, "p", ["p"], "p"],
    [{ photos: [] }, null, [], null],
    [{}, null, [], null],
  ])("%o → buyer %p, shopkeeper %o, public %p", (product, buyer, shopkeeper, pub) => {
    expect(buyerPicture(product)).toBe(buyer);
    expect(shopkeeperImages(product)).toEqual(shopkeeper);
    expect(publicCatalogPicture(product)).toBe(pub);
  });
});

describe("category attributes", () => {
  test.each([
    ["grocery", { unit: "kg" }],
    ["dairy", {}],
    [undefined, { is_veg: true, portion: "Full" }],
    ["clothes", { sizes: [], color_fabric: "" }],
    ["shoes", { shoe_size: "", gender: "Unisex" }],
    ["beauty", { volume: "", skin_type: "Normal" }],
  ])("a new product of a %p shop carries %o", (category, expected) => {
    expect(getCategoryFields(category, defaultCategoryFields(category))).toEqual(expected);
  });

  test("getCategoryFields keeps exactly the category's keys, empty values included", () => {
    expect(getCategoryFields("shoes", { shoe_size: "", gender: "Men", unit: "kg" })).toEqual({
      shoe_size: "",
      gender: "Men",
    });
    expect(getCategoryFields("clothes", {})).toEqual({ sizes: undefined, color_fabric: undefined });
  });

  test.each([
    [{}, true],
    [{ is_veg: false }, false],
    [{ is_veg: null }, true],
    [{ is_veg: 0 }, true],
  ])("stored %o reads is_veg as %p", (stored, veg) => {
    expect(readCategoryFields("cafe", stored)).toEqual({ is_veg: veg, portion: "Full" });
  });

  test("defaults are fresh copies", () => {
    const first = defaultCategoryFields("clothes");
    (first.sizes as string[]).push("M");
    expect(defaultCategoryFields("clothes").sizes).toEqual([]);
  });

  test.each([
    ["clothes", { sizes: ["S", "XL"] }, "S, XL"],
    ["clothes", { sizes: [] }, ""],
    ["shoes", { shoe_size: "9" }, "Size: 9"],
    ["grocery", { unit: "ltr" }, "per ltr"],
    ["beauty", { volume: "200" }, "200 ml"],
    ["cafe", { is_veg: true }, ""],
    ["dairy", {}, ""],
  ])("public tag of %p %o is %p", (category, fields, tag) => {
    expect(publicCatalogTag(category, fields)).toBe(tag);
  });

  test.each([
    ["cafe", { is_veg: true }, true],
    ["cafe", { is_veg: false }, false],
    [undefined, { is_veg: false }, false],
    ["cafe", {}, null],
    ["grocery", { is_veg: true }, null],
  ])("veg mark of %p %o is %p", (category, fields, mark) => {
    expect(vegMark(category, fields)).toBe(mark);
  });
});
