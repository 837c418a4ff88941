// Local notices on the phone, through expo-notifications.
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";
import type { NoticePlatform } from "./types";

const CHANNEL_ID = "orders-channel";

/** Notices that arrive while the app is open are shown, listed, sounded and counted all the same. */
async function handleNotification(): Promise<Notifications.NotificationBehavior> {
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
    Notifications.setNotificationHandler({ handleNotification });
  },
  async isGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async ask() {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.granted;
  },
  async present({ title, body, data }) {
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data, sound: "default" },
      // Immediately, on the orders channel (whose sound is the new-order sound).
      trigger: Platform.OS === "android" ? { channelId: CHANNEL_ID } : null,
    });
  },
};
