// The session's own calls.
import { type BackendResponse, backend } from "@/session/BackendClient";
import { call } from "./client";

/** `GET /api/auth/me`: the signed-in user with the shop, as it came (each screen reads its members). */
export function getMe(): Promise<unknown> {
  return call("GET", "/api/auth/me", { token: "signed" });
}

// The session store reports what the backend answered in full (status, status text, body), so
// these give the answer itself rather than its parsed body.

/** `GET /api/auth/me` with the stored token, without cookies. */
export function checkSession(): Promise<BackendResponse> {
  return backend.request("GET", "/api/auth/me", { token: "signed", cookies: false });
}

/** `POST /api/auth/session`: exchanges the sign-in page's session id for a session token. */
export function exchangeSession(sessionId: string): Promise<BackendResponse> {
  return backend.request("POST", "/api/auth/session", {
    body: { session_id: sessionId },
    token: "anonymous",
  });
}

/** `POST /api/auth/logout`, signed when a token is stored. */
export function signOut(): Promise<BackendResponse> {
  return backend.request("POST", "/api/auth/logout", { token: "signedIfStored", cookies: false });
}
