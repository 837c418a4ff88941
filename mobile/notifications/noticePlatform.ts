// Local notices on the phone, through expo-notifications. Where that module cannot be loaded
// (Expo Go on Android) notices count as not allowed, and the alerts fall back to the sound.
import type { NotificationBehavior } from "expo-notifications";
import { Platform } from "react-native";
import { loadNotifications } from "./loadNotifications";
import type { NoticePlatform } from "./types";

const CHANNEL_ID = "orders-channel";

/** Notices that arrive while the app is open are shown, listed, sounded and counted all the same. */
async function handleNotification(): Promise<NotificationBehavior> {
  return {
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  };
}

export const noticePlatform: NoticePlatform = {
  async createChannel(id, settings) {
    if (Platform.OS !== "android") return;
    const Notifications = loadNotifications();
    if (!Notifications) return;
    await Notifications.setNotificationChannelAsync(id, {
      name: settings.name,
      description: settings.description,
      importance: Notifications.AndroidImportance.HIGH,
      sound: settings.sound,
      vibrationPattern: [...settings.vibrationPattern],
      enableVibrate: true,
      enableLights: true,
      lightColor: settings.lightColor,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      showBadge: true,
    });
  },
  setForegroundHandler() {
    loadNotifications()?.setNotificationHandler({ handleNotification });
  },
  async isGranted() {
    const Notifications = loadNotifications();
    return Notifications ? (await Notifications.getPermissionsAsync()).granted : false;
  },
  async ask() {
    const Notifications = loadNotifications();
    if (!Notifications) return false;
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.granted;
  },
  async present({ title, body, data }) {
    const Notifications = loadNotifications();
    if (!Notifications) throw new Error("notices are off in this build");
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data, sound: "default" },
      // Immediately, on the orders channel (whose sound is the new-order sound).
      trigger: Platform.OS === "android" ? { channelId: CHANNEL_ID } : null,
    });
  },
};
