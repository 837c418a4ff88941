import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as Location from "expo-location";
import LocationPicker from "./LocationPicker";

let mockMapMissing = false;
jest.mock("@/location/mapSignals", () => ({
  get nativeMapMissing() {
    return mockMapMissing;
  },
  useMapReady: () => true,
}));

let mockMapThrows = false;
jest.mock("./PickerMap", () => {
  const React = require("react");
  const actual = jest.requireActual("./PickerMap");
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => {
      if (mockMapThrows) throw new Error("no map view");
      return React.createElement(actual.default, props);
    },
  };
});

jest.mock("expo-location", () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const loc = Location as jest.Mocked<typeof Location>;
const granted = { granted: true, status: "granted" } as never;
const refused = { granted: false, status: "denied" } as never;
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as never;
const FALLBACK = { latitude: 25.5941, longitude: 85.1376 };

beforeEach(() => {
  mockMapMissing = false;
  mockMapThrows = false;
  jest.clearAllMocks();
  jest.spyOn(console, "log").mockImplementation(() => {});
  loc.reverseGeocodeAsync.mockResolvedValue([]);
});

function renderPicker(props: Partial<Parameters<typeof LocationPicker>[0]> = {}) {
  const onChange = jest.fn();
  const utils = render(<LocationPicker value={null} address="" onChange={onChange} {...props} />);
  return { onChange, ...utils };
}

describe("activation card", () => {
  it("with the permission refused and no pin, falls back to the stand-by place, looks it up and opens the map", async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue(refused);
    loc.reverseGeocodeAsync.mockResolvedValue([{ city: "Patna", postalCode: "800001" }] as never);
    const { onChange } = renderPicker();
    expect(screen.getByText("Verify your shop on the map")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Map enable karke apni dukaan ki exact location set karein taaki customers aapko aasani se dhoondh sakein. Ya neeche address manually type karein.",
      ),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId("enable-shop-map-btn"));

    await waitFor(() => expect(onChange).toHaveBeenCalledWith(FALLBACK, "Patna, 800001"));
    expect(loc.reverseGeocodeAsync).toHaveBeenCalledWith(FALLBACK);
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId("map-view")).toBeOnTheScreen();
    expect(screen.getByTestId("ViewAnnotation")).toBeOnTheScreen();
    expect(screen.getByDisplayValue("Patna, 800001")).toBeOnTheScreen();
    expect(screen.getByText("Lat: 25.59410, Lng: 85.13760")).toBeOnTheScreen();
  });

  it("with the permission granted, pins the device position at high accuracy", async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.getCurrentPositionAsync.mockResolvedValue(fix(19.1197, 72.9789));
    const { onChange } = renderPicker({ address: "Typed before" });

    fireEvent.press(screen.getByTestId("enable-shop-map-btn"));

    await waitFor(() =>
      expect(onChange).toHaveBeenCalledWith({ latitude: 19.1197, longitude: 72.9789 }, "Typed before"),
    );
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
    expect(screen.getByTestId("map-view")).toBeOnTheScreen();
  });

  it("logs a failure, still falls back and opens the map", async () => {
    loc.requestForegroundPermissionsAsync.mockRejectedValue(new Error("no service"));
    const { onChange } = renderPicker();

    fireEvent.press(screen.getByTestId("enable-shop-map-btn"));

    await waitFor(() => expect(onChange).toHaveBeenCalledWith(FALLBACK, ""));
    expect(console.log).toHaveBeenCalledWith("[LocationPicker] activate location failed", expect.any(Error));
    expect(screen.getByTestId("map-view")).toBeOnTheScreen();
  });
});

describe("address field", () => {
  it("typing before any pin moves the pin to the stand-by place and reports at each keystroke", () => {
    const { onChange } = renderPicker();
    fireEvent.changeText(screen.getByTestId("shop-address-input"), "S");
    fireEvent.changeText(screen.getByTestId("shop-address-input"), "Sh");
    expect(onChange.mock.calls).toEqual([
      [FALLBACK, "S"],
      [FALLBACK, "Sh"],
    ]);
    expect(screen.getByText("Lat: 25.59410, Lng: 85.13760")).toBeOnTheScreen();
    expect(loc.reverseGeocodeAsync).not.toHaveBeenCalled();
  });

  it("is read-only with a locked note when locked", () => {
    renderPicker({ locked: true, value: { latitude: 1, longitude: 2 } });
    expect(screen.getByTestId("shop-address-input").props.editable).toBe(false);
    expect(screen.getByText("Location & Address locked")).toBeOnTheScreen();
    expect(screen.queryByText("Use My Current Location")).toBeNull();
  });
});

describe("map mode", () => {
  const start = { latitude: 19, longitude: 72 };

  it("a picker made with a position opens on the map; a tap moves the pin and reports the looked-up address", async () => {
    loc.reverseGeocodeAsync.mockResolvedValue([
      {
        name: "12",
        street: "MG Road",
        subregion: "",
        district: "Kurla",
        city: "Mumbai",
        postalCode: "400070",
      },
    ] as never);
    const { onChange } = renderPicker({ value: start });
    expect(screen.queryByTestId("enable-shop-map-btn")).toBeNull();

    fireEvent(screen.getByTestId("map-view"), "press", { nativeEvent: { lngLat: [72.5, 19.5] } });

    await waitFor(() =>
      expect(onChange).toHaveBeenCalledWith(
        { latitude: 19.5, longitude: 72.5 },
        "12, MG Road, Kurla, Mumbai, 400070",
      ),
    );
  });

  it("a lookup that fails keeps the address text, logs, and still reports the new pin", async () => {
    loc.reverseGeocodeAsync.mockRejectedValue(new Error("offline"));
    const { onChange } = renderPicker({ value: start, address: "Old address" });

    fireEvent(screen.getByTestId("ViewAnnotation"), "dragEnd", { nativeEvent: { lngLat: [72.2, 19.2] } });

    await waitFor(() =>
      expect(onChange).toHaveBeenCalledWith({ latitude: 19.2, longitude: 72.2 }, "Old address"),
    );
    expect(console.log).toHaveBeenCalledWith("Reverse geocoding failed", expect.any(Error));
    expect(screen.getByDisplayValue("Old address")).toBeOnTheScreen();
    expect(screen.getByText("Address not found for this pin — type it below.")).toBeOnTheScreen();
  });

  it("when the pin moves on before a lookup ends, only the newest pin is reported", async () => {
    let finishFirst: (v: never) => void = () => {};
    loc.reverseGeocodeAsync
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValueOnce([{ city: "Second" }] as never);
    const { onChange } = renderPicker({ value: start });
    const map = screen.getByTestId("map-view");

    fireEvent(map, "press", { nativeEvent: { lngLat: [1, 1] } });
    fireEvent(map, "press", { nativeEvent: { lngLat: [2, 2] } });
    await waitFor(() => expect(onChange).toHaveBeenCalledWith({ latitude: 2, longitude: 2 }, "Second"));
    await act(async () => finishFirst([{ city: "First" }] as never));

    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByDisplayValue("Second")).toBeOnTheScreen();
  });

  it("takes over a new position and a non-empty address from the holding screen, never an empty one", () => {
    const onChange = jest.fn();
    const { rerender } = render(<LocationPicker value={start} address="First" onChange={onChange} />);
    rerender(<LocationPicker value={{ latitude: 3, longitude: 4 }} address="" onChange={onChange} />);
    expect(screen.getByDisplayValue("First")).toBeOnTheScreen();
    expect(screen.getByText("Lat: 3.00000, Lng: 4.00000")).toBeOnTheScreen();
    rerender(<LocationPicker value={null} address="Second" onChange={onChange} />);
    expect(screen.getByDisplayValue("Second")).toBeOnTheScreen();
    expect(screen.getByText("Lat: 3.00000, Lng: 4.00000")).toBeOnTheScreen();
  });

  it("the current-location button pins the device position", async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.getCurrentPositionAsync.mockResolvedValue(fix(10, 20));
    const { onChange } = renderPicker({ value: start });

    fireEvent.press(screen.getByText("Use My Current Location"));

    await waitFor(() => expect(onChange).toHaveBeenCalledWith({ latitude: 10, longitude: 20 }, ""));
    const { __camera } = jest.requireMock("@maplibre/maplibre-react-native");
    expect(__camera.fitBounds).toHaveBeenCalledWith([19.995, 9.995, 20.005, 10.005], { duration: 600 });
  });

  it("a map that fails to draw gives way to the guard's placeholder; address and button stay usable", () => {
    mockMapThrows = true;
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    const { onChange } = renderPicker({ value: { latitude: 1, longitude: 2 } });
    expect(screen.getByText("1.00000, 2.00000")).toBeOnTheScreen();
    expect(screen.getByText("Map unavailable — set location with the button below")).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      "[MapErrorBoundary:LocationPicker] Map failed to render:",
      "no map view",
      expect.anything(),
    );
    expect(screen.getByText("Use My Current Location")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId("shop-address-input"), "Shop 9");
    expect(onChange).toHaveBeenCalledWith({ latitude: 1, longitude: 2 }, "Shop 9");
    log.mockRestore();
  });

  it("disables the enable button while it works", async () => {
    loc.requestForegroundPermissionsAsync.mockImplementation(() => new Promise(() => {}));
    renderPicker();
    fireEvent.press(screen.getByTestId("enable-shop-map-btn"));
    expect(screen.getByTestId("enable-shop-map-btn")).toBeDisabled();
  });
});

describe("bad input", () => {
  const start = { latitude: 19, longitude: 72 };

  it.each([
    ["not a number", [Number.NaN, 19.5]],
    ["past the pole", [72.5, 91]],
    ["past 180 degrees", [181, 19.5]],
  ])("a tap at a position %s is refused with a message and moves nothing", async (_name, lngLat) => {
    const { onChange } = renderPicker({ value: start });
    fireEvent(screen.getByTestId("map-view"), "press", { nativeEvent: { lngLat } });
    await act(async () => {});
    expect(
      screen.getByText("That position is not on the map. Tap the map or type the address."),
    ).toBeOnTheScreen();
    expect(screen.getByText("Lat: 19.00000, Lng: 72.00000")).toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
    expect(loc.reverseGeocodeAsync).not.toHaveBeenCalled();
  });

  it("a device position that is not a number counts as a failure: logged, stand-by place", async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.getCurrentPositionAsync.mockResolvedValue(fix(Number.NaN, Number.NaN));
    const { onChange } = renderPicker();
    fireEvent.press(screen.getByTestId("enable-shop-map-btn"));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(FALLBACK, ""));
    expect(console.log).toHaveBeenCalledWith("[LocationPicker] activate location failed", expect.any(Error));
  });

  it("a holding screen's position that is not a number is not taken over", () => {
    renderPicker({ value: { latitude: Number.NaN, longitude: 2 } });
    expect(screen.getByTestId("enable-shop-map-btn")).toBeOnTheScreen();
    expect(screen.queryByText(/^Lat:/)).toBeNull();
  });

  it("an address of 5,000 characters is cut to the 500 the shop keeps, with a message", () => {
    const { onChange } = renderPicker({ value: start });
    fireEvent.changeText(screen.getByTestId("shop-address-input"), "a".repeat(5000));
    expect(onChange).toHaveBeenCalledWith(start, "a".repeat(500));
    expect(screen.getByText("Address can be at most 500 characters")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId("shop-address-input"), "Shop 1");
    expect(screen.queryByText("Address can be at most 500 characters")).toBeNull();
  });
});

describe("placeholder mode (no native map)", () => {
  beforeEach(() => {
    mockMapMissing = true;
  });

  it("reads 'Use My Current Location' until a position is set and 'Update Location' after", async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue(granted);
    loc.getCurrentPositionAsync.mockResolvedValue(fix(19.1197, 72.9789));
    const { onChange } = renderPicker();
    expect(screen.getByText("Location not set")).toBeOnTheScreen();
    expect(screen.getByText("Map pin available in app build")).toBeOnTheScreen();
    expect(screen.queryByTestId("shop-address-input")).toBeNull();
    expect(screen.queryByTestId("enable-shop-map-btn")).toBeNull();

    fireEvent.press(screen.getByText("Use My Current Location"));

    await waitFor(() => expect(screen.getByText("Update Location")).toBeOnTheScreen());
    expect(screen.getByText("19.11970, 72.97890")).toBeOnTheScreen();
    await waitFor(() => expect(onChange).toHaveBeenCalledWith({ latitude: 19.1197, longitude: 72.9789 }, ""));
  });

  it("a refused permission does nothing and shows nothing", async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue(refused);
    const { onChange } = renderPicker();
    fireEvent.press(screen.getByText("Use My Current Location"));
    await waitFor(() => expect(screen.getByTestId("current-location-btn")).toBeEnabled());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText("Location not set")).toBeOnTheScreen();
  });

  it("has no button when locked", () => {
    renderPicker({ locked: true, value: { latitude: 1, longitude: 2 } });
    expect(screen.getByText("1.00000, 2.00000")).toBeOnTheScreen();
    expect(screen.queryByTestId("current-location-btn")).toBeNull();
  });
});
