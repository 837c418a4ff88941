// The signed-in user's account.

import { attempt } from "./client";

/** `POST /api/account/request-deletion`: the account goes in 30 days unless cancelled. */
export function requestAccountDeletion() {
  return attempt("POST", "/api/account/request-deletion", { token: "signed" });
}

/** `POST /api/account/cancel-deletion`. */
export function cancelAccountDeletion() {
  return attempt("POST", "/api/account/cancel-deletion", { token: "signed" });
}
