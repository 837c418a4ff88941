// Statistics events that the buyer's screens send.
import { type Static, Type } from "typebox";
import { OneOf } from "./common.js";

/** The events clients may send; QR scans are counted by the server itself. */
export const EVENT_TYPES = ["map_view", "catalog_view", "order_click"] as const;
export const EventType = OneOf(EVENT_TYPES);
export type EventType = Static<typeof EventType>;

/** `POST /api/analytics/track`. */
export const TrackBody = Type.Object({
  shop_id: Type.String({ minLength: 1, maxLength: 100 }),
  event_type: EventType,
});
export type TrackBody = Static<typeof TrackBody>;
