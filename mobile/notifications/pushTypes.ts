// How the app reaches the platform's push service: an Expo push token on Android, a Web Push
// subscription in the browser. Each platform file (pushPlatform.ts / pushPlatform.web.ts) gives one.
import type { Push } from "@tovira/contract";
import type { PushSettings } from "@/api/push";

/** Whether notices may be shown: asked and allowed, refused, not asked yet, or not possible here. */
export type PushPermission = "granted" | "denied" | "prompt" | "unsupported";

export interface PushPlatform {
  permission(): Promise<PushPermission>;
  /**
   * The registration of this device with the server's push service, asking the person first when
   * `ask` is set (only from their own tap) and they have not been asked; null when notices are not
   * allowed or the server cannot reach this kind of device.
   */
  subscribe(settings: PushSettings, ask: boolean): Promise<Push.DeviceBody | null>;
  /** Calls `open` with the app route of each notice the person taps; gives the function that stops. */
  onOpen(open: (route: string) => void): () => void;
}

/** A notice's route, when it is one of this app's (a notice never opens another address). */
export function noticeRoute(data: unknown): string | null {
  const url = data && typeof data === "object" ? (data as { url?: unknown }).url : undefined;
  return typeof url === "string" && url.startsWith("/") && !url.startsWith("//") ? url : null;
}
