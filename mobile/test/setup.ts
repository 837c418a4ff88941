// Jest set-up for the app: in-memory stand-ins for the native modules that jest-expo cannot load,
// and fresh device storage before every test.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { notifyManager } from "@tanstack/react-query";
import { loadAsync } from "expo-font";
import { ICON_FONT } from "@/components/Icon";

// The data layer tells the screens of a change in the same turn instead of a timer's turn later,
// so that a change made by a tap shows inside the tap's act(), as a state change does.
notifyManager.setScheduler((notify) => notify());

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.mock("expo-secure-store", () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock("expo-audio", () => {
  class AudioPlayer {
    playing = false;
    currentTime = 0;
    volume = 1;
    play = jest.fn(() => {
      this.playing = true;
    });
    pause = jest.fn(() => {
      this.playing = false;
    });
    seekTo = jest.fn(async (seconds: number) => {
      this.currentTime = seconds;
    });
    replace = jest.fn();
    remove = jest.fn();
    release = jest.fn();
    addListener = jest.fn(() => ({ remove: jest.fn() }));
  }
  return {
    AudioPlayer,
    createAudioPlayer: jest.fn(() => new AudioPlayer()),
    useAudioPlayer: jest.fn(() => new AudioPlayer()),
    useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0, isLoaded: true })),
    setAudioModeAsync: jest.fn(async () => {}),
    setIsAudioActiveAsync: jest.fn(async () => {}),
  };
});

// jest-expo's native stand-ins include Expo Go's own module, so without this every test would run
// as inside Expo Go, where expo-notifications warns (or, on Android, throws) while loading. The app
// under test is a development build; the tests of Expo Go's case say so themselves.
jest.mock("expo/src/environment/ExpoGo", () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// The phone's notices, in memory: nothing allowed yet and the question still open, no notice tapped,
// and every subscription removable. Tests of the notices themselves mock the module in their file.
jest.mock("expo-notifications", () => {
  const notAsked = { granted: false, canAskAgain: true, status: "undetermined", expires: "never" };
  const subscription = () => ({ remove: jest.fn() });
  return {
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    AndroidNotificationVisibility: { PRIVATE: 0, PUBLIC: 1, SECRET: -1 },
    getPermissionsAsync: jest.fn(async () => notAsked),
    requestPermissionsAsync: jest.fn(async () => notAsked),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: "expo", data: "ExponentPushToken[test]" })),
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => "notice-1"),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    addNotificationReceivedListener: jest.fn(subscription),
    addPushTokenListener: jest.fn(subscription),
  };
});

// Expo puts fetch on the global object as a getter that loads its native module on first read. Jest
// reads every global when it tears a test file down; in a file that replaces react-native with a
// bare stand-in, that late first read cannot load the module and warns after the tests are done.
// Reading it here, while the real react-native is in place, settles it for every file.
void globalThis.fetch;

// MapLibre's native views are absent under jest: each component is a View carrying its props (so a
// test reads a pin's position or the camera's box), and the camera's methods are jest.fn()s that
// a test finds on `__camera`.
jest.mock("@maplibre/maplibre-react-native", () => {
  const React = require("react");
  const { View } = require("react-native");
  const stub = (name: string) => {
    const C = (props: Record<string, unknown>) =>
      React.createElement(View, { ...props, testID: props.testID ?? name });
    C.displayName = name;
    return C;
  };
  const camera = {
    jumpTo: jest.fn(),
    easeTo: jest.fn(),
    flyTo: jest.fn(),
    fitBounds: jest.fn(),
    zoomTo: jest.fn(),
    setStop: jest.fn(async () => {}),
  };
  const Camera = ({ ref, ...props }: Record<string, unknown> & { ref?: unknown }) => {
    React.useImperativeHandle(ref, () => camera);
    return React.createElement(View, { ...props, testID: props.testID ?? "Camera" });
  };
  return {
    __esModule: true,
    __camera: camera,
    Map: stub("map-view"),
    Camera,
    Marker: stub("Marker"),
    ViewAnnotation: stub("ViewAnnotation"),
    UserLocation: stub("UserLocation"),
    GeoJSONSource: stub("GeoJSONSource"),
    Layer: stub("Layer"),
    Images: stub("Images"),
  };
});

// The root layout loads the icon font before any screen shows; so do the tests. Otherwise each
// icon first draws blank and redraws itself once the font has come, after the test has looked.
beforeAll(async () => {
  await loadAsync(ICON_FONT);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  (require("expo-secure-store") as { __items: Map<string, string> }).__items.clear();
});
