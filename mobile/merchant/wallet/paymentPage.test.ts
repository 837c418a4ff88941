import * as WebBrowser from "expo-web-browser";
import { AppState, type AppStateStatus, Platform } from "react-native";
import { openPaymentPage } from "./paymentPage";

jest.mock("expo-web-browser", () => ({ openBrowserAsync: jest.fn() }));
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

let listeners: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  listeners = [];
  jest.spyOn(AppState, "addEventListener").mockImplementation((_, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());

const tracked = (promise: Promise<void>) => {
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
};
const flush = () => new Promise((resolve) => setImmediate(resolve));

it("on iOS resolves when the browser's own promise does (when it is closed)", async () => {
  jest.replaceProperty(Platform, "OS", "ios");
  openBrowser.mockResolvedValue({ type: "cancel" });
  await openPaymentPage("https://shop.example.in/pay");
  expect(openBrowser).toHaveBeenCalledWith("https://shop.example.in/pay");
  expect(listeners).toHaveLength(0);
});

it("on Android waits until the app is back in the foreground after the browser", async () => {
  jest.replaceProperty(Platform, "OS", "android");
  // The app is in front when the browser is asked for.
  const before = Object.getOwnPropertyDescriptor(AppState, "currentState");
  Object.defineProperty(AppState, "currentState", { value: "active", configurable: true });
  openBrowser.mockResolvedValue({ type: "opened" });
  const page = tracked(openPaymentPage("https://shop.example.in/pay"));
  await flush();
  expect(page.done).toBe(false);
  // Still in front (the browser not shown yet): not closed.
  for (const l of listeners) l("active");
  await flush();
  expect(page.done).toBe(false);
  for (const l of listeners) l("background");
  for (const l of [...listeners]) l("active");
  await flush();
  expect(page.done).toBe(true);
  expect(listeners).toHaveLength(0);
  if (before) Object.defineProperty(AppState, "currentState", before);
});
