// Start-up: the splash overlay leaves only when its animation has ended and the icon font has
// loaded, whichever comes last, and no screen is built before the font.
import "@/test/routerLinking";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import RootLayout from "@/shell/RootLayout";
import { scriptBackend } from "@/test/backend";
import { TEST_NOW } from "@/test/clock";

const mockFont = { finish: (_error?: Error) => {} };

jest.mock("expo-font", () => {
  const { useState } = require("react") as typeof import("react");
  return {
    ...jest.requireActual("expo-font"),
    useFonts: () => {
      const [state, setState] = useState<[boolean, Error | null]>([false, null]);
      mockFont.finish = (error?: Error) => setState(error ? [false, error] : [true, null]);
      return state;
    },
  };
});

const routes = { _layout: RootLayout, index: () => <Text>Entry screen</Text> };

beforeEach(() => {
  jest.useFakeTimers({ now: TEST_NOW });
  // the root stack names every screen of the app; this test mounts only one
  jest.spyOn(console, "warn").mockImplementation(() => {});
  scriptBackend();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the app and lets the session store finish its (empty) restore. */
async function launch() {
  renderRouter(routes, { initialUrl: "/" });
  await act(async () => {});
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

test("the font loading last: the overlay stays after its animation until the font is there", async () => {
  await launch();
  expect(screen.getByTestId("animated-splash")).toBeTruthy();
  expect(screen.queryByText("Entry screen")).toBeNull();
  advance(1500);
  expect(screen.getByTestId("animated-splash")).toBeTruthy();
  expect(screen.queryByText("Entry screen")).toBeNull();
  act(() => mockFont.finish());
  expect(screen.queryByTestId("animated-splash")).toBeNull();
  expect(screen.getByText("Entry screen")).toBeTruthy();
});

test("the animation ending last: the screen is built under the overlay, which leaves when the fade ends", async () => {
  await launch();
  act(() => mockFont.finish());
  expect(screen.getByText("Entry screen")).toBeTruthy();
  // the fade starts after 600 ms
  advance(550);
  expect(screen.getByTestId("animated-splash")).toBeTruthy();
  advance(450);
  expect(screen.queryByTestId("animated-splash")).toBeNull();
});

test("a font that fails to load is not waited for", async () => {
  await launch();
  act(() => mockFont.finish(new Error("font file missing")));
  advance(1000);
  expect(screen.queryByTestId("animated-splash")).toBeNull();
  expect(screen.getByText("Entry screen")).toBeTruthy();
  expect(console.warn).toHaveBeenCalledWith("[App] icon font failed to load:", expect.any(Error));
});
