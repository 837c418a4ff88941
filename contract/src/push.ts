// Push notices: what a device needs to subscribe, and registering a device (an Android app's Expo
// push token or a browser's Web Push subscription) with its notice preference.
import { type Static, Type } from "typebox";
import { Nullable } from "./common.js";

/** The answer of `GET /api/push/settings`: which kinds of device this server can reach. */
export const PushSettings = Type.Object({
  /** The VAPID public key (base64url) a browser subscribes with; null when web push is off. */
  web_push_key: Nullable(Type.String()),
  /** True when notices reach Android devices' Expo push tokens. */
  expo: Type.Boolean(),
});
export type PushSettings = Static<typeof PushSettings>;

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export const WebSubscription = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  keys: Type.Object({
    p256dh: Type.String({ minLength: 1, maxLength: 200 }),
    auth: Type.String({ minLength: 1, maxLength: 100 }),
  }),
});
export type WebSubscription = Static<typeof WebSubscription>;

/** The body of `POST /api/push/devices`: `token` for `expo`, `subscription` for `web`. */
export const DeviceBody = Type.Object({
  kind: Type.Union([Type.Literal("expo"), Type.Literal("web")]),
  token: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
  subscription: Type.Optional(WebSubscription),
  /** Omitted: a new device takes notices, a known one keeps its preference. */
  order_notices: Type.Optional(Type.Boolean()),
});
export type DeviceBody = Static<typeof DeviceBody>;

export const DeviceParams = Type.Object({ device_id: Type.String({ minLength: 1, maxLength: 100 }) });
export type DeviceParams = Static<typeof DeviceParams>;

/** The body of `PATCH /api/push/devices/{device_id}`. */
export const DevicePreference = Type.Object({ order_notices: Type.Boolean() });
export type DevicePreference = Static<typeof DevicePreference>;

/** A registered device, as the device itself sees it. */
export const Device = Type.Object({
  device_id: Type.String(),
  kind: Type.String(),
  order_notices: Type.Boolean(),
});
export type Device = Static<typeof Device>;
