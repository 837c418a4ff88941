// Push on Android: the device's Expo push token, through expo-notifications (loaded on first use;
// Expo Go on Android has none, and there push is not offered). Pushed notices arrive on the
// orders channel, which the new-order alerts create with the order sound.
import Constants from "expo-constants";
import { loadNotifications } from "./loadNotifications";
import { noticeRoute, type PushPermission, type PushPlatform } from "./pushTypes";

/** The EAS project the push token belongs to (app.json's extra.eas.projectId, or the build's). */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
}

export const pushPlatform: PushPlatform = {
  async permission(): Promise<PushPermission> {
    const Notifications = loadNotifications();
    if (!Notifications) return "unsupported";
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return "granted";
    return current.canAskAgain ? "prompt" : "denied";
  },

  async subscribe(settings, ask) {
    const Notifications = loadNotifications();
    if (!Notifications || !settings.expo) return null;
    let granted = (await Notifications.getPermissionsAsync()).granted;
    if (!granted && ask) granted = (await Notifications.requestPermissionsAsync()).granted;
    if (!granted) return null;
    const id = projectId();
    const token = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    return { kind: "expo", token: token.data };
  },

  onOpen(open) {
    const Notifications = loadNotifications();
    if (!Notifications) return () => {};
    let stopped = false;
    const openResponse = (
      response: { notification: { request: { content: { data?: unknown } } } } | null,
    ) => {
      const route = response ? noticeRoute(response.notification.request.content.data) : null;
      if (route && !stopped) open(route);
    };
    // The tap that started the app, then every later one.
    Notifications.getLastNotificationResponseAsync()
      .then(openResponse)
      .catch(() => {});
    const subscription = Notifications.addNotificationResponseReceivedListener(openResponse);
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};
