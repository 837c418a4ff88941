// Push on Android through expo-notifications: the Expo push token only after the person allowed
// notices (asked only when they turned notices on), and the screen of each tapped pushed notice,
// the one that started the app included.
import * as Notifications from "expo-notifications";
import { resetNotificationsLoaderForTests } from "./loadNotifications";
import { pushPlatform } from "./pushPlatform";

jest.mock("react-native", () => ({ Platform: { OS: "android" } }));
jest.mock("expo", () => ({ isRunningInExpoGo: jest.fn(() => false) }));
jest.mock("expo-constants", () => ({ expoConfig: { extra: { eas: { projectId: "project-1" } } } }));
jest.mock("expo-notifications", () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: "expo", data: "ExponentPushToken[abc]" })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const notices = jest.mocked(Notifications);
const SETTINGS = { webPushKey: null, expo: true };
const tapOn = (data: unknown) => ({ notification: { request: { content: { data } } } }) as never;

beforeEach(() => {
  resetNotificationsLoaderForTests();
  jest.clearAllMocks();
  notices.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never);
  notices.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe("the push token", () => {
  it.each([
    ["allowed before", true, false, "ExponentPushToken[abc]", 0],
    ["not allowed, and not to be asked (at start)", false, false, null, 0],
    ["not allowed, asked at the tap and allowed", false, true, "ExponentPushToken[abc]", 1],
  ])("%s", async (_name, granted, ask, token, questions) => {
    notices.getPermissionsAsync.mockResolvedValue({ granted, canAskAgain: true } as never);
    const body = await pushPlatform.subscribe(SETTINGS, ask);
    expect(body).toEqual(token ? { kind: "expo", token } : null);
    expect(notices.requestPermissionsAsync).toHaveBeenCalledTimes(questions);
    if (token) expect(notices.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: "project-1" });
  });

  it("a server that reaches no Android device gets no token, and nobody is asked", async () => {
    expect(await pushPlatform.subscribe({ webPushKey: "key", expo: false }, true)).toBeNull();
    expect(notices.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    [{ granted: true }, "granted"],
    [{ granted: false, canAskAgain: true }, "prompt"],
    [{ granted: false, canAskAgain: false }, "denied"],
  ])("permission %o reads %s", async (answer, permission) => {
    notices.getPermissionsAsync.mockResolvedValue(answer as never);
    expect(await pushPlatform.permission()).toBe(permission);
  });
});

describe("a tapped notice", () => {
  it("opens its route, also when the tap started the app; a local notice without one opens nothing", async () => {
    notices.getLastNotificationResponseAsync.mockResolvedValue(tapOn({ url: "/merchant/order/o1" }));
    const open = jest.fn();
    const stop = pushPlatform.onOpen(open);
    await Promise.resolve();
    await Promise.resolve();
    const listener = notices.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener(tapOn({ url: "/orders" }));
    listener(tapOn({ order_id: "b1" }));
    listener(tapOn({ url: "https://elsewhere.example" }));
    expect(open.mock.calls).toEqual([["/merchant/order/o1"], ["/orders"]]);
    stop();
    listener(tapOn({ url: "/orders" }));
    expect(open).toHaveBeenCalledTimes(2);
  });
});
