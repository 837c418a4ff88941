// Where an address the system hands to the running app takes the router.
import { extractSessionId } from "@/session/sessionLink";

/**
 * The sign-in's return (tovira://auth?session_id=…) names no screen. While the app runs, the
 * session store takes the id from the same URL event and the entry screen the person stands on
 * moves them on once they are signed in, so the router stays where it is (an empty answer makes
 * no move). At launch the address goes through unchanged: the not-found page completes it.
 * Every other address opens its screen as usual.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (!initial && extractSessionId(path)) return null;
  return path;
}
