// The entry screens: the shopkeeper's sign-in page, the buyer's sign-in and the role choice.

import { router, Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useState } from "react";
import { Text } from "react-native";
import { AuthContext, type AuthValue } from "@/session/AuthProvider";
import type { User } from "@/session/types";
import CustomerLogin from "@/shell/CustomerLogin";
import LoginScreen from "@/shell/LoginScreen";
import WelcomeScreen from "@/shell/WelcomeScreen";
import { deferred } from "@/test/backend";
import { fakeAuth, testUser } from "@/test/providers";

/**
 * State shared between the tests and the mounted tree: `start` puts the opening value here before
 * rendering, and `TestRoot` puts a working `set` here once it renders. Until then `set` does
 * nothing.
 */
const session: { value: AuthValue; set: (next: Partial<AuthValue>) => void } = {
  value: fakeAuth(),
  // Placeholder so that the field is callable before the first render; each render of `TestRoot`
  // replaces it.
  set: () => {},
};

/**
 * Stands in for the app's root layout. `useState` reads `session.value` only when the component
 * mounts, so changing that field later has no effect on a mounted tree; a test changes the session
 * through `session.set`.
 */
function TestRoot() {
  const [value, setValue] = useState<AuthValue>(session.value);
  // The partial value is merged over the previous one, so setting just `user` keeps the test's
  // `login` and the other fields.
  session.set = (next) => setValue((prev) => ({ ...prev, ...next }));
  return (
    <AuthContext.Provider value={value}>
      <Slot />
    </AuthContext.Provider>
  );
}

const routes = {
  _layout: TestRoot,
  index: LoginScreen,
  login: CustomerLogin,
  onboarding: WelcomeScreen,
  "(tabs)/index": () => <Text>Products tab</Text>,
  "(customer)/home": () => <Text>Buyer home</Text>,
  "merchant/setup": () => <Text>Shop set-up</Text>,
};

/**
 * Must assign `session.value` before `renderRouter`, because the mount reads it. The overrides are
 * spread last and win over the `fakeAuth` defaults.
 */
function start(url: string, auth: Partial<AuthValue> = {}) {
  session.value = { ...fakeAuth(), ...auth };
  return renderRouter(routes, { initialUrl: url });
}

describe("LoginScreen", () => {
  test("shows the loading view while the session loads", () => {
    start("/", { loading: true });
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(screen.queryByTestId("login-button")).toBeNull();
  });

  test("a cancelled sign-in returns to the sign-in page with the button", async () => {
    // Held open by the test, so the screen can be examined between the press and the end of the
    // login.
    const pending = deferred<void>();
    const login = jest.fn(() => pending.promise);
    start("/", { login });
    expect(screen.getByText("Universal Digital Catalog\n& Ordering System")).toBeTruthy();
    expect(screen.getByText("Receive orders on WhatsApp")).toBeTruthy();
    fireEvent.press(screen.getByTestId("login-button"));
    expect(screen.getByText("Signing you in...")).toBeTruthy();
    // The login resolves without any `user` reaching the context, which is how a cancelled sign-in
    // looks to the screen: it has nowhere to forward to and must drop its busy view.
    await act(async () => pending.resolve());
    expect(screen.getByText("Sign in with Google")).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(1);
  });

  test("a failing login is logged and the page comes back", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    const err = new Error("boom");
    start("/", { login: jest.fn(() => Promise.reject(err)) });
    // The async `act` lets the rejected promise reach the screen's handler before the log and the
    // button are checked.
    await act(async () => fireEvent.press(screen.getByTestId("login-button")));
    expect(console.error).toHaveBeenCalledWith("Login failed:", err);
    expect(screen.getByTestId("login-button")).toBeTruthy();
  });

  // The router remembers the last group it was in between renders, and "/" also names the
  // shopkeeper tabs' index: the case that lands in the tabs goes last.
  test.each([
    [false, "How would you like to continue?"],
    [true, "Products tab"],
  ])("a signed-in user (has_shop %p) is sent on", async (hasShop, text) => {
    start("/", { user: testUser({ has_shop: hasShop }) });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe("CustomerLogin", () => {
  test("a sign-in that completes while the screen is shown opens the buyer home", async () => {
    const app = start("/login");
    expect(screen.getByText("Welcome to Tovira")).toBeTruthy();
    expect(screen.getByText("Continue with Google")).toBeTruthy();
    // Only the context changes here, with no press and no login call, so the move to the buyer
    // home has to come from the screen watching `user`.
    act(() => session.set({ user: testUser() as User }));
    expect(await screen.findByText("Buyer home")).toBeTruthy();
    // The text alone would not tell which group the route came from; the segments keep the group
    // name that the address leaves out.
    expect(app.getSegments()).toEqual(["(customer)", "home"]);
  });

  test("while busy the button shows a spinner and stays pressable", async () => {
    const pending = deferred<void>();
    const login = jest.fn(() => pending.promise);
    start("/login", { login });
    fireEvent.press(screen.getByTestId("customer-login-btn"));
    expect(screen.queryByText("Continue with Google")).toBeNull();
    // The first login is still pending. A disabled button would swallow this press, so the count
    // of two below is what proves it stays pressable.
    fireEvent.press(screen.getByTestId("customer-login-btn"));
    expect(login).toHaveBeenCalledTimes(2);
    await act(async () => pending.resolve());
    expect(screen.getByText("Continue with Google")).toBeTruthy();
  });

  test.each([
    ["opened directly, goes to the buyer home", "/login", undefined, "Buyer home"],
    ["opened from a screen, goes back to it", "/merchant/setup", "/login", "Shop set-up"],
  ])("its back arrow, %s", async (_case, first, then, landing) => {
    start(first);
    // In the first case `then` is undefined, so the login screen is the only entry in the history
    // and the arrow needs its fallback. In the second, the push leaves the set-up screen beneath
    // it to return to.
    if (then) act(() => router.push(then as never));
    fireEvent.press(await screen.findByTestId("login-back"));
    expect(await screen.findByText(landing)).toBeTruthy();
  });
});

describe("WelcomeScreen", () => {
  test.each([
    ["role-customer-btn", "Buyer home", ["(customer)", "home"]],
    ["role-shopkeeper-btn", "Shop set-up", ["merchant", "setup"]],
  ])("%s opens its road", async (id, text, segments) => {
    const app = start("/onboarding");
    fireEvent.press(screen.getByTestId(id));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getSegments()).toEqual(segments);
  });
});
