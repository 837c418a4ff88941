// The rules of the order the public catalogue's page sends by itself, before the app has arrived:
// the same texts and the same link as the app's screen sends for the same cart.
import { canonicalWhatsappNumber } from "@tovira/contract/whatsappNumber";
import { describe, expect, it } from "vitest";
import { CATALOGUE_PAGE_SCRIPT, ORDER_RULES } from "../src/web/cataloguePageScript.js";

interface Entry {
  product: { name: string; selling_price: unknown };
  quantity: number;
}
interface Rules {
  whatsappNumber(raw: unknown): string;
  orderMessage(shopName: string, customerName: string, place: string, cart: Entry[]): string;
  whatsappLink(number: string, message: string): string;
  itemCountLabel(n: number): string;
  totalRupees(cart: Entry[]): number;
}
const rules = new Function(
  `${ORDER_RULES}; return { whatsappNumber, orderMessage, whatsappLink, itemCountLabel, totalRupees };`,
)() as Rules;

const entry = (name: string, selling_price: unknown, quantity: number): Entry => ({
  product: { name, selling_price },
  quantity,
});

describe("the shop's WhatsApp number", () => {
  // The page's own copy of the one number rule gives what the rule gives ("" for no number).
  it.each([
    "+91 98123 45678",
    "98123 45678",
    "098123-45678",
    "0091 9812345678",
    "919812345678",
    "9812345678",
    "5812345678",
    "12345",
    "+44 20 7946 0958",
    "",
    null,
  ])("%s", (raw) => {
    expect(rules.whatsappNumber(raw)).toBe(canonicalWhatsappNumber(raw) ?? "");
  });
});

describe("the order message", () => {
  const cart = [entry("Masala Chai", 20, 2), entry("Samosa", 15.5, 1)];
  const items = "1. Masala Chai x 2 - ₹40\n2. Samosa x 1 - ₹16";
  it.each([
    [
      "with a table",
      "  Ravi ",
      "Table 5",
      `*New Order from Tovira*\nShop: Asha Kirana Store\nCustomer: Ravi\nTable/Address: Table 5\n\n${items}\n\n*Total Amount: ₹56*\n(Payment Method: Cash at Shop)`,
    ],
    [
      "with only blanks for the table",
      "Ravi",
      "   ",
      `*New Order from Tovira*\nShop: Asha Kirana Store\nCustomer: Ravi\n\n${items}\n\n*Total Amount: ₹56*\n(Payment Method: Cash at Shop)`,
    ],
  ])("%s", (_case, name, place, expected) => {
    expect(rules.orderMessage("Asha Kirana Store", name, place, cart)).toBe(expected);
  });

  it.each([
    ["halves round up after binary noise", [entry("Dal", 4.35, 10)], "1. Dal x 10 - ₹44", 44],
    [
      "the total is the exact sum, rounded once",
      [entry("A", 0.5, 1), entry("B", 0.5, 1)],
      "2. B x 1 - ₹1",
      1,
    ],
    ["prices sent as text", [entry("Atta", "45.5", 2)], "1. Atta x 2 - ₹91", 91],
  ])("amounts: %s", (_case, lines, line, total) => {
    const message = rules.orderMessage("S", "R", "", lines);
    expect(message.split("\n")).toContain(line);
    expect(message).toContain(`*Total Amount: ₹${total}*`);
    expect(rules.totalRupees(lines)).toBe(total);
  });

  it.each([
    [1, "1 item"],
    [3, "3 items"],
  ])("counts %i as %s", (n, label) => {
    expect(rules.itemCountLabel(n)).toBe(label);
  });
});

describe("the click-to-chat link", () => {
  it("carries the number in its path and the whole message, asterisks and ₹ encoded, as its only query value", () => {
    const message = "*New Order*\nTable/Address: Flat 4 & 5 (rear)\n₹40";
    const link = rules.whatsappLink("919812345678", message);
    expect(link).toBe(
      "https://wa.me/919812345678?text=%2ANew%20Order%2A%0ATable%2FAddress%3A%20Flat%204%20%26%205%20(rear)%0A%E2%82%B940",
    );
    expect(new URL(link).searchParams.get("text")).toBe(message);
  });
});

it("cannot end the script element it goes in", () => {
  expect(CATALOGUE_PAGE_SCRIPT).not.toMatch(/<\/script|<!--/i);
});
