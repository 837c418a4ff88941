// The web build's sign-in: the popup's return address on the app's own origin, and the popup
// itself never making the exchange.
import { render, waitFor } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { AuthContext } from "@/session/AuthProvider";
import NotFoundScreen from "@/shell/NotFoundScreen";
import { launchWith, resetLinking } from "@/test/linkingMock";
import { fakeAuth } from "@/test/providers";

// Jest hoists this above the imports, so the factory fetches the helper with `require` when it
// runs and not through an imported name.
jest.mock("expo-linking", () => require("@/test/linkingMock").linkingMock());
jest.mock("expo-web-browser", () => ({
  maybeCompleteAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));
jest.mock("expo-router", () => ({ useRouter: () => ({ replace: jest.fn() }) }));
/**
 * The `mock` prefix is what lets a hoisted `jest.mock` factory refer to this variable. The getter
 * below reads it at each access, so a test can switch sides after the screen has been imported.
 */
const mockPopup = { inside: false };
jest.mock("@/session/authReturn", () => ({
  get IN_AUTH_POPUP() {
    return mockPopup.inside;
  },
}));

const maybeComplete = WebBrowser.maybeCompleteAuthSession as jest.Mock;

/**
 * Loads the web module in its own registry, so its top-level code is evaluated anew on every call.
 * The popup result, and in the first test the window's origin, must therefore be set before the
 * `require`.
 */
function loadWebReturn(result: { type: string }) {
  maybeComplete.mockReturnValue(result);
  let mod!: typeof import("@/session/authReturn.web");
  jest.isolateModules(() => {
    mod = require("@/session/authReturn.web");
  });
  return mod;
}

beforeEach(() => {
  resetLinking();
  maybeComplete.mockReset();
});

test("the sign-in page sends the browser back to this origin through the backend's callback", () => {
  const origin = "https://app.tovira.in";
  // The other members of `window` are kept; only the location is replaced, to fix the origin from
  // which the return address is built.
  (globalThis as { window?: unknown }).window = { ...globalThis.window, location: { origin } };
  const { signInTarget, IN_AUTH_POPUP } = loadWebReturn({ type: "failed" });
  expect(IN_AUTH_POPUP).toBe(false);
  const { pageUrl, returnUrl } = signInTarget();
  expect(returnUrl).toBe(`${origin}/auth-return`);
  // The addresses are nested: `pageUrl` carries the callback in `redirect`, and the callback
  // carries the final address in `return_to`. `searchParams` undoes one level of encoding at each
  // step, so the comparison also proves the encoding.
  const redirect = new URL(pageUrl).searchParams.get("redirect")!;
  const callback = new URL(redirect);
  expect(callback.pathname).toBe("/api/auth/native-callback");
  expect(callback.searchParams.get("return_to")).toBe(`${origin}/auth-return`);
});

test("inside the sign-in popup the not-found page hands the address back and exchanges nothing", () => {
  const { IN_AUTH_POPUP } = loadWebReturn({ type: "success" });
  expect(IN_AUTH_POPUP).toBe(true);
  expect(maybeComplete).toHaveBeenCalledTimes(1);

  // `NotFoundScreen` sees the mocked `authReturn`, not the web module loaded above, so its flag
  // has to be set by hand.
  mockPopup.inside = true;
  launchWith("https://app.tovira.in/auth-return?session_id=popup-session");
  const auth = fakeAuth();
  render(
    <AuthContext.Provider value={auth}>
      <NotFoundScreen />
    </AuthContext.Provider>,
  );
  // Not even the launch address is read, which shows the screen stops before it looks for a
  // session id.
  expect(require("expo-linking").getInitialURL).not.toHaveBeenCalled();
  expect(auth.processAuthCallback).not.toHaveBeenCalled();
});

test("outside the popup the same address is exchanged", async () => {
  // The flag is shared between tests and `beforeEach` does not reset it; the previous test leaves
  // it true.
  mockPopup.inside = false;
  launchWith("https://app.tovira.in/auth-return?session_id=main-window-session");
  const auth = fakeAuth();
  render(
    <AuthContext.Provider value={auth}>
      <NotFoundScreen />
    </AuthContext.Provider>,
  );
  // The launch address is read asynchronously, so the exchange comes some time after the render.
  await waitFor(() => expect(auth.processAuthCallback).toHaveBeenCalledWith("main-window-session"));
});
