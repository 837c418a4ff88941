// The route frame: the redirect rule of the root stack, the shopkeeper guard and the not-found
// page's sign-in. The session store is the real one, over a scripted backend.
import "@/test/routerLinking";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Alert, Platform, Text } from "react-native";
import CustomerTabsLayout from "@/buyer/CustomerTabsLayout";
import { CartProvider } from "@/cart/CartProvider";
import TabLayout from "@/merchant/TabLayout";
import { AuthProvider } from "@/session/AuthProvider";
import { writeToken } from "@/session/tokenStorage";
import CustomerLogin from "@/shell/CustomerLogin";
import LoginScreen from "@/shell/LoginScreen";
import NotFoundScreen from "@/shell/NotFoundScreen";
import { RootNavigator } from "@/shell/RootLayout";
import WelcomeScreen from "@/shell/WelcomeScreen";
import { deferred, scriptBackend } from "@/test/backend";
import { launchWith, resetLinking, sendUrl } from "@/test/linkingMock";

/**
 * The navigator sits inside both providers, as its screens and guards read the session. Using the
 * real `AuthProvider` means these tests steer the session through the stored token and the
 * scripted answers, not through a fake context value.
 */
function Root() {
  return (
    <AuthProvider>
      <CartProvider>
        <RootNavigator />
      </CartProvider>
    </AuthProvider>
  );
}

const routes = {
  _layout: Root,
  index: LoginScreen,
  onboarding: WelcomeScreen,
  "privacy-policy": () => <Text>Policy page</Text>,
  "(tabs)/_layout": TabLayout,
  "(tabs)/index": () => <Text>Products tab</Text>,
  "(customer)/_layout": CustomerTabsLayout,
  "(customer)/home": () => <Text>Buyer home</Text>,
  "+not-found": NotFoundScreen,
};

/**
 * The user as the backend answers it. It serves whole as the body of `/api/auth/me`, and spread
 * beside `session_token` as the body of the session exchange. `shop` follows `has_shop`, so the
 * two never disagree.
 */
const user = (has_shop: boolean) => ({
  user_id: "u-1",
  email: "ravi@example.com",
  name: "Ravi",
  has_shop,
  shop: has_shop ? { id: "s-1" } : null,
});

// The alert is replaced so that the failed exchange can assert on it, and the console is silenced.
// `resetLinking` comes before each test so that a launch link set by one does not carry over into
// the next.
beforeEach(() => {
  resetLinking();
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("redirect rule", () => {
  test.each([
    [true, "Products tab", ["(tabs)"]],
    [false, "How would you like to continue?", ["onboarding"]],
  ])(
    "a signed-in user (has_shop %p) launching at / lands on their screen",
    async (hasShop, text, segments) => {
      // The token has to be stored before the render, since the session store looks for it as it
      // starts; with it in place the store asks `/api/auth/me` who the user is.
      await writeToken("tok-1");
      scriptBackend({ "GET /api/auth/me": { body: user(hasShop) } });
      const app = renderRouter(routes, { initialUrl: "/" });
      expect(await screen.findByText(text)).toBeTruthy();
      // An index route adds no segment of its own, so the products tab shows as just `["(tabs)"]`
      // and the entry screen, in the tests below, as an empty list.
      expect(app.getSegments()).toEqual(segments);
      expect(screen.queryByText("Sign in with Google")).toBeNull();
    },
  );

  test("signed out, / shows the shopkeeper entry screen", async () => {
    scriptBackend();
    const app = renderRouter(routes, { initialUrl: "/" });
    expect(await screen.findByText("Sign in with Google")).toBeTruthy();
    expect(screen.getByText("Tovira")).toBeTruthy();
    expect(app.getSegments()).toEqual([]);
  });

  test("a signed-in user on another route is left there", async () => {
    await writeToken("tok-1");
    const api = scriptBackend({ "GET /api/auth/me": { body: user(true) } });
    const app = renderRouter(routes, { initialUrl: "/privacy-policy" });
    // Waits until the session restore has asked for the user, so the page is not judged only on
    // its first frame. The exact length also shows that this route causes no further request up to
    // that point.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(await screen.findByText("Policy page")).toBeTruthy();
    expect(app.getSegments()).toEqual(["privacy-policy"]);
  });
});

describe("shopkeeper guard", () => {
  test("signed out: a spinner while the session loads, then the entry screen", async () => {
    await writeToken("tok-1");
    // Keeps the `/api/auth/me` answer open, which holds the session in its loading state for as
    // long as the spinner is being checked.
    const me = deferred<{ status: number }>();
    scriptBackend({ "GET /api/auth/me": () => me.promise });
    const app = renderRouter(routes, { initialUrl: "/(tabs)" });
    expect(await screen.findByTestId("tabs-loading")).toBeTruthy();
    // The tab must stay hidden while it is still unknown whether the stored token is good.
    expect(screen.queryByText("Products tab")).toBeNull();
    // A 401 makes the stored token worthless: the guard now treats the visitor as signed out and
    // leaves the tabs for the entry screen.
    me.resolve({ status: 401 });
    expect(await screen.findByText("Sign in with Google")).toBeTruthy();
    expect(app.getSegments()).toEqual([]);
  });

  test("a user without a shop is sent to the role choice", async () => {
    await writeToken("tok-1");
    scriptBackend({ "GET /api/auth/me": { body: user(false) } });
    const app = renderRouter(routes, { initialUrl: "/(tabs)" });
    // This text belongs to the role choice, so finding it shows the screen itself was built, while
    // the segments below show the route was really changed.
    expect(await screen.findByText("I want to Sell")).toBeTruthy();
    expect(app.getSegments()).toEqual(["onboarding"]);
  });

  test("the buyer's tabs open without sign-in", async () => {
    // No token is written and no answer is scripted, so the buyer's side has to open without a
    // user.
    scriptBackend();
    renderRouter(routes, { initialUrl: "/home" });
    expect(await screen.findByText("Buyer home")).toBeTruthy();
    // iOS names the tab "Home, tab, 1 of 1"; Android gives it the tab role and its label alone
    const tab =
      Platform.OS === "ios"
        ? screen.getByLabelText("Home, tab, 1 of 1")
        : screen.getByRole("tab", { name: "Home" });
    expect(tab).toBeTruthy();
  });
});

describe("not-found page", () => {
  test("a launch link with an unknown path and a session id ends in the shopkeeper's tabs with one exchange", async () => {
    // The link is given twice, as the app's launch address here and as the router's initial
    // address below, in the way a real launch reaches both. The session id must still be exchanged
    // only once.
    launchWith("tovira://auth-done?session_id=link-session-1&from=browser");
    // Holding the answer back keeps the not-found page on screen long enough to be seen before the
    // redirect.
    const answer = deferred<{ body: unknown }>();
    const api = scriptBackend({ "POST /api/auth/session": () => answer.promise });
    renderRouter(routes, { initialUrl: "/auth-done?session_id=link-session-1&from=browser" });
    expect(await screen.findByText("Page Not Found")).toBeTruthy();
    // The exchange returns the token together with the user's fields, so the route can be chosen
    // from `has_shop` in this one answer.
    answer.resolve({ body: { session_token: "tok-9", ...user(true) } });
    expect(await screen.findByText("Products tab")).toBeTruthy();
    expect(api.callsTo("POST /api/auth/session")).toHaveLength(1);
    // The body is compared whole: the `from=browser` parameter of the link must not travel to the
    // backend.
    expect(api.calls[0].body).toEqual({ session_id: "link-session-1" });
  });

  test("without a shop the same link ends at the role choice", async () => {
    launchWith("tovira://somewhere?session_id=link-session-2");
    scriptBackend({ "POST /api/auth/session": { body: { session_token: "tok-9", ...user(false) } } });
    renderRouter(routes, { initialUrl: "/somewhere?session_id=link-session-2" });
    expect(await screen.findByText("How would you like to continue?")).toBeTruthy();
  });

  test("a failed exchange stays on the page and the store shows the alert", async () => {
    launchWith("tovira://somewhere?session_id=bad-session");
    scriptBackend({ "POST /api/auth/session": { status: 400, body: { detail: "Invalid session" } } });
    renderRouter(routes, { initialUrl: "/somewhere?session_id=bad-session" });
    // The alert is the last visible effect of the failed exchange, so waiting for it makes the
    // checks below run after the failure. Its message is left open; the title and the single
    // button are fixed.
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith("Login Error", expect.any(String), [{ text: "OK" }]),
    );
    expect(screen.getByText("Page Not Found")).toBeTruthy();
    expect(screen.getByText("This page doesn't exist.")).toBeTruthy();
  });
});

describe("the sign-in's return to a running app", () => {
  // The auth browser hands tovira://auth?session_id=… back while the app sits on the entry screen
  // the person signed in from; the app's own address rule (app/+native-intent) is in place.
  const withIntent = { ...routes, login: CustomerLogin, "+native-intent": require("@/app/+native-intent") };

  test.each([
    ["a buyer", "/login", false, "Buyer home", ["(customer)", "home"]],
    ["a shopkeeper with a shop", "/", true, "Products tab", ["(tabs)"]],
    ["a shopkeeper without a shop", "/", false, "How would you like to continue?", ["onboarding"]],
  ])("%s signing in from %s lands on their screen", async (_who, from, hasShop, text, segments) => {
    // Only the exchange is scripted. The user comes from its answer, and no token is stored
    // beforehand, so each case starts signed out.
    const api = scriptBackend({
      "POST /api/auth/session": { body: { session_token: "tok-7", ...user(hasShop) } },
    });
    const app = renderRouter(withIntent, { initialUrl: from });
    // The entry screen has to be up before the link is sent, otherwise this would test a launch by
    // link and not a return to a running app.
    expect(await screen.findByTestId(from === "/" ? "login-button" : "customer-login-btn")).toBeTruthy();
    // The async `act` lets the link listeners, the exchange and the state changes that follow from
    // it run before the landing screen is looked for.
    await act(async () => sendUrl("tovira://auth?session_id=return-1"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getSegments()).toEqual(segments);
    // The address `auth` has no screen in `withIntent`, so without the address rule the router
    // would end on the not-found page.
    expect(screen.queryByText("Page Not Found")).toBeNull();
    // The router and the session store can both hear the same link; a single request shows that
    // the id is spent once.
    expect(api.callsTo("POST /api/auth/session")).toHaveLength(1);
    expect(api.calls.at(-1)?.body).toEqual({ session_id: "return-1" });
  });

  test("other addresses on the app's scheme still open their screen", async () => {
    scriptBackend();
    const app = renderRouter(withIntent, { initialUrl: "/" });
    expect(await screen.findByTestId("login-button")).toBeTruthy();
    // Carries no session id, so the address rule has to let it through to the router unchanged in
    // meaning.
    await act(async () => sendUrl("tovira://privacy-policy"));
    expect(await screen.findByText("Policy page")).toBeTruthy();
    expect(app.getSegments()).toEqual(["privacy-policy"]);
  });
});
