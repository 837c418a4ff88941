// expo-notifications, loaded on first use instead of at start-up. Expo Go on Android throws while
// loading the module (its push support was removed there), which at start-up would stop the whole
// app; there the app runs with notices off instead, and the order sound is its only alert.
import { isRunningInExpoGo } from "expo";
import { Platform } from "react-native";

export type NotificationsModule = typeof import("expo-notifications");

let loaded: NotificationsModule | null | undefined;

/** The notifications module, or null where this build cannot use it (notices are then off). */
export function loadNotifications(): NotificationsModule | null {
  if (loaded !== undefined) return loaded;
  if (Platform.OS === "android" && isRunningInExpoGo()) {
    console.warn("[Notifications] Expo Go on Android has no notifications; notices are off");
    loaded = null;
    return loaded;
  }
  try {
    loaded = require("expo-notifications") as NotificationsModule;
  } catch (error) {
    console.warn("[Notifications] expo-notifications could not be loaded; notices are off:", error);
    loaded = null;
  }
  return loaded;
}

/** Forgets what was loaded, as a fresh start of the app does (for tests). */
export function resetNotificationsLoaderForTests(): void {
  loaded = undefined;
}
