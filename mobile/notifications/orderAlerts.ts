// New-order alerts: a local notice on the high-importance "orders-channel" that rings the app's own
// sound, the same sound played in the app, and a double haptic pulse as the last resort. Every
// notice is raised on the device by the app itself; nothing here talks to the backend. No failure
// reaches the caller: each is a console warning and a fall-back.
import * as Haptics from "expo-haptics";
import { Brand } from "@/theme/colors";
import { noticePlatform } from "./noticePlatform";
import type { NoticeRequest } from "./types";

export type { NoticeRequest } from "./types";

export const ORDERS_CHANNEL_ID = "orders-channel";

// The new-order sound (assets/sounds/order_sound.wav); the channel names the same file.
const ORDER_SOUND = require("../assets/sounds/order_sound.wav");

/** The channel's settings; its sound is the packaged "order_sound.wav". */
export const ORDERS_CHANNEL = {
  name: "New Orders",
  description: "Plays a sound when a new order arrives.",
  sound: "order_sound.wav",
  vibrationPattern: [0, 250, 250, 250],
  lightColor: Brand.noticeLight,
} as const;

type AudioFacility = typeof import("expo-audio");

let channelReady = false;
let permissionAsked = false;
let audio: AudioFacility | null = null;

/** Forgets the module's state, as a fresh start of the app does (for tests). */
export function resetOrderAlertsForTests(): void {
  channelReady = false;
  permissionAsked = false;
  audio = null;
}

async function ensureChannel(): Promise<void> {
  if (channelReady) return;
  try {
    await noticePlatform.createChannel(ORDERS_CHANNEL_ID, ORDERS_CHANNEL);
    channelReady = true;
  } catch (error) {
    console.warn("[OrderNotifications] Failed to set channel:", error);
  }
}

/** Once at start-up: the channel, and the handler that shows notices while the app is open. */
export async function initOrderNotifications(): Promise<void> {
  await ensureChannel();
  try {
    noticePlatform.setForegroundHandler();
  } catch (error) {
    console.warn("[OrderNotifications] setNotificationHandler failed:", error);
  }
}

/** True when notices are allowed; asks the user at most once a run. */
export async function requestNotificationPermission(): Promise<boolean> {
  const asked = permissionAsked;
  permissionAsked = true;
  try {
    if (asked) return await noticePlatform.isGranted();
    if (await noticePlatform.isGranted()) return true;
    return await noticePlatform.ask();
  } catch (error) {
    console.warn("[OrderNotifications] Permission request failed:", error);
    return false;
  }
}

/** Raises the notice at once; plays the sound instead when notices are not allowed or fail. */
export async function notifyNewOrder(request?: NoticeRequest): Promise<void> {
  await ensureChannel();
  if (!(await requestNotificationPermission())) {
    await playOrderSound();
    return;
  }
  try {
    await noticePlatform.present({
      title: request?.title || "🛒 New Order Received",
      body: request?.body || "Open Tovira to view the order.",
      data: request?.data ?? {},
    });
  } catch (error) {
    console.warn("[OrderNotifications] scheduleNotification failed:", error);
    await playOrderSound();
  }
}

async function getAudio(): Promise<AudioFacility | null> {
  if (audio) return audio;
  try {
    // Loaded at the first sound, not at start-up.
    audio = require("expo-audio") as AudioFacility;
    return audio;
  } catch (error) {
    console.warn("[OrderNotifications] audio playback is not available:", error);
    return null;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function fallbackHaptic(): Promise<void> {
  try {
    await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
  } catch {
    return;
  }
  await pause(200);
  try {
    await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
  } catch {
    // the second pulse is a courtesy
  }
}

/** Starts the new-order sound (each with its own player, freed when it ends); haptics without audio. */
export async function playOrderSound(): Promise<void> {
  const facility = await getAudio();
  if (!facility) {
    await fallbackHaptic();
    return;
  }
  try {
    await facility.setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: false,
      interruptionMode: "duckOthers",
    });
    const player = facility.createAudioPlayer(ORDER_SOUND);
    player.volume = 1.0;
    const subscription = player.addListener("playbackStatusUpdate", (status) => {
      if (!status.didJustFinish) return;
      subscription.remove();
      try {
        player.release();
      } catch {
        // already gone
      }
    });
    player.play();
  } catch (error) {
    console.warn("[OrderNotifications] Sound playback failed, falling back to haptic:", error);
    await fallbackHaptic();
  }
}
