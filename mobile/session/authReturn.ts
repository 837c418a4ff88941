import { APP_SCHEME, AUTH_PAGE_URL, BACKEND_URL } from "../config";

/** Only the web build opens sign-in in a popup window of its own. */
export const IN_AUTH_POPUP = false;

/** The hosted sign-in page, and the address prefix at which the auth browser session ends. */
export function signInTarget(): { pageUrl: string; returnUrl: string } {
  const redirect = `${BACKEND_URL}/api/auth/native-callback`;
  return {
    pageUrl: `${AUTH_PAGE_URL}?redirect=${encodeURIComponent(redirect)}`,
    returnUrl: `${APP_SCHEME}://`,
  };
}
