import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Platform } from "react-native";
import CustomerHome from "@/buyer/home/CustomerHome";
import * as Prerendered from "@/components/prerendered";
import { TEST_NOW } from "@/test/clock";
import { type Reply, scriptBackend } from "../backend";
import { expoLocationMock, renderScreen, resetBuyerMocks, router, setParams } from "./harness";

/** A switch's state as the platform's native switch holds it (Android's takes `on`, iOS's `value`). */
const switchIsOn = (el: { props: Record<string, unknown> }) =>
  Platform.OS === "android" ? el.props.on : el.props.value;

jest.mock("expo-router", () => require("./harness").expoRouterMock);
jest.mock("expo-location", () => require("./harness").expoLocationMock);

const NEARBY = "GET /api/customer/nearby-shops";
const EMPTY_TEXT = "Is radius me koi dukaan nahi mili. Radius badhaayein.";

const shop = (shop_id: string, name: string, sponsored: boolean, rating: number, extra = {}) => ({
  shop_id,
  name,
  lat: 19.12,
  lng: 72.98,
  image_url: null,
  distance_km: 0.25,
  is_open: true,
  tags: "Kirana • Atta",
  sponsored,
  rating,
  ...extra,
});
const A = shop("a", "Shop A", false, 4.8, { distance_km: 0.12 });
const B = shop("b", "Shop B", true, 3.9, { is_open: false });
const C = shop("c", "Shop C", true, 4.5, { distance_km: 0.834 });

beforeEach(() => {
  resetBuyerMocks();
  jest.useFakeTimers({ now: TEST_NOW });
});
afterEach(() => jest.useRealTimers());

async function settle(ms = 300) {
  await act(async () => jest.advanceTimersByTime(ms));
}

function shownNames() {
  return screen.getAllByTestId(/^shop-card-/).map((card) => card.props.testID.replace("shop-card-", ""));
}

function mountHome(nearby: Reply | Reply[] = { body: { shops: [A, B, C] } }) {
  const api = scriptBackend({ [NEARBY]: nearby, "POST /api/analytics/track": { body: { ok: true } } });
  renderScreen(<CustomerHome />);
  return api;
}

test("first show: the banner, the empty text during the wait, then the shops within 1 km of the default point", async () => {
  const api = mountHome();
  expect(screen.getByTestId("enable-location-banner")).toBeTruthy();
  expect(screen.getByText("Find Shops Near Me")).toBeTruthy();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  expect(screen.getByText("0 found")).toBeTruthy();
  await settle();
  await waitFor(() => expect(screen.getByText("3 found")).toBeTruthy());
  expect(api.callsTo(NEARBY)[0].path).toBe(
    "/api/customer/nearby-shops?lat=19.1197&lng=72.9789&radius_km=1&q=&category=&only_open=false",
  );
  expect(shownNames()).toEqual(["a", "b", "c"]);
  expect(screen.getByText("0.12 km away • Open")).toBeTruthy();
  expect(screen.getByText("0.25 km away • Closed")).toBeTruthy();
  expect(screen.getAllByText("Sponsored")).toHaveLength(2);
  expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
});

test("a radius chip starts a new search with that radius", async () => {
  const api = mountHome();
  await settle();
  for (const chip of ["chip-0.1", "chip-0.5", "chip-1", "chip-5", "chip-10"])
    expect(screen.getByTestId(chip)).toBeTruthy();
  fireEvent.press(screen.getByTestId("chip-0.5"));
  await settle();
  expect(api.callsTo(NEARBY).map((c) => new URL(`http://x${c.path}`).searchParams.get("radius_km"))).toEqual([
    "1",
    "0.5",
  ]);
});

test("a search that fails with 500 shows the empty text and 0 found", async () => {
  mountHome({ status: 500, body: { detail: "boom" } });
  await settle();
  await waitFor(() => expect(screen.getByText(EMPTY_TEXT)).toBeTruthy());
  expect(screen.getByText("0 found")).toBeTruthy();
});

test("sort by rating shows C, B, A; sort by distance the order received", async () => {
  const api = mountHome();
  await settle();
  await waitFor(() => expect(shownNames()).toEqual(["a", "b", "c"]));
  fireEvent.press(screen.getByTestId("filter-btn"));
  fireEvent.press(screen.getByText("Rating (High to Low)"));
  fireEvent.press(screen.getByText("Apply Filters"));
  expect(shownNames()).toEqual(["c", "b", "a"]);
  expect(screen.getByTestId("filter-badge")).toHaveTextContent("1");
  await settle();
  expect(api.callsTo(NEARBY)).toHaveLength(1); // the sort asks nothing
  fireEvent.press(screen.getByTestId("filter-btn"));
  fireEvent.press(screen.getByText("Distance (Nearest)"));
  fireEvent.press(screen.getByText("Apply Filters"));
  expect(shownNames()).toEqual(["a", "b", "c"]);
  expect(screen.queryByTestId("filter-badge")).toBeNull();
});

test("category and sort give a badge of 2 that typing leaves alone; the category goes into the search", async () => {
  const api = mountHome();
  await settle();
  fireEvent.press(screen.getByTestId("filter-btn"));
  fireEvent.press(screen.getByText("Pharmacy"));
  fireEvent.press(screen.getByText("Rating (High to Low)"));
  fireEvent.press(screen.getByText("Apply Filters"));
  expect(screen.getByTestId("filter-badge")).toHaveTextContent("2");
  fireEvent.changeText(screen.getByTestId("home-search"), "dawa");
  expect(screen.getByTestId("filter-badge")).toHaveTextContent("2");
  await settle();
  const last = api.callsTo(NEARBY).at(-1)!;
  expect(last.path).toContain("&q=dawa&category=pharmacy&only_open=false");
});

test("choices left unapplied are dropped by the backdrop, and the sheet reopens on the applied values", async () => {
  const api = mountHome();
  await settle();
  fireEvent.press(screen.getByTestId("filter-btn"));
  fireEvent.press(screen.getByText("Grocery"));
  fireEvent.press(screen.getByText("Rating (High to Low)"));
  fireEvent(screen.getByTestId("only-open-switch"), "valueChange", true);
  fireEvent.press(screen.getByTestId("filter-backdrop"));
  await settle();
  expect(screen.queryByTestId("filter-badge")).toBeNull();
  expect(shownNames()).toEqual(["a", "b", "c"]);
  expect(api.callsTo(NEARBY)).toHaveLength(1);
  // Reopened, the sheet shows the applied values: applying at once changes nothing.
  fireEvent.press(screen.getByTestId("filter-btn"));
  expect(switchIsOn(screen.getByTestId("only-open-switch"))).toBe(false);
  fireEvent.press(screen.getByText("Apply Filters"));
  await settle();
  expect(screen.queryByTestId("filter-badge")).toBeNull();
  expect(api.callsTo(NEARBY)).toHaveLength(1);
});

test("a second tap on the selected category chip clears it", async () => {
  const api = mountHome();
  await settle();
  fireEvent.press(screen.getByTestId("filter-btn"));
  fireEvent.press(screen.getByText("Food"));
  fireEvent.press(screen.getByText("Food"));
  fireEvent(screen.getByTestId("only-open-switch"), "valueChange", true);
  fireEvent.press(screen.getByText("Apply Filters"));
  await settle();
  expect(screen.getByTestId("filter-badge")).toHaveTextContent("1");
  expect(api.callsTo(NEARBY).at(-1)!.path).toContain("&category=&only_open=true");
});

test("the clear button empties the search text", async () => {
  const api = mountHome();
  fireEvent.changeText(screen.getByTestId("home-search"), "chai");
  fireEvent.press(screen.getByTestId("home-search-clear"));
  expect(screen.queryByTestId("home-search-clear")).toBeNull();
  await settle();
  expect(api.callsTo(NEARBY)).toHaveLength(1);
  expect(api.calls[0].path).toContain("&q=&");
});

test("View Catalog sends map_view and opens the catalogue, also when the event fails", async () => {
  const api = scriptBackend({ [NEARBY]: { body: { shops: [A, B] } } }); // the event call is unscripted: it fails
  renderScreen(<CustomerHome />);
  await settle();
  await waitFor(() => expect(screen.getByTestId("view-catalog-b")).toBeTruthy());
  fireEvent.press(screen.getByTestId("view-catalog-b"));
  expect(router.push).toHaveBeenCalledWith("/shop/b");
  expect(api.callsTo("POST /api/analytics/track")[0].body).toEqual({ shop_id: "b", event_type: "map_view" });
  expect(api.callsTo("POST /api/analytics/track")[0].headers.Authorization).toBeUndefined();
});

/** Longitude and latitude at the centre of the map camera's box. */
function mapCentre(): number[] {
  const [west, south, east, north] = screen.getByTestId("customer-map-camera").props.bounds;
  return [(west + east) / 2, (south + north) / 2];
}

test("permission refused: the banner gives way to the map at the default point, without a log line", async () => {
  const log = jest.spyOn(console, "log").mockImplementation(() => {});
  const api = mountHome();
  await settle();
  fireEvent.press(screen.getByTestId("enable-location-banner"));
  await act(async () => {});
  await settle(20);
  expect(log.mock.calls.filter((call) => String(call[0]).startsWith("[CustomerHome]"))).toEqual([]);
  log.mockRestore();
  expect(screen.queryByTestId("enable-location-banner")).toBeNull();
  expect(screen.getByTestId("customer-map")).toBeTruthy();
  expect(mapCentre()).toEqual([expect.closeTo(72.9789, 10), expect.closeTo(19.1197, 10)]);
  const [west, , east] = screen.getByTestId("customer-map-camera").props.bounds;
  expect(east - west).toBeCloseTo(0.0125, 10);
  await settle();
  expect(api.callsTo(NEARBY)).toHaveLength(1);
});

test("permission granted: the map and the search move to the device position", async () => {
  expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(async () => ({ status: "granted" }));
  const api = mountHome();
  await settle();
  fireEvent.press(screen.getByTestId("enable-location-banner"));
  await act(async () => {});
  await settle();
  expect(mapCentre()).toEqual([expect.closeTo(72.95, 10), expect.closeTo(19.2, 10)]);
  expect(api.callsTo(NEARBY).at(-1)!.path).toContain("?lat=19.2&lng=72.95&radius_km=1&");
  expect(expoLocationMock.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
});

test("a failed position lookup is logged and still shows the map", async () => {
  const log = jest.spyOn(console, "log").mockImplementation(() => {});
  expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(async () => {
    throw new Error("no provider");
  });
  mountHome();
  fireEvent.press(screen.getByTestId("enable-location-banner"));
  await act(async () => {});
  await settle(20);
  expect(screen.getByTestId("customer-map")).toBeTruthy();
  expect(log).toHaveBeenCalledWith("[CustomerHome] enable location failed", expect.any(Error));
  log.mockRestore();
});

test("taps on the banner while locating do nothing", async () => {
  let grant!: (v: { status: string }) => void;
  expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(
    () => new Promise((resolve) => (grant = resolve)),
  );
  mountHome();
  fireEvent.press(screen.getByTestId("enable-location-banner"));
  fireEvent.press(screen.getByTestId("enable-location-banner"));
  expect(expoLocationMock.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  await act(async () => grant({ status: "denied" }));
  await settle(20);
  expect(screen.getByTestId("customer-map")).toBeTruthy();
});

describe("a search from the page the server sent", () => {
  afterEach(() => jest.restoreAllMocks());

  test("an address with a search starts from it: the text in the field, the chip's radius in the search", async () => {
    setParams({ q: "Shop B", radius: "5" });
    const api = mountHome({ body: { shops: [B] } });
    expect(screen.getByTestId("home-search").props.value).toBe("Shop B");
    await settle();
    const asked = new URL(`http://x${api.callsTo(NEARBY)[0].path}`).searchParams;
    expect(asked.get("q")).toBe("Shop B");
    expect(asked.get("radius_km")).toBe("5");
    await waitFor(() => expect(shownNames()).toEqual(["b"]));
  });

  test("a search typed before the app arrived goes on: the shops the page found show at once, and are not asked for again", async () => {
    const takeOver = jest
      .spyOn(Prerendered, "takeOverPrerenderedPage")
      .mockReturnValue({ query: "Shop C", answered: { query: "Shop C", shops: [C] } });
    const api = mountHome({ body: { shops: [A, B, C] } });
    expect(takeOver).toHaveBeenCalledWith("__toviraHomePage");
    expect(screen.getByTestId("home-search").props.value).toBe("Shop C");
    expect(shownNames()).toEqual(["c"]);
    await settle(1000);
    expect(api.callsTo(NEARBY)).toHaveLength(0);
    expect(shownNames()).toEqual(["c"]);

    // From there the buyer's own typing searches as always.
    fireEvent.changeText(screen.getByTestId("home-search"), "Shop");
    await settle();
    expect(new URL(`http://x${api.callsTo(NEARBY)[0].path}`).searchParams.get("q")).toBe("Shop");
    await waitFor(() => expect(shownNames()).toEqual(["a", "b", "c"]));
  });

  test("a text typed after the page's last answer is searched by the app", async () => {
    jest
      .spyOn(Prerendered, "takeOverPrerenderedPage")
      .mockReturnValue({ query: "Shop B", answered: { query: "Shop", shops: [A, B, C] } });
    const api = mountHome({ body: { shops: [B] } });
    expect(screen.getByTestId("home-search").props.value).toBe("Shop B");
    await settle();
    expect(api.callsTo(NEARBY).map((c) => new URL(`http://x${c.path}`).searchParams.get("q"))).toEqual([
      "Shop B",
    ]);
    await waitFor(() => expect(shownNames()).toEqual(["b"]));
  });
});
