import { describe, expect, it } from "vitest";
import type { FulfillmentOffer } from "../src/catalogue/fulfillment.js";
import {
  canDecide,
  isValidUtr,
  type OrderRequest,
  type PricedProduct,
  priceOrder,
  upiRequest,
} from "../src/orders/rules.js";

const product = (over: Partial<PricedProduct> = {}): PricedProduct => ({
  product_id: "p1",
  shop_id: "s1",
  name: "Masala Chai",
  unit_price_paise: 2550,
  variant: "Drinks",
  track_inventory: false,
  stock_quantity: null,
  ...over,
});

const pickup: FulfillmentOffer = {
  type: "pickup",
  label: "Store Pickup",
  fee_paise: 0,
  allows_cod: true,
  needs_address: false,
};
const local: FulfillmentOffer = {
  type: "local_delivery",
  label: "Local Delivery",
  fee_paise: 3000,
  allows_cod: true,
  needs_address: true,
};
const courier: FulfillmentOffer = {
  type: "courier",
  label: "Standard Courier",
  fee_paise: 8050,
  allows_cod: false,
  needs_address: true,
};

const request = (over: Partial<OrderRequest> = {}): OrderRequest => ({
  shop_id: "s1",
  items: [{ product_id: "p1", qty: 2 }],
  fulfillment_type: "pickup",
  payment_mode: "full_upi",
  customer_address: "",
  ...over,
});

describe("priceOrder", () => {
  it("prices from the server's products and the option's fee", () => {
    const products = [product(), product({ product_id: "p2", name: "Samosa", unit_price_paise: 1500 })];
    const result = priceOrder(
      request({
        items: [
          { product_id: "p1", qty: 2 },
          { product_id: "p2", qty: 1 },
          { product_id: "p1", qty: 1 },
        ],
        fulfillment_type: "courier",
        customer_address: " 12 MG Road ",
      }),
      products,
      [pickup, courier],
    );
    expect(result).toEqual({
      ok: true,
      order: {
        lines: [
          { product_id: "p1", name: "Masala Chai", variant: "Drinks", unit_price_paise: 2550, qty: 3 },
          { product_id: "p2", name: "Samosa", variant: "Drinks", unit_price_paise: 1500, qty: 1 },
        ],
        fulfillment_type: "courier",
        delivery_address: "12 MG Road",
        subtotal_paise: 9150,
        delivery_fee_paise: 8050,
        total_paise: 17200,
        upfront_paise: 17200,
      },
    });
  });

  it.each([
    ["a ₹10 token on a larger total", 2550, 1000],
    ["the whole total when it is under ₹10", 400, 400],
  ])("cod_token pays %s", (_, price, upfront) => {
    const result = priceOrder(
      request({ items: [{ product_id: "p1", qty: 1 }], payment_mode: "cod_token" }),
      [product({ unit_price_paise: price })],
      [pickup],
    );
    expect(result.ok && result.order.upfront_paise).toBe(upfront);
  });

  it.each<[string, Partial<OrderRequest>, PricedProduct[], FulfillmentOffer[], string]>([
    ["an empty cart", { items: [] }, [product()], [pickup], "Your cart is empty"],
    [
      "a product of another shop",
      {},
      [product({ shop_id: "s2" })],
      [pickup],
      "Some items in your cart are not sold by this shop",
    ],
    ["an unknown product", {}, [], [pickup], "Some items in your cart are not sold by this shop"],
    [
      "a tracked product without stock",
      {},
      [product({ track_inventory: true, stock_quantity: 0 })],
      [pickup],
      "Masala Chai is out of stock",
    ],
    [
      "more than the tracked stock",
      { items: [{ product_id: "p1", qty: 4 }] },
      [product({ track_inventory: true, stock_quantity: 3 })],
      [pickup],
      "Only 3 of Masala Chai left in stock",
    ],
    [
      "an option that is not offered",
      { fulfillment_type: "courier" },
      [product()],
      [pickup, local],
      "This fulfilment option is not available for your location",
    ],
    [
      "no option chosen",
      { fulfillment_type: "" },
      [product()],
      [pickup],
      "This fulfilment option is not available for your location",
    ],
    [
      "a delivery without an address",
      { fulfillment_type: "local_delivery", customer_address: "   " },
      [product()],
      [pickup, local],
      "Delivery address is required",
    ],
    [
      "the token where the option forbids it",
      { fulfillment_type: "courier", customer_address: "x", payment_mode: "cod_token" },
      [product()],
      [pickup, courier],
      "Pay at Shop / COD is not available with Standard Courier",
    ],
    [
      "a total beyond the limit",
      { items: [{ product_id: "p1", qty: 9999 }] },
      [product({ unit_price_paise: 10_000_000 })],
      [pickup],
      "The order amount is too large",
    ],
  ])("refuses %s", (_, over, products, options, detail) => {
    expect(priceOrder(request(over), products, options)).toEqual({ ok: false, detail });
  });

  it("keeps no address for an option that delivers nothing", () => {
    const result = priceOrder(request({ customer_address: "12 MG Road" }), [product()], [pickup]);
    expect(result.ok && result.order.delivery_address).toBe("");
  });

  it("ignores stock for untracked products", () => {
    const result = priceOrder(request({ items: [{ product_id: "p1", qty: 50 }] }), [product()], [pickup]);
    expect(result.ok).toBe(true);
  });
});

describe("upiRequest", () => {
  it("names the payee, the amount in rupees with two decimals and the order", () => {
    expect(upiRequest("chai@upi", "Chai Point", 1000, "abc123")).toEqual({
      pa: "chai@upi",
      pn: "Chai Point",
      am: "10.00",
      tn: "Tovira order abc123",
    });
  });
});

describe("order rules", () => {
  it.each([
    ["123456789012", true],
    ["12345678901", false],
    ["1234567890123", false],
    ["12345678901a", false],
    [" 23456789012", false],
  ])("UTR %j valid: %s", (utr, valid) => {
    expect(isValidUtr(utr)).toBe(valid);
  });

  it.each([
    ["pending_payment", true],
    ["payment_verification_pending", true],
    ["processing", false],
    ["rejected", false],
  ])("a %s order can be decided: %s", (status, decidable) => {
    expect(canDecide(status)).toBe(decidable);
  });
});
