import { filterStockText, priceText, readPrice, readStock } from "./numbers";
import {
  categorySubtitle,
  clearedAfterAdd,
  emptyProductForm,
  formFromProduct,
  missingRequired,
  productBody,
} from "./productForm";

describe("reading a price", () => {
  it.each<[string, number | null]>([
    ["499", 499],
    ["12.5", 12.5],
    ["12.5.3", 12.5],
    ["12.", 12],
    [".5", 0.5],
    ["0", 0],
    ["007", 7],
    ["12abc", 12],
    ["1e3", 1],
    [".", null],
    ["", null],
    ["abc", null],
    [" 12", null],
    ["-5", null],
  ])("%j reads as %p", (text, expected) => expect(readPrice(text)).toBe(expected));
});

describe("stock quantity", () => {
  it.each([
    ["12a3", "123"],
    ["-5", "5"],
    ["1.5", "15"],
    ["abc", ""],
  ])("typing %j keeps %j", (typed, kept) => expect(filterStockText(typed)).toBe(kept));

  it.each([
    ["", 0],
    ["0", 0],
    ["007", 7],
    ["25", 25],
  ])("%j is sent as %i", (text, n) => expect(readStock(text)).toBe(n));
});

describe("stored price in the edit form", () => {
  it.each<[unknown, string]>([
    [0, ""],
    [undefined, ""],
    [null, ""],
    [399, "399"],
    [12.5, "12.5"],
    ["450", "450"],
  ])("%p opens as %j", (value, text) => expect(priceText(value)).toBe(text));
});

describe("product body", () => {
  const filled = () => ({
    ...emptyProductForm(),
    name: "  Masala Chai ",
    mrp: "30",
    sellingPrice: "25.5",
    description: " hot ",
    photos: ["data:image/jpeg;base64,AAA", "https://x/media/a.jpg"],
  });

  it("writes the fields in order, with the shop category's attributes", () => {
    const body = productBody(filled(), "cafe");
    expect(Object.keys(body)).toEqual([
      "name",
      "photos",
      "mrp",
      "selling_price",
      "description",
      "product_category",
      "category_fields",
      "track_inventory",
      "stock_quantity",
    ]);
    expect(body).toMatchObject({
      name: "Masala Chai",
      mrp: 30,
      selling_price: 25.5,
      description: "hot",
      product_category: "",
      category_fields: { is_veg: true, portion: "Full" },
      track_inventory: false,
      stock_quantity: 0,
    });
  });

  it.each<[string | undefined, Record<string, unknown>]>([
    ["cafe", { is_veg: true, portion: "Full" }],
    [undefined, { is_veg: true, portion: "Full" }],
    ["clothes", { sizes: [], color_fabric: "" }],
    ["shoes", { shoe_size: "", gender: "Unisex" }],
    ["grocery", { unit: "kg" }],
    ["beauty", { volume: "", skin_type: "Normal" }],
    ["dairy", {}],
    ["pharmacy", {}],
  ])("a new product of a %s shop carries %p", (category, fields) => {
    expect(productBody(filled(), category).category_fields).toEqual(fields);
  });

  it.each([
    [false, "12", 0],
    [true, "", 0],
    [true, "007", 7],
  ])("track stock %p with %j sends %i", (trackStock, stockText, sent) => {
    expect(productBody({ ...filled(), trackStock, stockText }, "cafe").stock_quantity).toBe(sent);
  });

  it("sends a price that is only a point as null", () => {
    expect(productBody({ ...filled(), mrp: "." }, "cafe").mrp).toBeNull();
  });

  it.each([
    [{ name: "  " }, true],
    [{ mrp: "" }, true],
    [{ sellingPrice: "" }, true],
    [{ mrp: "." }, false],
    [{}, false],
  ])("missing check on %p is %p", (change, missing) => {
    expect(missingRequired({ ...filled(), ...change })).toBe(missing);
  });
});

describe("clearing after an add", () => {
  it("empties the main fields and keeps category and attributes", () => {
    const form = {
      ...emptyProductForm(),
      name: "Chai",
      mrp: "30",
      sellingPrice: "25",
      description: "d",
      photos: ["data:image/jpeg;base64,A"],
      productCategory: "Drinks",
      attrs: { ...emptyProductForm().attrs, is_veg: false, portion: "Half" },
      trackStock: true,
      stockText: "4",
    };
    expect(clearedAfterAdd(form)).toEqual({
      ...emptyProductForm(),
      productCategory: "Drinks",
      attrs: form.attrs,
    });
  });
});

describe("a stored product in the edit form", () => {
  it("fills every field and keeps the stored photo texts", () => {
    const form = formFromProduct(
      {
        name: "Kurta",
        mrp: 0,
        selling_price: 499,
        description: "cotton",
        photos: ["QUJD", "https://cdn/media/1.jpg"],
        product_category: "Men",
        track_inventory: true,
        stock_quantity: 0,
        category_fields: { sizes: ["XL", "S"] },
      },
      "clothes",
    );
    expect(form).toMatchObject({
      name: "Kurta",
      mrp: "",
      sellingPrice: "499",
      description: "cotton",
      photos: ["QUJD", "https://cdn/media/1.jpg"],
      productCategory: "Men",
      trackStock: true,
      stockText: "0",
    });
    expect(productBody(form, "clothes").category_fields).toEqual({ sizes: ["XL", "S"], color_fabric: "" });
  });

  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { is_veg: true, portion: "Full" }],
    [{ is_veg: null }, { is_veg: true, portion: "Full" }],
    [
      { is_veg: false, portion: "Half" },
      { is_veg: false, portion: "Half" },
    ],
  ])("cafe attributes %p read as %p", (stored, read) => {
    const form = formFromProduct({ name: "x", category_fields: stored }, "cafe");
    expect(productBody(form, "cafe").category_fields).toEqual(read);
  });

  it("takes the single photo when there is no list, and reads missing values as empty", () => {
    const form = formFromProduct({ photo: "data:image/jpeg;base64,Z", stock_quantity: null }, "cafe");
    expect(form).toMatchObject({ name: "", mrp: "", sellingPrice: "", photos: ["data:image/jpeg;base64,Z"] });
    expect(form.stockText).toBe("");
    expect(form.trackStock).toBe(false);
  });
});

describe("add screen subtitle", () => {
  it.each([
    ["cafe", "Cafe category"],
    ["fruits_veg", "Fruits_veg category"],
    [undefined, "Cafe category"],
  ])("%s reads %j", (category, text) => expect(categorySubtitle(category)).toBe(text));
});
