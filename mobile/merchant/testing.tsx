// Component-test helpers for the shopkeeper's screens: a real in-memory router around the
// screens under test and a fixed session store.
import { act, renderRouter } from "expo-router/testing-library";
import type { ComponentType, ReactNode } from "react";
import { Alert, Text } from "react-native";
import { QueryProvider } from "@/api/queryClient";
import { AuthContext } from "@/session/AuthProvider";
import type { Shop, User } from "@/session/types";
import { fakeAuth, type StoreOptions, testUser } from "@/test/providers";

/** Renders route screens (path → component) at a start URL with the given session. */
export function renderRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  options: StoreOptions = {},
) {
  const auth = fakeAuth(options);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryProvider>
      <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
    </QueryProvider>
  );
  const result = renderRouter(routes, { initialUrl, wrapper });
  return { ...result, auth };
}

/** A signed-in shopkeeper whose shop has the given fields. */
export function shopkeeper(shop: Shop = {}): User {
  return testUser({ has_shop: true, shop: { shop_name: "Sunrise Cafe", category: "cafe", ...shop } });
}

/** Records alerts without showing them; `press` runs a button of the last alert by its text. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  return {
    spy,
    titles: () => spy.mock.calls.map((c) => c[0]),
    last: () => spy.mock.calls.at(-1),
    async press(text: string) {
      const buttons = spy.mock.calls.at(-1)?.[2] ?? [];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" in the last alert`);
      await act(async () => {
        await button.onPress?.();
      });
    },
  };
}

/** The module that `jest.mock("expo-location", ...)` returns: permission refused, no address found. */
export const expoLocationMock = {
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(async () => []),
};

/** A placeholder screen that shows its own route name, for checking where a screen went. */
export function Stub(name: string): ComponentType {
  return () => <Text>{`stub:${name}`}</Text>;
}
