// The shop's statistics and the events that feed them.
import { backend, type EventType } from "@/session/BackendClient";

/** `POST /api/analytics/track`: sent and forgotten, every failure swallowed. */
export function trackEvent(shopId: string, type: EventType): void {
  backend.trackEvent(shopId, type);
}
