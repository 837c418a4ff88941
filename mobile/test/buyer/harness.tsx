// Shared pieces of the buyer-road component tests: a stand-in router, a stand-in device
// position, and a render that wraps a screen in the app's cart store.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { render } from "@testing-library/react-native";
import { type ReactElement, useEffect } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { QueryProvider } from "../../api/queryClient";
import { CART_KEY, CartProvider } from "../../cart/CartProvider";
import type { Cart } from "../../cart/types";

export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

let params: Record<string, string> = {};

export function setParams(next: Record<string, string>) {
  params = next;
}

type FocusEffect = () => undefined | (() => void);
const focused = new Set<() => void>();

/** Gives every mounted screen focus again, as coming back to it does. */
export function refocus() {
  for (const again of [...focused]) again();
}

/** The module that `jest.mock("expo-router", ...)` returns in these tests. */
export const expoRouterMock = {
  useRouter: () => router,
  useLocalSearchParams: () => params,
  // Runs the effect on mount like a first focus, and again at each `refocus()`.
  useFocusEffect: (effect: FocusEffect) =>
    useEffect(() => {
      let cleanup = effect();
      const again = () => {
        cleanup?.();
        cleanup = effect();
      };
      focused.add(again);
      return () => {
        focused.delete(again);
        cleanup?.();
      };
    }, [effect]),
};

/** The module that `jest.mock("expo-location", ...)` returns: permission refused unless a test says otherwise. */
export const expoLocationMock = {
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: "denied" })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 19.2, longitude: 72.95 } })),
  Accuracy: { Balanced: 3, High: 4 },
};

export function resetBuyerMocks() {
  params = {};
  for (const fn of Object.values(router)) fn.mockClear();
  router.canGoBack.mockImplementation(() => true);
  expoLocationMock.requestForegroundPermissionsAsync.mockReset();
  expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(async () => ({ status: "denied" }));
  expoLocationMock.getCurrentPositionAsync.mockReset();
  expoLocationMock.getCurrentPositionAsync.mockImplementation(async () => ({
    coords: { latitude: 19.2, longitude: 72.95 },
  }));
}

export async function storeCart(cart: Cart) {
  await AsyncStorage.setItem(CART_KEY, JSON.stringify(cart));
}

export async function storedCart(): Promise<Cart | null> {
  const text = await AsyncStorage.getItem(CART_KEY);
  return text ? JSON.parse(text) : null;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside the data layer and the cart store, as the root layout does. */
export function renderScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryProvider>
        <CartProvider>{screen}</CartProvider>
      </QueryProvider>
    </SafeAreaProvider>,
  );
}
