// Push notices: what the server can reach, and this device's registration and preference.
import type { Push } from "@tovira/contract";
import { call, membersOf, seg, send } from "./client";

export interface PushSettings {
  webPushKey: string | null;
  expo: boolean;
}

export interface PushDevice {
  deviceId: string;
  orderNotices: boolean;
}

function readDevice(body: unknown): PushDevice {
  const m = membersOf(body);
  return { deviceId: String(m.device_id ?? ""), orderNotices: m.order_notices !== false };
}

/** `GET /api/push/settings`. */
export async function getPushSettings(): Promise<PushSettings> {
  const m = membersOf(await call("GET", "/api/push/settings"));
  return { webPushKey: typeof m.web_push_key === "string" ? m.web_push_key : null, expo: m.expo === true };
}

/** `POST /api/push/devices`: registers this device under the signed-in session. */
export async function registerPushDevice(body: Push.DeviceBody): Promise<PushDevice> {
  return readDevice(await call("POST", "/api/push/devices", { token: "signed", body }));
}

/** `PATCH /api/push/devices/{id}`: this device's order notices on or off. */
export async function setPushDeviceNotices(deviceId: string, on: boolean): Promise<PushDevice> {
  return readDevice(
    await call("PATCH", `/api/push/devices/${seg(deviceId)}`, {
      token: "signed",
      body: { order_notices: on },
    }),
  );
}

/** `DELETE /api/push/devices/{id}`. */
export function removePushDevice(deviceId: string): Promise<void> {
  return send("DELETE", `/api/push/devices/${seg(deviceId)}`, { token: "signed" });
}
