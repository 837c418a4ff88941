// This device's push notices as the person meets them on the notices card: offered only when signed
// in and when the server can reach the device, asked for only at "Turn on notices", then a switch
// that turns the device's order notices off and on; and the silent registration at every start.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Platform } from "react-native";
import PushNoticesCard from "@/components/PushNoticesCard";
import { removeToken, writeToken } from "@/session/tokenStorage";
import { type BackendScript, scriptBackend } from "@/test/backend";
import { forgetPushDevice, PUSH_DEVICE_KEY, syncPushDevice } from "./pushNotices";
import { pushPlatform } from "./pushPlatform";
import { noticeRoute, type PushPermission } from "./pushTypes";

jest.mock("./pushPlatform", () => ({
  pushPlatform: { permission: jest.fn(), subscribe: jest.fn(), onOpen: jest.fn(() => () => {}) },
}));

const platform = pushPlatform as jest.Mocked<typeof pushPlatform>;
const TOKEN = "ExponentPushToken[test-device]";
const SETTINGS = { web_push_key: null, expo: true };

let api: BackendScript;
let permission: PushPermission;

beforeEach(async () => {
  jest.clearAllMocks();
  permission = "prompt";
  platform.permission.mockImplementation(async () => permission);
  // The platform's question: the person answers "Allow".
  platform.subscribe.mockImplementation(async (_settings, ask) => {
    if (permission === "prompt" && ask) permission = "granted";
    return permission === "granted" ? { kind: "expo", token: TOKEN } : null;
  });
  await writeToken("session-token");
  api = scriptBackend({
    "GET /api/push/settings": { body: SETTINGS },
    "POST /api/push/devices": (call) => ({
      body: {
        device_id: "d1",
        kind: "expo",
        order_notices: (call.body as { order_notices?: boolean }).order_notices ?? true,
      },
    }),
    "PATCH /api/push/devices/d1": (call) => ({
      body: { device_id: "d1", kind: "expo", ...(call.body as object) },
    }),
  });
});
afterEach(() => api.restore());

/** Whether the device's switch is on (Android's switch calls it `on`). */
const switchOn = () => {
  const props = screen.getByTestId("push-order-notices").props;
  return Platform.OS === "android" ? props.on : props.value;
};

async function showCard(side: "shop" | "buyer" = "shop") {
  render(<PushNoticesCard side={side} />);
  await act(async () => {});
}

describe("the notices card", () => {
  it("asks nothing until the shopkeeper turns notices on, then registers the device with notices on", async () => {
    await showCard();
    expect(screen.getByText("🔔 Hear new orders with the app closed")).toBeTruthy();
    expect(platform.subscribe).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByTestId("push-turn-on"));
    });
    expect(platform.subscribe).toHaveBeenCalledWith({ webPushKey: null, expo: true }, true);
    expect(api.callsTo("POST /api/push/devices")[0]).toMatchObject({
      headers: { Authorization: "Bearer session-token" },
      body: { kind: "expo", token: TOKEN, order_notices: true },
    });
    expect(switchOn()).toBe(true);
  });

  it("the switch turns this device's order notices off, and the choice outlives a restart", async () => {
    await AsyncStorage.setItem(PUSH_DEVICE_KEY, JSON.stringify({ deviceId: "d1", orderNotices: true }));
    permission = "granted";
    await showCard();
    await act(async () => {
      fireEvent(screen.getByTestId("push-order-notices"), "valueChange", false);
    });
    expect(api.callsTo("PATCH /api/push/devices/d1")[0].body).toEqual({ order_notices: false });
    expect(switchOn()).toBe(false);

    // The next start registers again without a question and without overriding the choice.
    api.script({
      "POST /api/push/devices": { body: { device_id: "d1", kind: "expo", order_notices: false } },
    });
    expect(await syncPushDevice()).toEqual({ deviceId: "d1", orderNotices: false });
    expect(api.callsTo("POST /api/push/devices").at(-1)?.body).toEqual({ kind: "expo", token: TOKEN });
    expect(platform.subscribe).toHaveBeenLastCalledWith(expect.anything(), false);
  });

  it("says notices are blocked when the person refused them", async () => {
    platform.subscribe.mockImplementation(async () => {
      permission = "denied";
      return null;
    });
    await showCard();
    await act(async () => {
      fireEvent.press(screen.getByTestId("push-turn-on"));
    });
    expect(screen.getByText("Notices are blocked for Tovira in this device's settings.")).toBeTruthy();
    expect(api.callsTo("POST /api/push/devices")).toEqual([]);
  });

  it.each([
    ["signed out", async () => removeToken()],
    [
      "a device without push",
      async () => {
        permission = "unsupported";
      },
    ],
    [
      "a server that reaches no device",
      async () => {
        api.script({ "GET /api/push/settings": { body: { web_push_key: null, expo: false } } });
      },
    ],
    [
      "a server that cannot be reached",
      async () => {
        api.script({ "GET /api/push/settings": { status: 503, text: "down" } });
      },
    ],
  ])("is not shown for %s", async (_name, arrange) => {
    await arrange();
    await showCard("buyer");
    expect(screen.queryByTestId("push-notices")).toBeNull();
  });
});

describe("registering at start", () => {
  it("registers nothing and asks nothing while notices were never allowed", async () => {
    expect(await syncPushDevice()).toBeNull();
    expect(platform.subscribe).not.toHaveBeenCalled();
    expect(api.calls).toEqual([]);
  });

  it("signing out forgets the device, so the card offers notices again to the next person", async () => {
    permission = "granted";
    await syncPushDevice();
    expect(await AsyncStorage.getItem(PUSH_DEVICE_KEY)).not.toBeNull();
    await forgetPushDevice();
    expect(await AsyncStorage.getItem(PUSH_DEVICE_KEY)).toBeNull();
  });
});

describe("a tapped notice's route", () => {
  it.each([
    [{ url: "/orders" }, "/orders"],
    [{ url: "/merchant/order/abc" }, "/merchant/order/abc"],
    [{ url: "https://elsewhere.example/x" }, null],
    [{ url: "//elsewhere.example/x" }, null],
    [{ url: 42 }, null],
    [null, null],
  ])("%o opens %s", (data, route) => {
    expect(noticeRoute(data)).toBe(route);
  });
});
