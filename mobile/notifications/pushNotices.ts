// This device's push notices: registering it with the server under the signed-in session, turning
// order notices off and on, and forgetting it at sign-out (the server removes it with the session).
// The device's id and choice are kept in the app's storage so that a restart needs no question.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { getPushSettings, type PushDevice, registerPushDevice, setPushDeviceNotices } from "@/api/push";
import { readToken } from "@/session/tokenStorage";
import { pushPlatform } from "./pushPlatform";
import type { PushPermission } from "./pushTypes";

export const PUSH_DEVICE_KEY = "push_device";

export interface PushState {
  /** Whether this device can take push notices from this server at all. */
  available: boolean;
  permission: PushPermission;
  /** This device's registration, when it has one. */
  device: PushDevice | null;
}

async function storedDevice(): Promise<PushDevice | null> {
  try {
    const raw = await AsyncStorage.getItem(PUSH_DEVICE_KEY);
    const parsed = raw ? (JSON.parse(raw) as Partial<PushDevice>) : null;
    return parsed?.deviceId
      ? { deviceId: parsed.deviceId, orderNotices: parsed.orderNotices !== false }
      : null;
  } catch {
    return null;
  }
}

async function store(device: PushDevice | null): Promise<void> {
  if (device) await AsyncStorage.setItem(PUSH_DEVICE_KEY, JSON.stringify(device));
  else await AsyncStorage.removeItem(PUSH_DEVICE_KEY);
}

/** What the notices card shows; push is for signed-in people only (a device belongs to a session). */
export async function readPushState(): Promise<PushState> {
  const permission = await pushPlatform.permission().catch((): PushPermission => "unsupported");
  const signedIn = Boolean(await readToken().catch(() => null));
  if (permission === "unsupported" || !signedIn) return { available: false, permission, device: null };
  const settings = await getPushSettings().catch(() => null);
  const available = settings !== null && (settings.webPushKey !== null || settings.expo);
  return {
    available,
    permission,
    device: available && permission === "granted" ? await storedDevice() : null,
  };
}

/**
 * At sign-in and at every start while signed in: where notices are already allowed, registers the
 * device again (a new session, a renewed token) without asking anything. Keeps the device's choice.
 */
export async function syncPushDevice(): Promise<PushDevice | null> {
  if ((await pushPlatform.permission()) !== "granted") return null;
  const settings = await getPushSettings();
  const body = await pushPlatform.subscribe(settings, false);
  if (!body) return null;
  const device = await registerPushDevice(body);
  await store(device);
  return device;
}

/** From the person's tap on "Turn on": asks for permission if needed, then registers with notices on. */
export async function turnOnPushNotices(): Promise<PushState> {
  const settings = await getPushSettings();
  const body = await pushPlatform.subscribe(settings, true);
  if (body) await store(await registerPushDevice({ ...body, order_notices: true }));
  return readPushState();
}

/** This device's order notices on or off (its registration stays). */
export async function setOrderNotices(on: boolean): Promise<PushState> {
  const device = await storedDevice();
  if (device) await store(await setPushDeviceNotices(device.deviceId, on));
  return readPushState();
}

/** At sign-out: the server has removed the device with the session; the app forgets it too. */
export async function forgetPushDevice(): Promise<void> {
  await store(null).catch(() => {});
}
