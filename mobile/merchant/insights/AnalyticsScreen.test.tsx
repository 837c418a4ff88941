import { act, fireEvent, screen, testRouter, waitFor, within } from "expo-router/testing-library";
import { RefreshControl } from "react-native";
import { LineChart } from "react-native-chart-kit";
import { renderRoutes, Stub, shopkeeper } from "@/merchant/testing";
import { deferred, type Handler, networkFailure, type Reply, scriptBackend } from "@/test/backend";
import { Colors } from "@/theme/colors";
import AnalyticsScreen from "./AnalyticsScreen";

afterEach(() => jest.restoreAllMocks());

const STATS = "GET /api/analytics/stats";

const hours = Array.from({ length: 24 }, (_, i) => `${i}:00`);

function record(fields: Record<string, unknown> = {}) {
  return {
    period: "today",
    total_scans: 7,
    order_clicks: 5,
    map_views: 21,
    catalog_views: 12,
    total_visits: 40,
    conversion_rate: 12.5,
    labels: hours,
    scan_trend: hours.map((_, i) => i % 3),
    order_trend: hours.map(() => 0),
    ...fields,
  };
}

function open(replies: Handler | Handler[]) {
  const api = scriptBackend({ [STATS]: replies });
  renderRoutes({ index: Stub("entry"), analytics: AnalyticsScreen, support: Stub("support") }, "/", {
    user: shopkeeper(),
  });
  testRouter.push("/analytics");
  return api;
}

const periodsAsked = (api: ReturnType<typeof scriptBackend>) =>
  api.callsTo(STATS).map((c) => new URL(c.url).searchParams.get("period"));

function card(label: string) {
  return within(screen.getByTestId(`stat-${label.toLowerCase().replace(/ /g, "-")}`));
}

it("shows the period's figures, the conversion card and the trend", async () => {
  const api = open({ body: record() });
  await screen.findByText("Analytics");
  expect(screen.getByText("Track your catalog performance")).toBeOnTheScreen();
  const call = api.callsTo(STATS)[0];
  expect(call.headers.Authorization).toMatch(/^Bearer /);
  expect(call.credentials).toBe("include");
  expect(periodsAsked(api)).toEqual(["today"]);

  for (const [label, value] of [
    ["QR Scans", "7"],
    ["Orders Initiated", "5"],
    ["Map Views", "21"],
    ["Catalog Opens", "12"],
  ]) {
    expect(card(label).getByText(value)).toBeOnTheScreen();
  }
  const conversion = within(screen.getByTestId("conversion-card"));
  expect(conversion.getByText("Conversion Rate")).toBeOnTheScreen();
  expect(conversion.getByText("Orders / Total Visits (40)")).toBeOnTheScreen();
  expect(conversion.getByText("12.5%")).toBeOnTheScreen();

  expect(screen.getByText("Hourly Trends")).toBeOnTheScreen();
  const chart = await screen.findByTestId("trend-chart");
  const drawn = within(chart).UNSAFE_getByType(LineChart).props;
  expect(drawn.data.labels).toEqual([
    "0:00",
    "3:00",
    "6:00",
    "9:00",
    "12:00",
    "15:00",
    "18:00",
    "21:00",
    "23:00",
  ]);
  expect(drawn.height).toBe(220);
  expect(drawn.fromZero).toBe(true);
  expect(drawn.bezier).toBe(true);
  expect(drawn.withInnerLines).toBe(false);
  expect(screen.getByTestId("period-today")).toBeSelected();
  expect(screen.getByTestId("period-today")).toHaveStyle({ backgroundColor: Colors.primary });
  expect(screen.queryByText("No data yet")).toBeNull();
});

it("loads the chosen period at once and names its chart", async () => {
  const api = open([
    { body: record() },
    { body: record({ period: "week", total_scans: 30, labels: ["Mon", "Tue"] }) },
  ]);
  await screen.findByText("Hourly Trends");
  fireEvent.press(screen.getByTestId("period-week"));
  await screen.findByText("Daily Trends");
  expect(periodsAsked(api)).toEqual(["today", "week"]);
  expect(card("QR Scans").getByText("30")).toBeOnTheScreen();
  expect(screen.getByTestId("period-week")).toBeSelected();
  expect(screen.getByTestId("period-today")).not.toBeSelected();
});

it("shows the latest period's answer when an earlier one arrives late", async () => {
  const slowRefresh = deferred<Reply>();
  const api = open([
    { body: record() },
    () => slowRefresh.promise,
    { body: record({ period: "week", total_scans: 99 }) },
  ]);
  await screen.findByText("Hourly Trends");
  // A pull to refresh of today is still out when the shopkeeper picks this week.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  fireEvent.press(screen.getByTestId("period-week"));
  await screen.findByText("99");
  await act(async () => slowRefresh.resolve({ body: record({ total_scans: 1 }) }));
  expect(periodsAsked(api)).toEqual(["today", "today", "week"]);
  expect(card("QR Scans").getByText("99")).toBeOnTheScreen();
  expect(screen.getByText("Daily Trends")).toBeOnTheScreen();
});

it("loads again each time the tab comes back into view", async () => {
  const api = open({ body: record() });
  await screen.findByText("Hourly Trends");
  testRouter.push("/support");
  await screen.findByText("stub:support");
  act(() => testRouter.back());
  await waitFor(() => expect(api.callsTo(STATS)).toHaveLength(2));
});

it("keeps the figures when a refresh is refused", async () => {
  const api = open([{ body: record() }, { status: 500, body: { detail: "boom" } }]);
  await screen.findByText("Hourly Trends");
  const logged = jest.spyOn(console, "error").mockImplementation(() => {});
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await waitFor(() => expect(api.callsTo(STATS)).toHaveLength(2));
  expect(card("QR Scans").getByText("7")).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(logged).not.toHaveBeenCalled();
});

it.each([
  ["no answer", networkFailure()],
  ["a body that is not JSON", { text: "<html>" }],
])("shows zeros without chart or note after %s, and logs it", async (_case, reply) => {
  const logged = jest.spyOn(console, "error").mockImplementation(() => {});
  open(reply as Handler);
  await screen.findByText("Analytics");
  expect(logged.mock.calls[0][0]).toBe("Analytics fetch failed:");
  expect(card("QR Scans").getByText("0")).toBeOnTheScreen();
  expect(screen.getByText("Orders / Total Visits (0)")).toBeOnTheScreen();
  expect(screen.getByText("0%")).toBeOnTheScreen();
  expect(screen.queryByTestId("trend-chart")).toBeNull();
  expect(screen.queryByText("No data yet")).toBeNull();
});

it.each([
  ["no scans and no order clicks", { total_scans: 0, order_clicks: 0 }, true],
  ["no scans but one order click", { total_scans: 0, order_clicks: 1 }, false],
])("with %s the note under the cards is %s", async (_case, counts, noted) => {
  open({ body: record(counts) });
  await screen.findByText("Analytics");
  expect(screen.queryByText("No data yet") !== null).toBe(noted);
  expect(screen.queryByText("Share your QR code to start seeing analytics") !== null).toBe(noted);
  // The cards and the chart stay.
  expect(screen.getByText("QR Scans")).toBeOnTheScreen();
  await screen.findByTestId("trend-chart");
});

it("draws no chart for a period without labels", async () => {
  open({ body: record({ labels: [], scan_trend: [], order_trend: [] }) });
  await screen.findByText("Analytics");
  expect(screen.getByTestId("conversion-card")).toBeOnTheScreen();
  expect(screen.queryByTestId("trend-chart")).toBeNull();
  expect(screen.queryByText("Hourly Trends")).toBeNull();
});
