import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { expoLocationMock, refocus, renderScreen, resetBuyerMocks, router } from "@/test/buyer/harness";
import { TEST_NOW } from "@/test/clock";
import CustomerOffers from "./CustomerOffers";

jest.mock("expo-router", () => require("@/test/buyer/harness").expoRouterMock);
jest.mock("expo-location", () => require("@/test/buyer/harness").expoLocationMock);

const FEED = "GET /api/customer/offers";
const EMPTY = "Abhi koi offer nahi";

const offer = (ad_id: string, fields: Record<string, unknown> = {}) => ({
  ad_id,
  ad_type: "standard",
  product_name: `Product ${ad_id}`,
  discount_label: "",
  target_area: "Powai",
  creative_url: null,
  seconds_remaining: 3599,
  shop_id: `shop-${ad_id}`,
  shop_name: `Shop ${ad_id}`,
  distance_km: 0.4,
  ...fields,
});

beforeEach(() => {
  resetBuyerMocks();
  jest.useFakeTimers({ now: TEST_NOW });
});
afterEach(() => jest.useRealTimers());

async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function open(feed: Handler | Handler[]) {
  const api = scriptBackend({
    [FEED]: feed,
    "POST /api/customer/ads/a1/click": { body: { ok: true } },
    "POST /api/customer/ads/b1/click": { body: { ok: true } },
  });
  renderScreen(<CustomerOffers />);
  await settle();
  await waitFor(() => expect(screen.queryByTestId("offers-search-input")).toBeTruthy());
  return api;
}

const shownIds = () =>
  screen
    .queryAllByTestId(/^offer-(hero|card)-/)
    .map((node) => String(node.props.testID).replace(/^offer-/, ""));

test("asks for the offers around the default position without a token, then around the buyer's", async () => {
  expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(async () => ({ status: "granted" }));
  const api = await open({ body: { hero: [], cards: [] } });
  await waitFor(() => expect(api.callsTo(FEED)).toHaveLength(2));
  expect(api.callsTo(FEED).map((c) => c.path)).toEqual([
    "/api/customer/offers?lat=19.1197&lng=72.9789",
    "/api/customer/offers?lat=19.2&lng=72.95",
  ]);
  expect(api.callsTo(FEED)[0].headers.Authorization).toBeUndefined();
});

test("features the first hero and lists the other hero before the standard offers", async () => {
  await open({
    body: {
      hero: [offer("h1", { ad_type: "hero" }), offer("h2", { ad_type: "hero" })],
      cards: [offer("s1"), offer("s2"), offer("s3")],
    },
  });
  await screen.findByTestId("offer-hero-h1");
  expect(shownIds()).toEqual(["hero-h1", "card-h2", "card-s1", "card-s2", "card-s3"]);
});

test("the area chips hide offers beyond their distance, never one without a distance", async () => {
  await open({
    body: {
      cards: [
        offer("far", { distance_km: 12.3 }),
        offer("edge", { distance_km: 10 }),
        offer("unknown", { distance_km: null }),
        offer("absent", { distance_km: undefined }),
      ],
    },
  });
  await screen.findByTestId("offer-card-edge");
  expect(shownIds()).toEqual(["card-edge", "card-unknown", "card-absent"]);
  expect(within(screen.getByTestId("offer-card-edge")).getByText("10 km away")).toBeTruthy();
  expect(within(screen.getByTestId("offer-card-unknown")).queryByText(/km away/)).toBeNull();
  fireEvent.press(screen.getByTestId("area-3"));
  expect(shownIds()).toEqual(["card-far", "card-edge", "card-unknown", "card-absent"]);
  expect(screen.getByTestId("area-3").props.accessibilityState.selected).toBe(true);
});

test("the search finds labels in any case and shows the empty texts when it hides everything", async () => {
  await open({
    body: { hero: [offer("h", { ad_type: "hero", discount_label: "20% OFF" })], cards: [offer("c")] },
  });
  await screen.findByTestId("offer-hero-h");
  fireEvent.changeText(screen.getByTestId("offers-search-input"), "  oFf ");
  expect(shownIds()).toEqual(["hero-h"]);
  fireEvent.changeText(screen.getByTestId("offers-search-input"), "nothing");
  expect(shownIds()).toEqual([]);
  expect(screen.getByText(EMPTY)).toBeTruthy();
  expect(
    screen.getByText("Aapke area me filhal koi sponsored offer live nahi hai. Thodi der baad check karein."),
  ).toBeTruthy();
});

test("the banner shows the product name twice without a label, and the distance on its location line", async () => {
  await open({
    body: { hero: [offer("h", { ad_type: "hero", product_name: "Cake", shop_name: "Bake House" })] },
  });
  const banner = within(await screen.findByTestId("offer-hero-h"));
  expect(banner.getByText("FEATURED")).toBeTruthy();
  expect(banner.getByText("Bake House –")).toBeTruthy();
  expect(banner.getByText("Cake")).toBeTruthy();
  expect(banner.getByText("(Cake)")).toBeTruthy();
  expect(banner.getByText("Powai • 0.4 km away")).toBeTruthy();
});

test("a card without a name reads Special Offer and carries its label", async () => {
  await open({ body: { cards: [offer("c", { product_name: "", discount_label: "Buy 1 Get 1" })] } });
  const card = within(await screen.findByTestId("offer-card-c"));
  expect(card.getByText("Special Offer")).toBeTruthy();
  expect(card.getByText("Buy 1 Get 1")).toBeTruthy();
});

test("countdowns run each second and start again from a new load", async () => {
  await open([
    { body: { hero: [offer("h", { ad_type: "hero" })], cards: [offer("c", { seconds_remaining: 1 })] } },
    { body: { hero: [offer("h", { ad_type: "hero", seconds_remaining: 7200 })], cards: [] } },
  ]);
  await screen.findByText("Ends in: 00:59:59");
  expect(screen.getByText("00:00:01 left")).toBeTruthy();
  await settle(1000);
  expect(screen.getByText("Ends in: 00:59:58")).toBeTruthy();
  expect(screen.getByText("Expired left")).toBeTruthy();
  act(() => refocus());
  await screen.findByText("Ends in: 02:00:00");
});

test("a failed load (refused or unanswered) keeps the offers shown before", async () => {
  const api = await open([
    { body: { cards: [offer("c")] } },
    { status: 500, text: "boom" },
    networkFailure(),
  ]);
  await screen.findByTestId("offer-card-c");
  act(() => refocus());
  await settle();
  act(() => refocus());
  await settle();
  expect(api.callsTo(FEED)).toHaveLength(3);
  expect(shownIds()).toEqual(["card-c"]);
});

test("a first load that fails leaves the feed empty", async () => {
  await open(networkFailure());
  expect(await screen.findByText(EMPTY)).toBeTruthy();
});

test("a tap counts a click, remembers only the last offer's ad and shop, and opens the shop", async () => {
  const api = await open({
    body: { hero: [offer("a1", { ad_type: "hero", shop_id: "A" })], cards: [offer("b1")] },
  });
  fireEvent.press(await screen.findByTestId("offer-card-b1"));
  fireEvent.press(screen.getByTestId("offer-hero-a1"));
  await settle();
  expect(api.calls.filter((c) => c.method === "POST").map((c) => c.path)).toEqual([
    "/api/customer/ads/b1/click",
    "/api/customer/ads/a1/click",
  ]);
  expect(api.calls.find((c) => c.method === "POST")?.headers.Authorization).toBeUndefined();
  expect(router.push.mock.calls).toEqual([["/shop/shop-b1"], ["/shop/A"]]);
  expect(await AsyncStorage.getItem("last_ad_click")).toBe('{"ad_id":"a1","shop_id":"A"}');
});

test("the shop opens even when the click cannot be sent", async () => {
  const api = scriptBackend({ [FEED]: { body: { cards: [offer("c")] } } });
  renderScreen(<CustomerOffers />);
  fireEvent.press(await screen.findByTestId("offer-card-c"));
  await settle();
  expect(api.callsTo("POST /api/customer/ads/c/click")).toHaveLength(1);
  expect(router.push).toHaveBeenCalledWith("/shop/shop-c");
});
