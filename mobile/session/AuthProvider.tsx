/*
 * Holds the signed-in user for the component tree and runs the ways to get one: restoring a stored
 * token, or exchanging a session id for a new token. On mount it looks for a launch link; an id in
 * it goes to the exchange, otherwise the stored token is checked. Later URL events and the result
 * of the hosted login meet in processAuthCallback, which makes one exchange out of several
 * arrivals of the same id. Refs hold the used ids, running exchanges and shown failures, so
 * changes to them cause no render.
 */
import * as Linking from "expo-linking";
import * as WebBrowser from "expo-web-browser";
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
import { Platform } from "react-native";
import { checkSession, exchangeSession, signOut } from "@/api/auth";
import { showAlert } from "../components/alert";
import { IN_AUTH_POPUP, signInTarget } from "./authReturn";
import { type BackendResponse, backend } from "./BackendClient";
import { extractSessionId } from "./sessionLink";
import { removeToken, TOKEN_STORE_NAME, writeToken } from "./tokenStorage";
import type { User } from "./types";

export interface AuthValue {
  /**
   * Null also while the start is still undecided, so look at loading before treating null as
   * signed out.
   */
  user: User | null;
  /**
   * Starts true and goes false once; later logins, refreshes and logouts never raise it again.
   */
  loading: boolean;
  /** Runs the hosted sign-in; never fails. */
  login: () => Promise<void>;
  /** Signs out; never fails. */
  logout: () => Promise<void>;
  /** Reloads the user from the backend; signs out only when the backend refuses the token. */
  refreshUser: () => Promise<void>;
  /** Exchanges a session id for a token; fails with a message text. */
  processAuthCallback: (sessionId: string) => Promise<User>;
}

export { extractSessionId };

/**
 * The null default lets useAuth tell a missing provider from a signed-out user.
 */
export const AuthContext = createContext<AuthValue | null>(null);

const ALREADY_PROCESSED = "Session already processed. Please try signing in again.";
const NETWORK_HINT = "Check: backend reachable? CORS origin whitelisted? /api path proxied to port 8001?";

/**
 * Anything can be thrown in JavaScript, so values that are not errors are turned into text.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** What a check of the stored token found out. */
type Restored =
  /** The backend named the token's user. */
  | { kind: "user"; user: User }
  /** No token, or the backend refused it (401): nobody is signed in. */
  | { kind: "none" }
  /** No network, a failing backend or an unreadable answer: the session may well still hold. */
  | { kind: "unchecked" };

/**
 * The user behind the stored token. Only the backend's 401 ends the session and removes the
 * token; any other failure leaves the token stored, to be checked again later.
 */
async function restoreUser(): Promise<Restored> {
  const token = await backend.storedToken();
  if (!token) return { kind: "none" };
  try {
    const res = await checkSession();
    if (res.status === 401) {
      // A failed removal is swallowed, because the backend's refusal alone already decides the
      // result.
      await removeToken().catch(() => {});
      return { kind: "none" };
    }
    if (!res.ok) {
      console.warn(`[Auth] session check answered HTTP ${res.status}; the token stays`);
      return { kind: "unchecked" };
    }
    const body = backend.readJson(res);
    return body && typeof body === "object" ? { kind: "user", user: body as User } : { kind: "unchecked" };
  } catch {
    return { kind: "unchecked" };
  }
}

/** Knows who is signed in, for every screen. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  // Mirrors the user state so that processAuthCallback can read the latest user without depending
  // on it. With the state as a dependency, each sign-in would renew the callbacks and rerun the
  // start effect.
  const userRef = useRef<User | null>(null);
  const alive = useRef(true);
  // Ids whose exchange is running or succeeded. A failure takes its id out again, and logout
  // empties the set.
  const started = useRef(new Set<string>());
  const inFlight = useRef(new Map<string, Promise<User>>());
  // Failures already shown: arrivals that joined one exchange share its failure, shown once.
  const shownFailures = useRef(new WeakSet<object>());

  // Writes ref and state together; going around it would let the two drift apart. After unmount it
  // does nothing.
  const setUser = useCallback((next: User | null) => {
    if (!alive.current) return;
    userRef.current = next;
    setUserState(next);
  }, []);

  const endLoading = useCallback(() => {
    if (alive.current) setLoading(false);
  }, []);

  const exchange = useCallback(
    async (sessionId: string): Promise<User> => {
      const id = sessionId.slice(0, 8);
      const url = `${backend.baseUrl}/api/auth/session`;
      // Builds the error and forgets the id in one step, so each failure that goes through here
      // can be retried with the same id.
      const fail = (text: string) => {
        started.current.delete(sessionId);
        return new Error(text);
      };
      console.log(`[AUTH_TRACE] [${id}] STEP 1/4 — POST ${url}`);
      console.log(`[AUTH_TRACE] [${id}] BACKEND_URL env =`, backend.baseUrl);
      console.log(`[AUTH_TRACE] [${id}] Platform =`, Platform.OS);

      const sent = Date.now();
      let res: BackendResponse;
      try {
        res = await exchangeSession(sessionId);
      } catch (err) {
        const ms = Date.now() - sent;
        console.error(`[AUTH_FAILED_NETWORK] [${id}]`, err);
        throw fail(
          [`AUTH_FAILED_NETWORK (${ms}ms) contacting ${url}`, "", messageOf(err), "", NETWORK_HINT].join(
            "\n",
          ),
        );
      }
      const ms = Date.now() - sent;
      console.log(`[AUTH_TRACE] [${id}] STEP 2/4 — got HTTP ${res.status} ${res.statusText} (${ms}ms)`);

      if (!res.ok) {
        const body = res.text.length > 0 ? res.text : "(empty)";
        console.error(`[AUTH_FAILED_HTTP_${res.status}] [${id}] url=${url} body=${body}`);
        // The cut covers the label as well: Body: and its space take 6 of the 500 characters,
        // leaving 494 for the answer. The log line above keeps the full text.
        throw fail(
          [
            `AUTH_FAILED_HTTP_${res.status}: ${res.statusText}`,
            `URL: ${url}`,
            `Body: ${body}`.slice(0, 500),
          ].join("\n"),
        );
      }

      let data: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(res.text);
        // "null" or a bare number are JSON too, but carry no account.
        if (!parsed || typeof parsed !== "object") throw new SyntaxError("expected a JSON object");
        data = parsed as Record<string, unknown>;
      } catch (err) {
        console.error(`[AUTH_FAILED_PARSE] [${id}]`, err);
        throw fail(`AUTH_FAILED_PARSE: response was not valid JSON — ${messageOf(err)}`);
      }
      console.log(
        `[AUTH_TRACE] [${id}] STEP 3/4 — parsed JSON: user_id=${data.user_id} email=${data.email} has_shop=${data.has_shop}`,
      );

      // A storage failure is logged but not thrown: the account is known, so the user is signed in
      // for this run and only a later restore will miss the token.
      try {
        await writeToken(data.session_token as string);
        console.log(`[AUTH_TRACE] [${id}] STEP 4/4 — token saved to ${TOKEN_STORE_NAME}`);
      } catch (err) {
        console.error(`[AUTH_FAILED_STORAGE] [${id}]`, err);
      }

      // Fields are copied by name, so the session token and unknown fields never reach the
      // components.
      const signedIn: User = {
        user_id: data.user_id as string,
        email: data.email as string,
        name: data.name as string,
        picture: data.picture as string | undefined,
        has_shop: data.has_shop as boolean,
        shop: data.shop as User["shop"],
      };
      // A deletion scheduled before this sign-in shows at once, not only after the next restore.
      if (typeof data.deletion_requested === "boolean") {
        signedIn.deletion_requested = data.deletion_requested;
        signedIn.deletion_date = typeof data.deletion_date === "string" ? data.deletion_date : null;
      }
      setUser(signedIn);
      endLoading();
      console.log(`[AUTH_SUCCESS] [${id}] user signed in — ${signedIn.email}`);
      return signedIn;
    },
    [setUser, endLoading],
  );

  const processAuthCallback = useCallback(
    async (sessionId: string): Promise<User> => {
      // Must come before the check of used ids, since a running id is in both collections. The
      // other way round, a second arrival would be refused, or get the previous user, when it
      // should wait.
      const pending = inFlight.current.get(sessionId);
      if (pending) {
        console.log("[Auth] Joining in-flight exchange for", sessionId.slice(0, 8));
        return pending;
      }
      if (started.current.has(sessionId)) {
        // The id was exchanged earlier, so whoever is signed in now is returned without a request.
        if (userRef.current) return userRef.current;
        throw new Error(ALREADY_PROCESSED);
      }
      // No await stands between this line and the entry in inFlight, so a second call cannot slip
      // in between them.
      started.current.add(sessionId);
      const run = exchange(sessionId);
      inFlight.current.set(sessionId, run);
      try {
        // The await keeps the finally block from running until the exchange has settled; a bare
        // return would drop the entry at once and later arrivals could not join.
        return await run;
      } finally {
        inFlight.current.delete(sessionId);
      }
    },
    [exchange],
  );

  const showLoginError = useCallback((err: unknown, message: string) => {
    // A WeakSet accepts only objects, so a thrown primitive skips the check and is shown each
    // time.
    if (err instanceof Object) {
      if (shownFailures.current.has(err)) return;
      shownFailures.current.add(err);
    }
    showAlert("Login Error", message, [{ text: "OK" }]);
  }, []);

  // Catches the exchange's failures itself, which is why the URL listener can call it without
  // awaiting.
  const handleIncomingLink = useCallback(
    async (url: string | null) => {
      const sessionId = extractSessionId(url);
      if (!sessionId) return;
      try {
        await processAuthCallback(sessionId);
      } catch (err) {
        const message = messageOf(err);
        console.warn("[Auth] deep-link exchange failed:", message);
        endLoading();
        showLoginError(err, message);
      }
    },
    [processAuthCallback, endLoading, showLoginError],
  );

  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and the effect may run
    // again on the same instance.
    alive.current = true;
    // The web sign-in popup only hands its address back to the window that opened it.
    if (IN_AUTH_POPUP) return;
    (async () => {
      let initial: string | null = null;
      try {
        initial = await Linking.getInitialURL();
      } catch {
        initial = null;
      }
      // The component may have unmounted while the launch address was being fetched.
      if (!alive.current) return;
      if (extractSessionId(initial)) {
        await handleIncomingLink(initial);
        return;
      }
      const restored = await restoreUser();
      // Refused and unchecked both mean no user at this point; the difference lies in storage,
      // where an unchecked token remains for a later check.
      setUser(restored.kind === "user" ? restored.user : null);
      endLoading();
    })();
    const subscription = Linking.addEventListener("url", ({ url }) => {
      handleIncomingLink(url);
    });
    return () => {
      alive.current = false;
      subscription.remove();
    };
  }, [handleIncomingLink, setUser, endLoading]);

  const login = useCallback(async () => {
    const { pageUrl, returnUrl } = signInTarget();
    let result: WebBrowser.WebBrowserAuthSessionResult;
    try {
      // The returned address may also arrive as a URL event. Both paths lead to the same id and so
      // share one exchange.
      result = await WebBrowser.openAuthSessionAsync(pageUrl, returnUrl);
    } catch (err) {
      console.warn("[Auth] WebBrowser.openAuthSessionAsync failed:", err);
      showAlert("Sign-in Error", messageOf(err), [{ text: "OK" }]);
      return;
    }
    // Cancelling or dismissing the browser is a choice, not an error, so nothing is shown.
    if (result.type !== "success") return;
    const sessionId = extractSessionId(result.url);
    if (!sessionId) return;
    try {
      await processAuthCallback(sessionId);
    } catch (err) {
      const message = messageOf(err);
      console.warn("[Auth] login exchange failed:", message);
      showLoginError(err, message);
    }
  }, [processAuthCallback, showLoginError]);

  const logout = useCallback(async () => {
    try {
      // Has to precede the removal below, as the request is sent with the stored token.
      await signOut();
    } catch {
      // signing out never depends on the backend
    }
    await removeToken().catch(() => {});
    // Forgetting the used ids allows an earlier id to be exchanged again after a sign-out.
    started.current.clear();
    inFlight.current.clear();
    setUser(null);
  }, [setUser]);

  // A check that could not be made keeps the user as they were: only a refused token signs out.
  const refreshUser = useCallback(async () => {
    const restored = await restoreUser();
    if (restored.kind === "user") setUser(restored.user);
    else if (restored.kind === "none") setUser(null);
  }, [setUser]);

  // The functions are stable, so consumers of the context render again only when user or loading
  // changes.
  const value = useMemo<AuthValue>(
    () => ({ user, loading, login, logout, refreshUser, processAuthCallback }),
    [user, loading, login, logout, refreshUser, processAuthCallback],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used inside AuthProvider");
  return value;
}
