import { Stack } from "expo-router";
import { act, fireEvent, screen, testRouter, waitFor, within } from "expo-router/testing-library";
import { RefreshControl } from "react-native";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { TEST_NOW } from "@/test/clock";
import AdsScreen from "./AdsScreen";

const WALLET = "GET /api/shop/wallet";
const ADS = "GET /api/shop/ads";
const DAY = 86400;

const campaign = (ad_id: string, fields: Record<string, unknown> = {}) => ({
  ad_id,
  ad_type: "standard",
  live_status: "active",
  product_name: `Campaign ${ad_id}`,
  discount_label: "20% OFF",
  target_area: "Powai",
  creative_url: null,
  duration_days: 2,
  seconds_remaining: DAY + 3600 + 60 + 1,
  impressions: 12,
  clicks: 3,
  buys: 1,
  ...fields,
});

const routes = {
  _layout: () => <Stack />,
  index: Stub("products"),
  ads: AdsScreen,
  wallet: Stub("wallet"),
  "merchant/create-ad": Stub("create-ad"),
};

async function openAds(script: Record<string, Handler | Handler[]>) {
  const api = scriptBackend(script);
  renderRoutes(routes, "/", { user: shopkeeper() });
  testRouter.push("/ads");
  await act(async () => {});
  return api;
}

const card = (id: string) => within(screen.getByTestId(`ad-card-${id}`));
const countdown = (id: string) => screen.getByTestId(`ad-countdown-${id}`).props.children;

async function tick(seconds = 1) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

beforeEach(() => jest.useFakeTimers({ now: TEST_NOW }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it("shows the wallet and the active and past campaigns, read with the bearer token", async () => {
  const api = await openAds({
    [WALLET]: { body: { wallet_balance: 1234.5 } },
    [ADS]: {
      body: {
        active: [campaign("a", { ad_type: "hero" })],
        past: [
          campaign("s", { live_status: "stopped", impressions: 5 }),
          campaign("e", { live_status: "expired", product_name: "", impressions: undefined }),
        ],
      },
    },
  });
  await screen.findByTestId("ad-card-a");
  expect(screen.getByText("₹1234.50")).toBeOnTheScreen();
  expect(screen.getByText("Ek hi wallet — ads & shipping dono ke liye")).toBeOnTheScreen();
  expect(card("a").getByText("VIP HERO")).toBeOnTheScreen();
  expect(card("a").getByText("Campaign a")).toBeOnTheScreen();
  expect(card("a").getByText("20% OFF • Powai")).toBeOnTheScreen();
  expect(card("a").getByText("12 views")).toBeOnTheScreen();
  expect(card("a").getByText("3 clicks")).toBeOnTheScreen();
  expect(card("a").getByText("1 buy")).toBeOnTheScreen();
  expect(screen.getByText("Past Campaigns")).toBeOnTheScreen();
  expect(within(screen.getByTestId("past-ad-s")).getByText("Stopped • 5 views")).toBeOnTheScreen();
  expect(within(screen.getByTestId("past-ad-e")).getByText("Promotion")).toBeOnTheScreen();
  expect(within(screen.getByTestId("past-ad-e")).getByText("Expired • 0 views")).toBeOnTheScreen();
  for (const key of [WALLET, ADS]) expect(api.callsTo(key)[0].headers.Authorization).toMatch(/^Bearer /);
});

it("shows ₹0.00, the empty texts and no past title for an empty shop", async () => {
  await openAds({ [WALLET]: { body: { wallet_balance: 0 } }, [ADS]: { body: {} } });
  await screen.findByText("Koi active campaign nahi");
  expect(screen.getByText("₹0.00")).toBeOnTheScreen();
  expect(screen.getByText("Apna pehla ad banayein aur zyada customers tak pahunchein.")).toBeOnTheScreen();
  expect(screen.queryByText("Past Campaigns")).toBeNull();
});

it("runs a running campaign's countdown each second and keeps a paused one's still", async () => {
  await openAds({
    [WALLET]: { body: { wallet_balance: 0 } },
    [ADS]: {
      body: { active: [campaign("run"), campaign("held", { ad_type: "hero", live_status: "paused" })] },
    },
  });
  await screen.findByTestId("ad-card-run");
  expect(countdown("run")).toBe("1d 01:01:01");
  expect(countdown("held")).toBe("1d 01:01:01");
  await tick();
  expect(countdown("run")).toBe("1d 01:01:00");
  expect(countdown("held")).toBe("1d 01:01:01");
  expect(card("held").getByText("VIP HERO")).toBeOnTheScreen();
  expect(card("held").getByText("PAUSED")).toBeOnTheScreen();
  expect(screen.getByTestId("ad-resume-held")).toBeOnTheScreen();
  expect(screen.queryByTestId("ad-pause-held")).toBeNull();
  expect(screen.getByTestId("ad-pause-run")).toBeOnTheScreen();
  expect(card("run").queryByText("PAUSED")).toBeNull();
});

it("starts the countdown again from the fresh time when the tab comes back into view", async () => {
  await openAds({
    [WALLET]: { body: { wallet_balance: 0 } },
    [ADS]: [
      { body: { active: [campaign("a", { seconds_remaining: 100 })] } },
      { body: { active: [campaign("a", { seconds_remaining: 50 })] } },
    ],
  });
  await screen.findByTestId("ad-card-a");
  await tick(30);
  expect(countdown("a")).toBe("00:01:10");
  fireEvent.press(screen.getByTestId("ads-add-money"));
  await screen.findByText("stub:wallet");
  act(() => testRouter.back());
  await waitFor(() => expect(countdown("a")).toBe("00:00:50"));
  await tick(50);
  expect(countdown("a")).toBe("Expired");
});

it("reads missing counters as 0 and a campaign without a label as a line that starts with a space", async () => {
  await openAds({
    [WALLET]: { body: {} },
    [ADS]: {
      body: {
        active: [
          campaign("a", {
            product_name: "",
            discount_label: "",
            target_area: "My locality",
            impressions: undefined,
            clicks: undefined,
            buys: undefined,
          }),
        ],
      },
    },
  });
  await screen.findByTestId("ad-card-a");
  expect(card("a").getByText("Promotion")).toBeOnTheScreen();
  expect(card("a").getByText(" • My locality")).toBeOnTheScreen();
  for (const text of ["0 views", "0 clicks", "0 buys"]) expect(card("a").getByText(text)).toBeOnTheScreen();
  expect(screen.getByText("₹0.00")).toBeOnTheScreen();
});

it("pauses and resumes at once, and reloads after each", async () => {
  const api = await openAds({
    [WALLET]: { body: { wallet_balance: 10 } },
    [ADS]: [
      { body: { active: [campaign("a")] } },
      { body: { active: [campaign("a", { live_status: "paused" })] } },
      { body: { active: [campaign("a")] } },
    ],
    "POST /api/shop/ads/a/pause": { body: { ok: true } },
    "POST /api/shop/ads/a/resume": { body: { ok: true } },
  });
  fireEvent.press(await screen.findByTestId("ad-pause-a"));
  fireEvent.press(await screen.findByTestId("ad-resume-a"));
  await screen.findByTestId("ad-pause-a");
  expect(api.callsTo("POST /api/shop/ads/a/pause")[0].headers.Authorization).toMatch(/^Bearer /);
  expect(api.callsTo(ADS)).toHaveLength(3);
});

it("asks before stopping: Cancel sends nothing, Stop sends the stop and reloads", async () => {
  const alerts = watchAlerts();
  const api = await openAds({
    [WALLET]: { body: { wallet_balance: 10 } },
    [ADS]: [
      { body: { active: [campaign("a")] } },
      { body: { past: [campaign("a", { live_status: "stopped" })] } },
    ],
    "POST /api/shop/ads/a/stop": { body: { ok: true } },
  });
  fireEvent.press(await screen.findByTestId("ad-stop-a"));
  expect(alerts.last()?.slice(0, 2)).toEqual([
    "Stop Campaign",
    "Ye campaign permanently band ho jayega (bacha hua time refund nahi hoga). Continue?",
  ]);
  expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
    ["Cancel", "cancel"],
    ["Stop", "destructive"],
  ]);
  await alerts.press("Cancel");
  expect(api.callsTo("POST /api/shop/ads/a/stop")).toHaveLength(0);

  fireEvent.press(screen.getByTestId("ad-stop-a"));
  await alerts.press("Stop");
  await screen.findByTestId("past-ad-a");
  expect(api.callsTo("POST /api/shop/ads/a/stop")).toHaveLength(1);
  expect(screen.getByText("Koi active campaign nahi")).toBeOnTheScreen();
});

it.each([
  [
    "a refusal with a detail",
    { status: 409, body: { detail: "This campaign is already paused" } },
    "This campaign is already paused",
  ],
  ["a refusal without one", { status: 400, text: "not json" }, "Action failed"],
  ["no answer", networkFailure("Network request failed"), "Network request failed"],
  ["no answer and no text", networkFailure(""), "Please try again."],
])("shows Error for %s and keeps the lists", async (_what, reply, message) => {
  const alerts = watchAlerts();
  const api = await openAds({
    [WALLET]: { body: { wallet_balance: 10 } },
    [ADS]: { body: { active: [campaign("a")] } },
    "POST /api/shop/ads/a/pause": reply as Handler,
  });
  fireEvent.press(await screen.findByTestId("ad-pause-a"));
  await waitFor(() => expect(alerts.titles()).toEqual(["Error"]));
  expect(alerts.last()?.[1]).toBe(message);
  expect(api.callsTo(ADS)).toHaveLength(1);
  expect(screen.getByTestId("ad-card-a")).toBeOnTheScreen();
});

it("keeps what it showed when a pull-to-refresh fails, applying neither answer when one gets none", async () => {
  const api = await openAds({
    [WALLET]: [
      { body: { wallet_balance: 50 } },
      { body: { wallet_balance: 999 } },
      { status: 500, text: "boom" },
    ],
    [ADS]: [{ body: { active: [campaign("a")] } }, networkFailure(), { body: { active: [campaign("b")] } }],
  });
  await screen.findByTestId("ad-card-a");
  const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await pull();
  expect(api.callsTo(ADS)).toHaveLength(2);
  expect(screen.getByText("₹50.00")).toBeOnTheScreen();
  expect(screen.getByTestId("ad-card-a")).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

  // A refused wallet read leaves the balance, while the campaigns that did come are shown.
  await pull();
  expect(screen.getByText("₹50.00")).toBeOnTheScreen();
  expect(await screen.findByTestId("ad-card-b")).toBeOnTheScreen();
});

it("shows the floating button while loading, and it opens the wizard", async () => {
  await openAds({ [WALLET]: { body: { wallet_balance: 0 } }, [ADS]: () => new Promise(() => {}) });
  expect(screen.queryByTestId("ads-add-money")).toBeNull();
  fireEvent.press(screen.getByTestId("create-ad-fab"));
  await screen.findByText("stub:create-ad");
});

it("opens the wallet from Add Money", async () => {
  await openAds({ [WALLET]: { body: { wallet_balance: 0 } }, [ADS]: { body: {} } });
  fireEvent.press(await screen.findByTestId("ads-add-money"));
  await screen.findByText("stub:wallet");
});
