// A release build made without a usable backend address shows why, and nothing of the app.
import "@/test/routerLinking";

// Only `BACKEND_PROBLEM` is replaced; the rest of the config stays real. Jest hoists this call
// above the imports, so `RootLayout` already sees the problem when it loads.
jest.mock("@/config", () => ({
  ...jest.requireActual("@/config"),
  BACKEND_PROBLEM: "EXPO_PUBLIC_BACKEND_URL was not set when this build was made",
}));
jest.mock("@/notifications/orderAlerts", () => ({ initOrderNotifications: jest.fn(async () => {}) }));

import { act, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import { initOrderNotifications } from "@/notifications/orderAlerts";
import RootLayout from "@/shell/RootLayout";
import { scriptBackend } from "@/test/backend";

test("a build without a usable backend address shows why instead of the app", async () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  scriptBackend();
  renderRouter({ _layout: RootLayout, index: () => <Text>Entry screen</Text> }, { initialUrl: "/" });
  // Flushes effects and settled promises first. Without it the checks for absent elements could
  // pass merely because start-up work had not run yet.
  await act(async () => {});
  expect(screen.getByText("This build of Tovira cannot start")).toBeTruthy();
  expect(screen.getByText("EXPO_PUBLIC_BACKEND_URL was not set when this build was made")).toBeTruthy();
  expect(screen.queryByText("Entry screen")).toBeNull();
  expect(screen.queryByTestId("animated-splash")).toBeNull();
  // The notification set-up is mocked so that this can show start-up work is held back too, not
  // just the screens.
  expect(initOrderNotifications).not.toHaveBeenCalled();
});
