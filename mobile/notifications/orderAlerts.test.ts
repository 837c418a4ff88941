import * as Audio from "expo-audio";
import * as Haptics from "expo-haptics";
import * as Notifications from "expo-notifications";
import { TEST_NOW } from "@/test/clock";
import { resetNotificationsLoaderForTests } from "./loadNotifications";
import {
  initOrderNotifications,
  notifyNewOrder,
  ORDERS_CHANNEL_ID,
  playOrderSound,
  resetOrderAlertsForTests,
} from "./orderAlerts";

jest.mock("react-native", () => ({ Platform: { OS: "android" } }));
jest.mock("expo", () => ({ isRunningInExpoGo: jest.fn(() => false) }));
jest.mock("expo-haptics", () => ({
  NotificationFeedbackType: { Success: "success" },
  notificationAsync: jest.fn(async () => {}),
}));
jest.mock("expo-notifications", () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  scheduleNotificationAsync: jest.fn(async () => "id"),
}));

const notices = jest.mocked(Notifications);
const haptic = jest.mocked(Haptics.notificationAsync);
const createPlayer = jest.mocked(Audio.createAudioPlayer);

let warn: jest.SpyInstance;
beforeEach(() => {
  resetOrderAlertsForTests();
  resetNotificationsLoaderForTests();
  jest.clearAllMocks();
  notices.getPermissionsAsync.mockResolvedValue({ granted: false } as never);
  notices.requestPermissionsAsync.mockResolvedValue({ granted: false } as never);
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe("new-order notices", () => {
  it("sets up the orders channel and a foreground handler that shows everything", async () => {
    await initOrderNotifications();
    expect(notices.setNotificationChannelAsync).toHaveBeenCalledWith(
      ORDERS_CHANNEL_ID,
      expect.objectContaining({
        name: "New Orders",
        description: "Plays a sound when a new order arrives.",
        importance: 4,
        sound: "order_sound.wav",
        vibrationPattern: [0, 250, 250, 250],
        enableLights: true,
        lightColor: "#3D5AFE",
        lockscreenVisibility: 1,
        showBadge: true,
      }),
    );
    const { handleNotification } = notices.setNotificationHandler.mock.calls[0][0] as unknown as {
      handleNotification: () => Promise<Record<string, boolean>>;
    };
    expect(Object.values(await handleNotification())).toEqual([true, true, true, true, true]);
  });

  it("asks once; after a refusal every order plays the sound instead", async () => {
    await notifyNewOrder({ title: "🛒 New Order Received", body: "Ravi · ₹120" });
    await notifyNewOrder();
    expect(notices.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(notices.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(createPlayer).toHaveBeenCalledTimes(2);
  });

  it.each([
    [undefined, "🛒 New Order Received", "Open Tovira to view the order.", {}],
    [
      { title: "", body: "Ravi · ₹120", data: { order_id: "o1" } },
      "🛒 New Order Received",
      "Ravi · ₹120",
      { order_id: "o1" },
    ],
  ])("raises the notice at once on the orders channel for %j", async (request, title, body, data) => {
    notices.getPermissionsAsync.mockResolvedValue({ granted: true } as never);
    await notifyNewOrder(request);
    expect(notices.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notices.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title, body, data, sound: "default" },
      trigger: { channelId: ORDERS_CHANNEL_ID },
    });
  });

  it("tries the channel again at the next notice when it could not be made at start", async () => {
    notices.setNotificationChannelAsync.mockRejectedValueOnce(new Error("no channel"));
    await initOrderNotifications();
    expect(warn).toHaveBeenCalledWith("[OrderNotifications] Failed to set channel:", expect.any(Error));
    await notifyNewOrder();
    expect(notices.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  });

  it("plays the sound when the notice cannot be handed over", async () => {
    notices.getPermissionsAsync.mockResolvedValue({ granted: true } as never);
    notices.scheduleNotificationAsync.mockRejectedValueOnce(new Error("refused"));
    await notifyNewOrder();
    expect(warn).toHaveBeenCalledWith("[OrderNotifications] scheduleNotification failed:", expect.any(Error));
    expect(createPlayer).toHaveBeenCalledTimes(1);
  });
});

describe("the order sound", () => {
  it("plays at full volume, ducking other apps, and frees its player when it ends", async () => {
    await playOrderSound();
    expect(Audio.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      shouldPlayInBackground: false,
      interruptionMode: "duckOthers",
    });
    const player = createPlayer.mock.results[0].value as Audio.AudioPlayer;
    expect(player.play).toHaveBeenCalled();
    expect(player.volume).toBe(1);
    const listener = jest.mocked(player.addListener).mock.calls[0][1] as (s: {
      didJustFinish: boolean;
    }) => void;
    listener({ didJustFinish: false });
    expect(player.release).not.toHaveBeenCalled();
    listener({ didJustFinish: true });
    expect(player.release).toHaveBeenCalled();
  });

  it("gives two success haptics 200 ms apart when the sound cannot play", async () => {
    jest.useFakeTimers({ now: TEST_NOW });
    createPlayer.mockImplementationOnce(() => {
      throw new Error("no audio");
    });
    const played = playOrderSound();
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(haptic).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(200);
    await played;
    expect(haptic).toHaveBeenCalledTimes(2);
    expect(haptic).toHaveBeenCalledWith("success");
    expect(warn).toHaveBeenCalledWith(
      "[OrderNotifications] Sound playback failed, falling back to haptic:",
      expect.any(Error),
    );
    jest.useRealTimers();
  });
});

describe("where expo-notifications cannot be used", () => {
  // Each case loads the alerts afresh, as a start of the app would, with the module's failure in place.
  it.each([
    [
      "Expo Go on Android",
      () => {
        jest.doMock("expo", () => ({ isRunningInExpoGo: () => true }));
        jest.doMock("expo-notifications", () => {
          throw new Error("expo-notifications: Android Push notifications ... removed from Expo Go");
        });
      },
    ],
    [
      "a build whose module throws while loading",
      () => {
        jest.doMock("expo-notifications", () => {
          throw new Error("native module missing");
        });
      },
    ],
  ])("%s starts, runs with notices off and rings the order sound", async (_name, breakNotifications) => {
    let alerts!: typeof import("./orderAlerts");
    let audio!: typeof import("expo-audio");
    jest.isolateModules(() => {
      breakNotifications();
      alerts = require("./orderAlerts");
      audio = require("expo-audio");
    });
    await expect(alerts.initOrderNotifications()).resolves.toBeUndefined();
    await expect(alerts.requestNotificationPermission()).resolves.toBe(false);
    await alerts.notifyNewOrder({ title: "🛒 New Order Received", body: "Ravi · ₹120" });
    expect(jest.mocked(audio.createAudioPlayer)).toHaveBeenCalledTimes(1);
    expect(notices.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
