import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { readStoredCart } from "./storedCart";
import type { AddResult, Cart, CartLine } from "./types";

export const CART_KEY = "tovira_cart_v1";
export const EMPTY_CART: Cart = { shop_id: null, shop_name: null, lines: [] };

export interface CartValue {
  shopId: string | null;
  shopName: string | null;
  lines: CartLine[];
  count: number;
  subtotal: number;
  addItem: (shopId: string, shopName: string, line: CartLine) => AddResult;
  setQty: (productId: CartLine["product_id"], qty: number) => void;
  removeItem: (productId: CartLine["product_id"]) => void;
  clear: () => void;
  qtyOf: (productId: CartLine["product_id"]) => number;
}

const CartContext = createContext<CartValue | null>(null);

function withLines(cart: Cart, lines: CartLine[]): Cart {
  return lines.length === 0 ? EMPTY_CART : { ...cart, lines };
}

/** Holds the buyer's one-shop cart and keeps it on the device so that it survives a restart. */
export function CartProvider({ children }: { children: ReactNode }) {
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  // Every change starts from this ref, so two quick taps both count even before a re-render.
  const latest = useRef<Cart>(EMPTY_CART);
  const changed = useRef(false);

  const commit = useCallback((next: Cart) => {
    changed.current = true;
    latest.current = next;
    setCart(next);
    AsyncStorage.setItem(CART_KEY, JSON.stringify(next)).catch(() => {});
  }, []);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(CART_KEY)
      .then((text) => {
        // A change made before the stored cart came back wins over the stored one.
        if (!alive || text == null || changed.current) return;
        const stored = readStoredCart(text);
        if (!stored) {
          // A cart that cannot be read is dropped: the buyer starts with an empty one.
          console.warn("[Cart] the stored cart could not be read and was dropped");
          AsyncStorage.removeItem(CART_KEY).catch(() => {});
          return;
        }
        latest.current = stored;
        setCart(stored);
      })
      .catch((err) => console.warn("[Cart] the stored cart could not be read:", err));
    return () => {
      alive = false;
    };
  }, []);

  const addItem = useCallback(
    (shopId: string, shopName: string, line: CartLine): AddResult => {
      let base = latest.current;
      let result: AddResult = "added";
      if (base.shop_id && String(base.shop_id) !== String(shopId)) {
        result = "switched";
        base = EMPTY_CART;
      }
      const lines = base.lines ?? [];
      const found = lines.some((l) => l.product_id === line.product_id);
      const nextLines = found
        ? lines.map((l) => (l.product_id === line.product_id ? { ...l, qty: l.qty + line.qty } : l))
        : [...lines, line];
      commit({ shop_id: shopId, shop_name: shopName, lines: nextLines });
      return result;
    },
    [commit],
  );

  const setQty = useCallback(
    (productId: CartLine["product_id"], qty: number) => {
      const base = latest.current;
      const lines = (base.lines ?? [])
        .map((l) => (l.product_id === productId ? { ...l, qty: Math.max(0, qty) } : l))
        .filter((l) => l.qty > 0);
      commit(withLines(base, lines));
    },
    [commit],
  );

  const removeItem = useCallback(
    (productId: CartLine["product_id"]) => {
      const base = latest.current;
      commit(
        withLines(
          base,
          (base.lines ?? []).filter((l) => l.product_id !== productId),
        ),
      );
    },
    [commit],
  );

  const clear = useCallback(() => commit(EMPTY_CART), [commit]);

  const value = useMemo<CartValue>(() => {
    const lines = cart.lines ?? [];
    return {
      shopId: cart.shop_id ?? null,
      shopName: cart.shop_name ?? null,
      lines,
      count: lines.reduce((n, l) => n + l.qty, 0),
      subtotal: lines.reduce((sum, l) => sum + l.unit_price * l.qty, 0),
      addItem,
      setQty,
      removeItem,
      clear,
      qtyOf: (productId) => lines.find((l) => l.product_id === productId)?.qty ?? 0,
    };
  }, [cart, addItem, setQty, removeItem, clear]);

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartValue {
  const value = useContext(CartContext);
  if (!value) throw new Error("useCart must be used inside CartProvider");
  return value;
}
