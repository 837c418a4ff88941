// The session's own calls.
import { call } from "./client";

/** `GET /api/auth/me`: the signed-in user with the shop, as it came (each screen reads its members). */
export function getMe(): Promise<unknown> {
  return call("GET", "/api/auth/me", { token: "signed" });
}
