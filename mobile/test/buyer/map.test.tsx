import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Text } from "react-native";
import { CustomerMap } from "../../location/CustomerMap";
import { DEFAULT_COORDS } from "../../location/coords";
import { MapErrorBoundary } from "../../location/MapErrorBoundary";
import type { NearbyShop } from "../../location/nearby";
import { CColors } from "../../theme/colors";

const signals = { nativeMapMissing: false, ready: true };
jest.mock("../../location/mapSignals", () => ({
  get nativeMapMissing() {
    return signals.nativeMapMissing;
  },
  useMapReady: () => signals.ready,
}));

const shop = (shop_id: string, sponsored: boolean): NearbyShop => ({
  shop_id,
  name: `Shop ${shop_id}`,
  lat: 19.121,
  lng: 72.979,
  distance_km: 0.1,
  is_open: true,
  tags: "",
  sponsored,
  rating: 0,
});

beforeEach(() => {
  signals.nativeMapMissing = false;
  signals.ready = true;
});

/** The ground distance between two [lng, lat] points, in metres. */
function metres(a: number[], b: number[]) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b[1] - a[1]) * rad) / 2) ** 2 +
    Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(((b[0] - a[0]) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

test.each([
  [0.1, 0.01, 100],
  [1, 0.0125, 1000],
  [10, 0.125, 10000],
])("radius %p km: region spans %p degrees and the circle has %p metres", (km, span, radius) => {
  render(<CustomerMap coords={DEFAULT_COORDS} shops={[]} radiusKm={km} onShopPress={jest.fn()} />);
  const map = screen.getByTestId("customer-map");
  expect(map.props.mapStyle).toBe("http://10.0.2.2:8080/api/map/style.json");
  const [west, south, east, north] = screen.getByTestId("customer-map-camera").props.bounds;
  expect(east - west).toBeCloseTo(span, 10);
  expect(north - south).toBeCloseTo(span, 10);
  expect([(west + east) / 2, (south + north) / 2]).toEqual([
    expect.closeTo(DEFAULT_COORDS.longitude, 10),
    expect.closeTo(DEFAULT_COORDS.latitude, 10),
  ]);
  expect(screen.getByTestId("UserLocation")).toBeTruthy();
  const ring = screen.getByTestId("GeoJSONSource").props.data.geometry.coordinates[0];
  expect(metres([DEFAULT_COORDS.longitude, DEFAULT_COORDS.latitude], ring[7])).toBeCloseTo(radius, 3);
  const paints = screen.getAllByTestId("Layer").map((layer) => [layer.props.type, layer.props.paint]);
  expect(paints).toEqual([
    ["fill", { "fill-color": CColors.gold, "fill-opacity": 0.12 }],
    ["line", { "line-color": "rgba(217, 165, 33, 0.7)", "line-width": 1.5 }],
  ]);
});

// Lets the icon font settle inside act before the test looks.
async function draw(view: ReactElement) {
  render(view);
  await act(async () => {});
}

test("one pin per shop named for it, gold for sponsored shops, and a tap opens the shop", async () => {
  const onShopPress = jest.fn();
  const shops = [shop("plain", false), shop("promo", true)];
  await draw(<CustomerMap coords={DEFAULT_COORDS} shops={shops} radiusKm={1} onShopPress={onShopPress} />);
  expect(screen.getByTestId("map-pin-plain").props.lngLat).toEqual([72.979, 19.121]);
  const badgeColour = (name: string) =>
    screen.getByLabelText(name).props.style.find((s: { backgroundColor?: string }) => s?.backgroundColor)
      .backgroundColor;
  expect(badgeColour("Shop plain")).toBe(CColors.primary);
  expect(badgeColour("Shop promo")).toBe(CColors.gold);
  fireEvent.press(screen.getByTestId("map-pin-promo"));
  expect(onShopPress).toHaveBeenCalledWith(shops[1]);
});

test("without a native map the placeholder shows and the reason is logged", async () => {
  signals.nativeMapMissing = true;
  const log = jest.spyOn(console, "log").mockImplementation(() => {});
  await draw(<CustomerMap coords={DEFAULT_COORDS} shops={[]} radiusKm={1} onShopPress={jest.fn()} />);
  expect(screen.getByText("Map opens in the app build")).toBeTruthy();
  expect(screen.queryByTestId("customer-map")).toBeNull();
  expect(log.mock.calls[0][0]).toMatch(/^\[CustomerMap\] /);
  log.mockRestore();
});

test("until the map may mount, the loading spinner stands in its place", () => {
  signals.ready = false;
  render(<CustomerMap coords={DEFAULT_COORDS} shops={[]} radiusKm={1} onShopPress={jest.fn()} />);
  expect(screen.getByTestId("map-loading")).toBeTruthy();
  expect(screen.queryByTestId("customer-map")).toBeNull();
});

let fail = true;
function Flaky() {
  if (fail) throw new Error("tiles exploded");
  return <Text>map</Text>;
}

describe("MapErrorBoundary", () => {
  test.each([
    ["CustomerMap", "[MapErrorBoundary:CustomerMap] Map failed to render:"],
    [undefined, "[MapErrorBoundary] Map failed to render:"],
  ])("label %p: logs %p and keeps the fallback for good", (label, head) => {
    fail = true;
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    const view = (
      <MapErrorBoundary label={label} fallback={<Text>fallback</Text>}>
        <Flaky />
      </MapErrorBoundary>
    );
    const { rerender } = render(view);
    expect(screen.getByText("fallback")).toBeTruthy();
    const line = error.mock.calls.find((call) => call[0] === head);
    expect(line).toEqual([head, "tiles exploded", expect.stringContaining("Flaky")]);
    fail = false;
    act(() => rerender(view));
    expect(screen.getByText("fallback")).toBeTruthy();
    error.mockRestore();
  });
});
