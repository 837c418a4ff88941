import type { Product } from "@/products/record";
import {
  addToCart,
  type CatalogCart,
  cartOfHandover,
  encodeQueryValue,
  itemCount,
  itemCountLabel,
  orderMessage,
  quantityOf,
  removeFromCart,
  totalRupees,
  whatsappLink,
  whatsappNumber,
} from "./order";

const product = (
  id: string,
  name: string,
  selling_price: number | string,
  mrp: number | string = 0,
): Product => ({
  product_id: id,
  name,
  selling_price,
  mrp,
});

const chai = product("p1", "Masala Chai", 20);
const samosa = product("p2", "Samosa", 15.5);

function cartOf(...picks: Product[]): CatalogCart {
  return picks.reduce<CatalogCart>((cart, p) => addToCart(cart, p), []);
}

describe("the shop's WhatsApp number", () => {
  it.each([
    ["+91, the country code, blanks and ten digits", "+91 98123 45678", "919812345678"],
    ["a leading 0 and ten digits", "09812345678", "919812345678"],
    ["0091, blanks and ten digits", "0091 98123 45678", "919812345678"],
    ["ten digits with a blank in the middle", "98123 45678", "919812345678"],
    ["ten digits with dashes", "981-234-5678", "919812345678"],
    ["twelve digits already", "919812345678", "919812345678"],
    ["too few digits", "12345", ""],
    ["letters", "abc", ""],
    ["ten digits that are not a mobile", "5812345678", ""],
    ["another country's number", "+44 7911 123456", ""],
    ["nothing", "", ""],
    ["no number at all", null, ""],
  ])("%s", (_case, raw, expected) => {
    expect(whatsappNumber(raw)).toBe(expected);
  });
});

describe("the order message", () => {
  const items = "1. Masala Chai x 2 - ₹40\n2. Samosa x 1 - ₹16";
  it.each([
    [
      "with a table",
      { customerName: "  Ravi ", tableOrAddress: "Table 5" },
      `*New Order from Tovira*\nShop: Asha Kirana Store\nCustomer: Ravi\nTable/Address: Table 5\n\n${items}\n\n*Total Amount: ₹56*\n(Payment Method: Cash at Shop)`,
    ],
    [
      "without a table or address",
      { customerName: "Ravi", tableOrAddress: "" },
      `*New Order from Tovira*\nShop: Asha Kirana Store\nCustomer: Ravi\n\n${items}\n\n*Total Amount: ₹56*\n(Payment Method: Cash at Shop)`,
    ],
    [
      "with only blanks for the table",
      { customerName: "Ravi", tableOrAddress: "   " },
      `*New Order from Tovira*\nShop: Asha Kirana Store\nCustomer: Ravi\n\n${items}\n\n*Total Amount: ₹56*\n(Payment Method: Cash at Shop)`,
    ],
  ])("%s", (_case, typed, expected) => {
    const cart = cartOf(chai, samosa, chai);
    expect(orderMessage({ shopName: "Asha Kirana Store", ...typed }, cart)).toBe(expected);
  });

  it.each([
    // 4.35 × 10 is 43.4999… in binary: it stands for 43.5 and rounds up.
    ["halves round up after binary noise", [product("a", "Dal", 4.35)], 10, "1. Dal x 10 - ₹44", "₹44"],
    // Each line is rounded for itself; the total is the exact sum, rounded once.
    ["the total is rounded once", [product("a", "A", 0.5), product("b", "B", 0.5)], 1, "2. B x 1 - ₹1", "₹1"],
    [
      "the selling price alone counts, never the MRP",
      [product("a", "Free sample", 0, 50)],
      1,
      "1. Free sample x 1 - ₹0",
      "₹0",
    ],
    ["prices sent as text", [product("a", "Atta", "45.5")], 2, "1. Atta x 2 - ₹91", "₹91"],
  ])("amounts: %s", (_case, products, times, line, total) => {
    let cart: CatalogCart = [];
    for (const p of products) for (let i = 0; i < times; i++) cart = addToCart(cart, p);
    const message = orderMessage({ shopName: "S", customerName: "R", tableOrAddress: "" }, cart);
    expect(message.split("\n")).toContain(line);
    expect(message).toContain(`*Total Amount: ${total}*`);
  });
});

describe("the click-to-chat link", () => {
  it.each([
    ["line feeds", "a\nb", "a%0Ab"],
    ["blanks", "x y", "x%20y"],
    ["the rupee sign as UTF-8", "₹40", "%E2%82%B940"],
    ["asterisks", "*Total*", "%2ATotal%2A"],
    ["the marks that stay", "-_.!~'()", "-_.!~'()"],
    ["reserved marks", "a&b=c#d?e/f+g%", "a%26b%3Dc%23d%3Fe%2Ff%2Bg%25"],
  ])("encodes %s", (_case, text, expected) => {
    expect(encodeQueryValue(text)).toBe(expected);
  });

  it("carries the number in its path and the whole message as its text", () => {
    const message = orderMessage(
      { shopName: "Asha Kirana Store", customerName: "Ravi", tableOrAddress: "Flat 4 & 5" },
      cartOf(chai),
    );
    const link = whatsappLink(whatsappNumber("+91 98123 45678"), message);
    const url = new URL(link);
    expect(url.origin).toBe("https://wa.me");
    expect(url.pathname).toBe("/919812345678");
    expect([...url.searchParams.keys()]).toEqual(["text"]);
    expect(url.searchParams.get("text")).toBe(message);
  });
});

describe("the catalogue cart", () => {
  it.each([
    ["two entries of 2 and 1", [chai, chai, samosa], "3 items"],
    ["one entry of 1", [chai], "1 item"],
    ["one entry of 2", [samosa, samosa], "2 items"],
    ["nothing", [], "0 items"],
  ])("the bar counts %s", (_case, picks, label) => {
    expect(itemCountLabel(itemCount(cartOf(...picks)))).toBe(label);
  });

  it("keeps the order of first adding and the product as last added", () => {
    const renamed = { ...chai, name: "Masala Chai (large)" };
    const cart = addToCart(cartOf(samosa, chai), renamed);
    expect(cart.map((e) => [e.product.name, e.quantity])).toEqual([
      ["Samosa", 1],
      ["Masala Chai (large)", 2],
    ]);
  });

  it("takes one off per removal and drops an entry at 1", () => {
    let cart = cartOf(chai, chai, samosa);
    cart = removeFromCart(cart, "p1");
    expect(quantityOf(cart, "p1")).toBe(1);
    cart = removeFromCart(cart, "p1");
    expect(cart.map((e) => e.product.product_id)).toEqual(["p2"]);
    expect(removeFromCart(cart, "unknown")).toEqual(cart);
    expect(totalRupees(cart)).toBe(16);
  });
});

describe("a cart handed over by the page", () => {
  const products = [chai, samosa];
  it.each([
    [
      "in the page's order",
      [
        { product_id: "p2", quantity: 2 },
        { product_id: "p1", quantity: 1 },
      ],
      [
        ["p2", 2],
        ["p1", 1],
      ],
    ],
    [
      "without products the screen does not show",
      [
        { product_id: "gone", quantity: 1 },
        { product_id: "p1", quantity: 3 },
      ],
      [["p1", 3]],
    ],
    [
      "without quantities below 1 or not numbers",
      [
        { product_id: "p1", quantity: 0 },
        { product_id: "p2", quantity: "x" },
      ],
      [],
    ],
    [
      "once per product",
      [
        { product_id: "p1", quantity: 1 },
        { product_id: "p1", quantity: 4 },
      ],
      [["p1", 1]],
    ],
    ["from nothing", null, []],
  ])("%s", (_case, entries, expected) => {
    const cart = cartOfHandover(entries as never, products);
    expect(cart.map((e) => [e.product.product_id, e.quantity])).toEqual(expected);
  });

  it("carries the products as the screen shows them", () => {
    const [entry] = cartOfHandover([{ product_id: "p2", quantity: 1 }], products);
    expect(entry.product).toBe(samosa);
    expect(totalRupees([entry])).toBe(16);
  });
});
