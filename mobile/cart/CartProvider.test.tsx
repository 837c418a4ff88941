import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { CART_KEY, CartProvider, useCart } from "./CartProvider";
import type { CartLine } from "./types";

const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;

function line(product_id: string, unit_price = 100, qty = 1): CartLine {
  return { product_id, name: `Product ${product_id}`, image: null, variant: "", unit_price, qty };
}

async function storedCart() {
  const text = await AsyncStorage.getItem(CART_KEY);
  return text == null ? null : JSON.parse(text);
}

function mountCart() {
  return renderHook(() => useCart(), { wrapper });
}

describe("cart store", () => {
  test("adding a product of another shop replaces the cart and says so", async () => {
    const { result } = mountCart();
    let outcome = "";
    act(() => {
      result.current.addItem("shop-a", "Shop A", line("p1"));
      result.current.addItem("shop-a", "Shop A", line("p2"));
    });
    act(() => {
      outcome = result.current.addItem("shop-b", "Shop B", line("p3", 40));
    });
    expect(outcome).toBe("switched");
    expect(result.current.shopId).toBe("shop-b");
    expect(result.current.shopName).toBe("Shop B");
    expect(result.current.lines.map((l) => l.product_id)).toEqual(["p3"]);
    await waitFor(async () => expect((await storedCart()).shop_id).toBe("shop-b"));
  });

  test("the same product twice is one line with the first price", () => {
    const { result } = mountCart();
    let outcomes: string[] = [];
    act(() => {
      outcomes = [
        result.current.addItem("s1", "S", line("p1", 100)),
        result.current.addItem("s1", "S", { ...line("p1", 250), name: "Renamed" }),
      ];
    });
    expect(outcomes).toEqual(["added", "added"]);
    expect(result.current.lines).toEqual([line("p1", 100, 2)]);
    expect(result.current.count).toBe(2);
    expect(result.current.subtotal).toBe(200);
  });

  test("two quick changes in one tick both count", () => {
    const { result } = mountCart();
    act(() => {
      result.current.addItem("s1", "S", line("p1", 10));
    });
    act(() => {
      const { setQty, qtyOf } = result.current;
      setQty("p1", qtyOf("p1") + 1);
      setQty("p1", 3);
      result.current.addItem("s1", "S", line("p2", 5));
      result.current.addItem("s1", "S", line("p2", 5));
    });
    expect(result.current.lines.map((l) => [l.product_id, l.qty])).toEqual([
      ["p1", 3],
      ["p2", 2],
    ]);
    expect(result.current.subtotal).toBe(40);
  });

  test.each([0, -2])("setQty(%p) removes the line, and the last line empties the cart", (qty) => {
    const { result } = mountCart();
    act(() => {
      result.current.addItem("s1", "S", line("p1"));
      result.current.addItem("s1", "S", line("p2"));
    });
    act(() => result.current.setQty("p1", qty));
    expect(result.current.lines.map((l) => l.product_id)).toEqual(["p2"]);
    expect(result.current.shopId).toBe("s1");
    act(() => result.current.setQty("p2", qty));
    expect(result.current.lines).toEqual([]);
    expect(result.current.shopId).toBeNull();
    expect(result.current.shopName).toBeNull();
  });

  test("removeItem, clear and qtyOf", () => {
    const { result } = mountCart();
    act(() => {
      result.current.addItem("s1", "S", line("p1", 10, 4));
      result.current.addItem("s1", "S", line("p2"));
    });
    expect(result.current.qtyOf("p1")).toBe(4);
    expect(result.current.qtyOf("missing")).toBe(0);
    act(() => result.current.removeItem("p2"));
    expect(result.current.lines).toHaveLength(1);
    act(() => result.current.removeItem("p1"));
    expect(result.current.shopId).toBeNull();
    act(() => {
      result.current.addItem("s1", "S", line("p1", 10, 20));
      result.current.clear();
    });
    expect(result.current.count).toBe(0);
    expect(result.current.shopId).toBeNull();
  });

  test("the cart survives a restart", async () => {
    const first = mountCart();
    act(() => {
      first.result.current.addItem("shop-7", "Chai Point", line("p1", 12.5, 3));
      first.result.current.addItem("shop-7", "Chai Point", line("p2", 30));
    });
    await waitFor(async () => expect((await storedCart())?.lines).toHaveLength(2));
    first.unmount();

    const second = mountCart();
    await waitFor(() => expect(second.result.current.shopId).toBe("shop-7"));
    expect(second.result.current.shopName).toBe("Chai Point");
    expect(second.result.current.lines).toEqual([line("p1", 12.5, 3), line("p2", 30)]);
    expect(second.result.current.subtotal).toBe(67.5);
  });

  test.each(["{not json", "null"])("a stored text %p that is no cart leaves the cart empty", async (text) => {
    jest.spyOn(console, "warn").mockImplementation(() => {});
    await AsyncStorage.setItem(CART_KEY, text);
    const { result } = mountCart();
    await act(async () => {});
    expect(result.current.lines).toEqual([]);
    expect(result.current.shopId).toBeNull();
  });

  test.each([
    ["lines that are a text", { shop_id: "s1", shop_name: "S", lines: "p1" }],
    ["lines that are an object", { shop_id: "s1", shop_name: "S", lines: { p1: { qty: 2 } } }],
    ["a line without a price", { shop_id: "s1", shop_name: "S", lines: [{ product_id: "p1", qty: 2 }] }],
  ])("a stored cart with %s is dropped with a warning, and the cart works", async (_case, stored) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    await AsyncStorage.setItem(CART_KEY, JSON.stringify(stored));
    const { result } = mountCart();
    await act(async () => {});
    expect(result.current.lines).toEqual([]);
    expect(result.current.count).toBe(0);
    expect(result.current.subtotal).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Cart\] /));
    expect(await AsyncStorage.getItem(CART_KEY)).toBeNull();
    act(() => {
      result.current.addItem("s2", "Chai Point", line("p9", 20));
    });
    expect(result.current.count).toBe(1);
  });

  test("a failing write keeps the cart in memory", async () => {
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValue(new Error("disk full"));
    const { result } = mountCart();
    act(() => {
      result.current.addItem("s1", "S", line("p1"));
    });
    await act(async () => {});
    expect(result.current.count).toBe(1);
  });
});
