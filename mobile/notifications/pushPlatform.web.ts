// Web Push in the browser: a service worker (public/push-sw.js) takes the pushed notices while no
// page of the app is open, and the subscription is made with the server's VAPID key.
import type { PushPermission, PushPlatform } from "./pushTypes";

const WORKER = "/push-sw.js";

function supported(): boolean {
  return (
    typeof window !== "undefined" &&
    "Notification" in window &&
    "serviceWorker" in navigator &&
    "PushManager" in window
  );
}

/** A base64url text as bytes, as `applicationServerKey` takes it. */
export function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const left = new Uint8Array(a);
  return left.length === b.length && left.every((byte, i) => byte === b[i]);
}

export const pushPlatform: PushPlatform = {
  async permission(): Promise<PushPermission> {
    if (!supported()) return "unsupported";
    const state = Notification.permission;
    return state === "default" ? "prompt" : state;
  },

  async subscribe(settings, ask) {
    if (!supported() || !settings.webPushKey) return null;
    let state = Notification.permission;
    if (state === "default" && ask) state = await Notification.requestPermission();
    if (state !== "granted") return null;
    const registration = await navigator.serviceWorker.register(WORKER);
    await navigator.serviceWorker.ready;
    const key = keyBytes(settings.webPushKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with another server key (a new VAPID pair) no longer reaches this device.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key as BufferSource,
    });
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys?.auth) return null;
    return {
      kind: "web",
      subscription: { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } },
    };
  },

  onOpen(open) {
    if (!supported()) return () => {};
    const listener = (event: MessageEvent) => {
      const message = event.data as { type?: unknown; url?: unknown } | null;
      if (message?.type === "open-notice" && typeof message.url === "string") open(message.url);
    };
    navigator.serviceWorker.addEventListener("message", listener);
    return () => navigator.serviceWorker.removeEventListener("message", listener);
  },
};
