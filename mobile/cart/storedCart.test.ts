import { readStoredCart } from "./storedCart";

const LINE = { product_id: "p1", name: "Chai", image: null, variant: "Drinks", unit_price: 12.5, qty: 2 };
const cart = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ shop_id: "s1", shop_name: "Chai Point", lines: [LINE], ...fields });
const withLine = (fields: Record<string, unknown>) => cart({ lines: [{ ...LINE, ...fields }] });

test("a whole cart is read as it was stored", () => {
  expect(readStoredCart(cart())).toEqual({ shop_id: "s1", shop_name: "Chai Point", lines: [LINE] });
});

test.each([
  ["a numeric shop id and product id", cart({ shop_id: 7, lines: [{ ...LINE, product_id: 42 }] }), "7"],
  ["a line without image and variant", withLine({ image: undefined, variant: undefined }), "s1"],
])("%s is read", (_case, text, shopId) => {
  const read = readStoredCart(text);
  expect(read?.shop_id).toBe(shopId);
  expect(read?.lines[0]).toMatchObject({ image: null, name: "Chai", qty: 2 });
});

test("an empty list of lines is the empty cart", () => {
  expect(readStoredCart(cart({ lines: [] }))).toEqual({ shop_id: null, shop_name: null, lines: [] });
});

test.each([
  ["text that is not JSON", "{not json"],
  ["JSON null", "null"],
  ["a bare number", "42"],
  ["a list", "[]"],
  ["lines that are a text", cart({ lines: "p1,p2" })],
  ["lines that are an object", cart({ lines: { p1: 2 } })],
  ["no lines", JSON.stringify({ shop_id: "s1", shop_name: "Chai Point" })],
  ["a line that is null", cart({ lines: [LINE, null] })],
  ["a line without a product id", withLine({ product_id: undefined })],
  ["a line whose price is a text", withLine({ unit_price: "12.5" })],
  ["a line with a negative price", withLine({ unit_price: -1 })],
  ["a line with no quantity", withLine({ qty: 0 })],
  ["a line with a fractional quantity", withLine({ qty: 1.5 })],
  ["a line whose name is missing", withLine({ name: null })],
  ["a line whose image is a number", withLine({ image: 5 })],
  ["lines without a shop", cart({ shop_id: null })],
])("%s is no cart", (_case, text) => {
  expect(readStoredCart(text)).toBeNull();
});
