// Reading the order message the public catalogue writes for WhatsApp.
import { describe, expect, it } from "vitest";
import { findPincode, parseOrderMessage, whatsappDigits } from "../src/board/orderMessage.js";

const message = (...lines: string[]) => lines.join("\n");

const ORDER = message(
  "*New Order from Tovira*",
  "Shop: Asha Kirana Store",
  "Customer: Ravi Kumar",
  "Table/Address: Flat 4, Sector 17, Vashi, Navi Mumbai 400703",
  "",
  "1. Toor Dal 1kg x 2 - ₹240",
  "2. Parle-G x 1 - ₹10",
  "",
  "*Total Amount: ₹250*",
  "(Payment Method: Cash at Shop)",
);

describe("order message", () => {
  it("reads the customer, the address with its pincode and every numbered line", () => {
    expect(parseOrderMessage(ORDER)).toEqual({
      shopName: "Asha Kirana Store",
      customerName: "Ravi Kumar",
      address: "Flat 4, Sector 17, Vashi, Navi Mumbai 400703",
      pincode: "400703",
      lines: [
        { name: "Toor Dal 1kg", qty: 2, amountPaise: 24_000 },
        { name: "Parle-G", qty: 1, amountPaise: 1_000 },
      ],
    });
  });

  it("reads a message without a table or address, with Windows line ends", () => {
    const text = message(
      "*New Order from Tovira*",
      "Shop: Chai Corner",
      "Customer: Meera",
      "",
      "1. Box x Large x 3 - ₹1,350.50",
      "",
      "*Total Amount: ₹1351*",
      "(Payment Method: Cash at Shop)",
    ).replace(/\n/g, "\r\n");
    expect(parseOrderMessage(text)).toMatchObject({
      customerName: "Meera",
      address: "",
      pincode: "",
      lines: [{ name: "Box x Large", qty: 3, amountPaise: 135_050 }],
    });
  });

  it.each([
    ["an ordinary chat message", "Hello, are you open today?"],
    ["a message without the header", ORDER.split("\n").slice(1).join("\n")],
    ["a message without a customer", ORDER.replace("Customer: Ravi Kumar", "Customer:  ")],
    ["a message whose lines were all removed", ORDER.replace(/^\d\..*$/gm, "")],
    ["a line of quantity 0 only", ORDER.replace(/^\d\..*$/gm, "").replace("\n\n\n", "\n\n1. Tea x 0 - ₹0\n")],
  ])("is not an order: %s", (_name, text) => {
    expect(parseOrderMessage(text)).toBeNull();
  });

  it.each([
    ["Table 5", ""],
    ["Shop 3, MG Road, Pune 411001", "411001"],
    ["Plot 12 near 400703 then 400705", "400705"],
    ["Phone 9876543210", ""],
    ["Pin 012345", ""],
  ])("finds the pincode of %j", (address, pincode) => {
    expect(findPincode(address)).toBe(pincode);
  });

  it.each([
    ["+91 98200 11001", "919820011001"],
    ["98200 11001", "919820011001"],
    ["09820011001", "09820011001"],
    ["919820011001", "919820011001"],
    ["", ""],
  ])("writes the WhatsApp number %j as %j", (number, digits) => {
    expect(whatsappDigits(number)).toBe(digits);
  });
});
