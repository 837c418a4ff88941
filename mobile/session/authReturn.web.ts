import * as WebBrowser from "expo-web-browser";
import { AUTH_PAGE_URL, BACKEND_URL } from "../config";

/**
 * In the browser the sign-in runs in a popup, and the backend's native callback sends that popup
 * back to this path on the app's own origin with the session id. The path matches no route, like
 * the phone's deep link.
 */
export const AUTH_RETURN_PATH = "/auth-return";

// Runs once, when the app loads: inside the sign-in popup this hands the address back to the
// window that opened it, which makes the one exchange. The popup itself must not exchange.
export const IN_AUTH_POPUP: boolean = WebBrowser.maybeCompleteAuthSession().type === "success";

export function signInTarget(): { pageUrl: string; returnUrl: string } {
  const returnUrl = `${window.location.origin}${AUTH_RETURN_PATH}`;
  const redirect = `${BACKEND_URL}/api/auth/native-callback?return_to=${encodeURIComponent(returnUrl)}`;
  return {
    pageUrl: `${AUTH_PAGE_URL}?redirect=${encodeURIComponent(redirect)}`,
    returnUrl,
  };
}
