/*
 * Drives the auth provider through its public value with a scripted backend, a mocked auth browser
 * and simulated deep links, and checks what ends up on screen, in token storage, in alerts and in
 * the logs. A test scripts the replies, and any launch link or stored token, before it mounts,
 * because the provider starts working on its first effect. After that it calls the functions on
 * the captured auth value inside act and reads the value again. The cases run from parsing a
 * session id, through restore and refresh, to the exchange, login and logout.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { Alert, Platform, Text } from "react-native";
import { deferred, networkFailure, scriptBackend } from "@/test/backend";
import { launchWith, resetLinking, sendUrl } from "@/test/linkingMock";
import { AUTH_PAGE_URL, BACKEND_URL } from "../config";
import { AuthProvider, type AuthValue, extractSessionId, useAuth } from "./AuthProvider";
import { readToken, writeToken } from "./tokenStorage";

// babel-jest lifts these calls above the imports, so the provider already gets the mocks when it
// loads. The factory has to use require, since the imported bindings are not ready at that point.
jest.mock("expo-linking", () => require("@/test/linkingMock").linkingMock());
// The bare mock returns undefined, so a test that calls login must first script a result or a
// rejection.
jest.mock("expo-web-browser", () => ({ openAuthSessionAsync: jest.fn() }));

const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;
/**
 * The exchange puts this address into its trace lines and error texts, so expectations that quote
 * it have to be built from the same base URL.
 */
const SESSION_URL = `${BACKEND_URL}/api/auth/session`;

/**
 * The restore path hands the backend's body on as the user without picking fields, which is why
 * tests can compare the user with this whole object.
 */
const ME = {
  user_id: "u-1",
  email: "ravi@example.com",
  name: "Ravi",
  picture: null,
  has_shop: true,
  shop: { id: "s-1", name: "Ravi Kirana" },
  deletion_requested: false,
  deletion_date: null,
};

/**
 * The answer carries a token and an unknown field on top of the account data, to show that the
 * exchange copies named fields only. Overrides are spread last, so they win over the defaults.
 */
function exchangeAnswer(fields: Record<string, unknown> = {}) {
  return {
    session_token: "tok-new",
    user_id: "u-2",
    email: "meera@example.com",
    name: "Meera",
    picture: "https://example.com/m.png",
    has_shop: false,
    shop: null,
    extra_field: "dropped",
    ...fields,
  };
}

/**
 * Reassigned on each render of Probe. Read it again after an act, because an object kept from
 * before still holds the old user and loading flag.
 */
let auth: AuthValue;
function Probe() {
  auth = useAuth();
  return <Text testID="state">{auth.loading ? "loading" : (auth.user?.email ?? "signed-out")}</Text>;
}

/**
 * Resolves once loading has ended. With a launch link that is after the exchange succeeded or
 * failed, otherwise after the restore, so a reply that stays pending on the start path would make
 * this time out.
 */
async function mount() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId("state")).not.toHaveTextContent("loading"));
  return view;
}

beforeEach(() => {
  resetLinking();
  openAuthSession.mockReset();
  // Replacing the implementation keeps dialogs and log output quiet, while the recorded calls stay
  // available to the assertions on alerts and log lines.
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(console, "warn").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("session id in a URL", () => {
  // The id runs up to the first &, #, ?, whitespace or line break, or to the end of the text. An
  // empty id counts as none, and of two ids the first wins.
  test.each([
    ["tovira://auth?session_id=abc123&next=home", "abc123"],
    ["tovira://auth?session_id=abc123#frag", "abc123"],
    ["tovira://auth?session_id=abc123?again=1", "abc123"],
    ["tovira://auth?session_id=abc123 trailing", "abc123"],
    ["tovira://auth?session_id=abc123\nnext", "abc123"],
    ["tovira://auth?session_id=abc123", "abc123"],
    ["tovira://x?session_id=first&session_id=second", "first"],
    ["tovira://auth?session_id=", null],
    ["tovira://auth?session_id=&x=1", null],
    ["tovira://auth?other=1", null],
    ["", null],
    [null, null],
  ])("%p gives %p", (url, id) => {
    expect(extractSessionId(url)).toBe(id);
  });
});

describe("restore at start", () => {
  test("a stored token that the backend accepts gives the whole user record", async () => {
    await writeToken("tok-1");
    const api = scriptBackend({ "GET /api/auth/me": { body: ME } });
    await mount();
    expect(screen.getByTestId("state")).toHaveTextContent("ravi@example.com");
    expect(auth.user).toEqual(ME);
    // Destructuring takes the first recorded call; the header shows that the stored token travels
    // as a bearer token and not through cookies.
    const [call] = api.callsTo("GET /api/auth/me");
    expect(call.headers.Authorization).toBe("Bearer tok-1");
    expect(call.credentials).toBeUndefined();
  });

  // Without a stored token the restore ends before any request, so an empty script is enough.
  test("no stored token makes no call", async () => {
    const api = scriptBackend();
    await mount();
    expect(screen.getByTestId("state")).toHaveTextContent("signed-out");
    expect(api.calls).toHaveLength(0);
  });

  // A 401 is the one answer that proves the token is dead, so here storage must be empty
  // afterwards and not just the user absent.
  test("a refused token is removed", async () => {
    await writeToken("tok-old");
    scriptBackend({ "GET /api/auth/me": { status: 401, body: { detail: "Invalid session" } } });
    await mount();
    expect(auth.user).toBeNull();
    expect(await readToken()).toBeNull();
  });

  // None of these replies says anything about the token itself. The HTML page arrives with status
  // 200, so it gets past the status check and is only caught when the body is read.
  test.each([
    ["no network", networkFailure()],
    ["a body that is not JSON", { status: 200, text: "<html>proxy</html>" }],
    ["a failing backend", { status: 500, body: { detail: "boom" } }],
    ["a gateway without the backend", { status: 502, text: "" }],
    ["a backend busy elsewhere", { status: 503, text: "" }],
  ])("with %s the user is absent and the token stays", async (_case, reply) => {
    await writeToken("tok-keep");
    scriptBackend({ "GET /api/auth/me": reply });
    await mount();
    expect(auth.user).toBeNull();
    expect(await readToken()).toBe("tok-keep");
  });

  test("refreshUser replaces the user with the backend's record", async () => {
    await writeToken("tok-1");
    const api = scriptBackend({ "GET /api/auth/me": { body: ME } });
    await mount();
    // Scripting the route again after mount changes the answer for the next call only in time: the
    // restore has already used the first one.
    api.script({ "GET /api/auth/me": { body: { ...ME, name: "Ravi K", deletion_requested: true } } });
    await act(() => auth.refreshUser());
    expect(auth.user).toMatchObject({ name: "Ravi K", deletion_requested: true });
  });

  // The same kinds of failure as at start, but now somebody is signed in. The refresh must leave
  // that user in place, where a restore at start would have had nobody to keep.
  test.each([
    ["no network", networkFailure()],
    ["a failing backend", { status: 500, body: { detail: "boom" } }],
    ["a gateway without the backend", { status: 502, text: "" }],
    ["a body that is not JSON", { status: 200, text: "<html>proxy</html>" }],
  ])("a refresh that meets %s keeps the user signed in and the token stored", async (_case, reply) => {
    await writeToken("tok-1");
    const api = scriptBackend({ "GET /api/auth/me": { body: ME } });
    await mount();
    api.script({ "GET /api/auth/me": reply });
    await act(() => auth.refreshUser());
    expect(auth.user).toEqual(ME);
    expect(screen.getByTestId("state")).toHaveTextContent("ravi@example.com");
    expect(await readToken()).toBe("tok-1");
  });

  // Counterpart to the cases above: a 401 during a refresh clears both the user and the stored
  // token.
  test("a refresh whose token the backend refuses signs out and removes the token", async () => {
    await writeToken("tok-1");
    const api = scriptBackend({ "GET /api/auth/me": { body: ME } });
    await mount();
    api.script({ "GET /api/auth/me": { status: 401, body: { detail: "Invalid session" } } });
    await act(() => auth.refreshUser());
    expect(auth.user).toBeNull();
    expect(await readToken()).toBeNull();
  });
});

describe("the exchange", () => {
  test("a launch link signs in without a restore and keeps the six fields", async () => {
    // The stale token proves two things below: it is neither checked at start nor sent along with
    // the exchange, and the new token overwrites it.
    await writeToken("tok-stale");
    launchWith("tovira://auth?session_id=sess-abcdefgh-123&x=1");
    const api = scriptBackend({ "POST /api/auth/session": { body: exchangeAnswer() } });
    await mount();
    expect(api.callsTo("GET /api/auth/me")).toHaveLength(0);
    const [call] = api.callsTo("POST /api/auth/session");
    expect(call.body).toEqual({ session_id: "sess-abcdefgh-123" });
    expect(call.headers.Authorization).toBeUndefined();
    expect(call.credentials).toBeUndefined();
    // toEqual would fail on extra_field, so this also proves that the unknown field and the token
    // stay out of the user. The deletion fields are missing because the answer did not have them.
    expect(auth.user).toEqual({
      user_id: "u-2",
      email: "meera@example.com",
      name: "Meera",
      picture: "https://example.com/m.png",
      has_shop: false,
      shop: null,
    });
    expect(await readToken()).toBe("tok-new");
    // Some trace lines pass their value as a second console argument, so the arguments are joined
    // with a space to compare whole lines.
    const logs = (console.log as jest.Mock).mock.calls.map((c) => c.join(" "));
    // Other log lines may occur between these. The tag is the first 8 characters of the id:
    // sess-abcdefgh-123 gives sess-abc.
    expect(logs).toEqual(
      expect.arrayContaining([
        `[AUTH_TRACE] [sess-abc] STEP 1/4 — POST ${SESSION_URL}`,
        `[AUTH_TRACE] [sess-abc] BACKEND_URL env = ${BACKEND_URL}`,
        `[AUTH_TRACE] [sess-abc] Platform = ${Platform.OS}`,
        expect.stringMatching(/^\[AUTH_TRACE\] \[sess-abc\] STEP 2\/4 — got HTTP 200 OK \(\d+ms\)$/),
        "[AUTH_TRACE] [sess-abc] STEP 3/4 — parsed JSON: user_id=u-2 email=meera@example.com has_shop=false",
        "[AUTH_TRACE] [sess-abc] STEP 4/4 — token saved to SecureStore",
        "[AUTH_SUCCESS] [sess-abc] user signed in — meera@example.com",
      ]),
    );
  });

  // The deletion fields are optional in the exchange answer. When present they must reach the user
  // right away, since no restore follows a launch link.
  test("signing in to an account whose deletion is scheduled keeps the deletion state", async () => {
    launchWith("tovira://auth?session_id=sess-leaving-1");
    scriptBackend({
      "POST /api/auth/session": {
        body: exchangeAnswer({ deletion_requested: true, deletion_date: "2027-01-24T12:00:00.000Z" }),
      },
    });
    await mount();
    expect(auth.user).toMatchObject({
      user_id: "u-2",
      deletion_requested: true,
      deletion_date: "2027-01-24T12:00:00.000Z",
    });
    expect(auth.user).not.toHaveProperty("extra_field");
  });

  test("two arrivals of one id at once make one call and both get the same user", async () => {
    // Holding the reply back keeps the first exchange in flight while the second call arrives; an
    // immediate answer could hide a missing join.
    const reply = deferred<{ body: unknown }>();
    const api = scriptBackend({ "POST /api/auth/session": () => reply.promise });
    await mount();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both calls start in the same synchronous block, so the first must have registered its
    // exchange before it gives up control.
    act(() => {
      first = auth.processAuthCallback("dup-session-1");
      second = auth.processAuthCallback("dup-session-1");
    });
    await act(async () => reply.resolve({ body: exchangeAnswer() }));
    const [a, b] = await Promise.all([first, second]);
    // toBe compares identity: both callers receive the very object that the single exchange
    // produced.
    expect(a).toBe(b);
    expect(api.callsTo("POST /api/auth/session")).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith("[Auth] Joining in-flight exchange for", "dup-sess");

    // a later arrival returns the signed-in user without a call
    await expect(auth.processAuthCallback("dup-session-1")).resolves.toBe(a);
    expect(api.callsTo("POST /api/auth/session")).toHaveLength(1);
  });

  test("the auth browser's result and the URL event for one sign-in make one exchange", async () => {
    const reply = deferred<{ body: unknown }>();
    const api = scriptBackend({ "POST /api/auth/session": () => reply.promise });
    const url = "tovira://auth?session_id=twice-arriving";
    // The URL event fires before the browser call returns, so the link handler starts the exchange
    // and login then joins it with the same id.
    openAuthSession.mockImplementation(async () => {
      sendUrl(url);
      return { type: "success", url };
    });
    await mount();
    let done!: Promise<void>;
    act(() => {
      done = auth.login();
    });
    // Answering only now guarantees that both arrivals were waiting on one request. The second act
    // then lets login itself finish.
    await act(async () => reply.resolve({ body: exchangeAnswer() }));
    await act(() => done);
    expect(api.callsTo("POST /api/auth/session")).toHaveLength(1);
    expect(auth.user?.email).toBe("meera@example.com");
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // Both arrivals reject with the same error object, and that shared identity is what lets the
  // provider show it once. Without it the user would have to dismiss two equal dialogs.
  test("the auth browser's result and the URL event with one failing id show one Login Error", async () => {
    const reply = deferred<{ status: number; body: unknown }>();
    const api = scriptBackend({ "POST /api/auth/session": () => reply.promise });
    const url = "tovira://auth?session_id=twice-failing";
    openAuthSession.mockImplementation(async () => {
      sendUrl(url);
      return { type: "success", url };
    });
    await mount();
    let done!: Promise<void>;
    act(() => {
      done = auth.login();
    });
    await act(async () => reply.resolve({ status: 400, body: { detail: "Invalid session_id" } }));
    await act(() => done);
    expect(api.callsTo("POST /api/auth/session")).toHaveLength(1);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect((Alert.alert as jest.Mock).mock.calls[0][0]).toBe("Login Error");
  });

  // Walks one id through its states: exchanged, then refused because it is remembered but no user
  // is present, then accepted again once logout has cleared the memory of used ids.
  test("an id already used while nobody is signed in is refused; after a sign-out it is exchanged anew", async () => {
    await writeToken("tok-1");
    const api = scriptBackend({
      "POST /api/auth/session": { body: exchangeAnswer() },
      "GET /api/auth/me": { status: 401 },
      "POST /api/auth/logout": { body: {} },
    });
    await mount();
    await act(() => auth.processAuthCallback("used-once"));
    // The exchange stored a fresh token, and the 401 scripted for the check now removes it and the
    // user. The id stays remembered, which sets up the refusal below.
    await act(() => auth.refreshUser()); // the token check now fails: nobody signed in
    await expect(auth.processAuthCallback("used-once")).rejects.toThrow(
      "Session already processed. Please try signing in again.",
    );
    await act(() => auth.logout());
    await act(() => auth.processAuthCallback("used-once"));
    // One call before the sign-out and one after it; the refused attempt never reached the
    // backend.
    expect(api.callsTo("POST /api/auth/session")).toHaveLength(2);
  });

  test("a refusal with a long body: the Body line is cut at 500 characters, and the id can be tried again", async () => {
    // The two replies are used in order: the first attempt is refused, the second succeeds.
    const api = scriptBackend({
      "POST /api/auth/session": [
        { status: 400, body: { detail: "x".repeat(2000) } },
        { body: exchangeAnswer() },
      ],
    });
    launchWith("tovira://auth?session_id=refused-id");
    await mount();
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe("Login Error");
    expect(buttons).toEqual([{ text: "OK" }]);
    const lines = message.split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe("AUTH_FAILED_HTTP_400: Bad Request");
    expect(lines[1]).toBe(`URL: ${SESSION_URL}`);
    // The label and the JSON wrapping count too: 6 + 11 + 2000 + 2 = 2019 characters before the
    // cut, 500 after it.
    expect(lines[2]).toHaveLength(500);
    expect(lines[2].startsWith('Body: {"detail":"xxx')).toBe(true);
    expect(console.warn).toHaveBeenCalledWith("[Auth] deep-link exchange failed:", message);
    // A failed launch link has no restore after it, so the link handler itself must end loading or
    // the app would stay on its loading state.
    expect(auth.loading).toBe(false);

    // A failed exchange forgets its id, so the same link makes a second request and is not turned
    // away as already processed.
    sendUrl("tovira://auth?session_id=refused-id");
    await waitFor(() => expect(auth.user?.email).toBe("meera@example.com"));
    expect(api.callsTo("POST /api/auth/session")).toHaveLength(2);
  });

  // The last two rows both have status 200. The text null is valid JSON but carries no account, so
  // it has to end in the same parse failure as the HTML.
  test.each([
    [
      "an empty refusal",
      { status: 502, statusText: "Bad Gateway", text: "" },
      `AUTH_FAILED_HTTP_502: Bad Gateway\nURL: ${SESSION_URL}\nBody: (empty)`,
    ],
    [
      "an answer that is not JSON",
      { status: 200, text: "<html>" },
      /^AUTH_FAILED_PARSE: response was not valid JSON — .+/,
    ],
    ["a JSON null", { status: 200, text: "null" }, /^AUTH_FAILED_PARSE: response was not valid JSON — /],
  ])("%s fails with its text", async (_case, reply, expected) => {
    scriptBackend({ "POST /api/auth/session": reply });
    await mount();
    const failure = auth.processAuthCallback("failing-id");
    // A string here matches as a substring, a pattern is tested against the message; the parse
    // cases use patterns because the engine's own wording follows the dash.
    await expect(failure).rejects.toThrow(expected);
  });

  test("no response fails with the five-line network text and keeps a stored token", async () => {
    await writeToken("tok-keep");
    scriptBackend({
      "GET /api/auth/me": { body: ME },
      "POST /api/auth/session": networkFailure("Failed to fetch"),
    });
    await mount();
    let message = "";
    await act(async () => {
      // The rejection is caught inside act, so act completes normally and the message can be
      // examined afterwards.
      await auth.processAuthCallback("offline-id").catch((err: Error) => {
        message = err.message;
      });
    });
    const lines = message.split("\n");
    // Head line, blank, cause, blank, hint: the blank lines count, which makes five.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(new RegExp(`^AUTH_FAILED_NETWORK \\(\\d+ms\\) contacting ${SESSION_URL}$`));
    expect(lines.slice(1)).toEqual([
      "",
      "Failed to fetch",
      "",
      "Check: backend reachable? CORS origin whitelisted? /api path proxied to port 8001?",
    ]);
    // The log gets the original error object, while the caller gets a new error with the composed
    // text.
    expect(console.error).toHaveBeenCalledWith("[AUTH_FAILED_NETWORK] [offline-]", expect.any(TypeError));
    expect(await readToken()).toBe("tok-keep");
  });

  test("a token that cannot be stored still signs in for this run", async () => {
    const SecureStore = require("expo-secure-store");
    // Only the next write fails. The provider logs it and carries on, so the user is signed in
    // although no token was stored for a later start.
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error("keystore locked"));
    scriptBackend({ "POST /api/auth/session": { body: exchangeAnswer() } });
    await mount();
    await act(() => auth.processAuthCallback("no-storage"));
    expect(auth.user?.email).toBe("meera@example.com");
    expect(console.error).toHaveBeenCalledWith("[AUTH_FAILED_STORAGE] [no-stora]", expect.any(Error));
  });
});

describe("login and logout", () => {
  test("login opens the hosted page and exchanges the returned id", async () => {
    const api = scriptBackend({ "POST /api/auth/session": { body: exchangeAnswer() } });
    // The trailing fragment must not become part of the id, as the request body below confirms.
    openAuthSession.mockResolvedValue({ type: "success", url: "tovira://auth?session_id=from-browser#_" });
    await mount();
    await act(() => auth.login());
    // The callback address is percent-encoded because it travels as a query value. The second
    // argument is the app's own scheme, the prefix on which the auth browser hands control back.
    expect(openAuthSession).toHaveBeenCalledWith(
      `${AUTH_PAGE_URL}?redirect=${encodeURIComponent(`${BACKEND_URL}/api/auth/native-callback`)}`,
      "tovira://",
    );
    expect(api.callsTo("POST /api/auth/session")[0].body).toEqual({ session_id: "from-browser" });
    expect(auth.user?.email).toBe("meera@example.com");
  });

  // The first two end without success. The third succeeds but its address has no session id, so it
  // is dropped just as quietly.
  test.each([
    [{ type: "cancel" }],
    [{ type: "dismiss" }],
    [{ type: "success", url: "tovira://auth?error=denied" }],
  ])("an ending without a session id (%p) does nothing", async (result) => {
    const api = scriptBackend();
    openAuthSession.mockResolvedValue(result);
    await mount();
    await act(() => auth.login());
    expect(api.calls).toHaveLength(0);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(auth.user).toBeNull();
  });

  // Failing to open the browser comes before any exchange and has its own title, distinct from the
  // Login Error of a failed exchange.
  test("a browser that cannot open shows the Sign-in Error", async () => {
    scriptBackend();
    openAuthSession.mockRejectedValue(new Error("No browser available"));
    await mount();
    await act(() => auth.login());
    expect(Alert.alert).toHaveBeenCalledWith("Sign-in Error", "No browser available", [{ text: "OK" }]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("[Auth]"), expect.any(Error));
  });

  test("a failed login exchange shows the Login Error", async () => {
    // A 401 from the exchange is reported like any other failed status, with the plain text body
    // quoted as it came.
    scriptBackend({ "POST /api/auth/session": { status: 401, text: "expired" } });
    openAuthSession.mockResolvedValue({ type: "success", url: "tovira://auth?session_id=expired-id" });
    await mount();
    await act(() => auth.login());
    expect(Alert.alert).toHaveBeenCalledWith(
      "Login Error",
      `AUTH_FAILED_HTTP_401: Unauthorized\nURL: ${SESSION_URL}\nBody: expired`,
      [{ text: "OK" }],
    );
    expect(console.warn).toHaveBeenCalledWith("[Auth] login exchange failed:", expect.any(String));
  });

  test("logout tells the backend, forgets the token and the user, whatever the answer", async () => {
    await writeToken("tok-1");
    const api = scriptBackend({
      "GET /api/auth/me": { body: ME },
      "POST /api/auth/logout": networkFailure(),
    });
    await mount();
    await act(() => auth.logout());
    const [call] = api.callsTo("POST /api/auth/logout");
    // The bearer header shows the order inside logout: the request goes out while the token is
    // still stored, and the token is removed afterwards.
    expect(call.headers.Authorization).toBe("Bearer tok-1");
    expect(call.body).toBeUndefined();
    expect(call.credentials).toBeUndefined();
    expect(auth.user).toBeNull();
    expect(auth.loading).toBe(false);
    expect(await readToken()).toBeNull();
  });

  // The request is made even when nothing is stored, and its 401 is ignored.
  test("logout without a token sends no bearer header", async () => {
    const api = scriptBackend({ "POST /api/auth/logout": { status: 401 } });
    await mount();
    await act(() => auth.logout());
    expect(api.callsTo("POST /api/auth/logout")[0].headers.Authorization).toBeUndefined();
  });
});
