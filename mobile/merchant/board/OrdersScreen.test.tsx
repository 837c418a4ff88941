import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { FlatList, Linking } from "react-native";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { notifyNewOrder, playOrderSound } from "@/notifications/orderAlerts";
import { type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { TEST_NOW } from "@/test/clock";
import type { BoardOrder } from "./boardRules";
import OrdersScreen, { POLL_MS } from "./OrdersScreen";

jest.mock("@/notifications/orderAlerts", () => ({
  notifyNewOrder: jest.fn(async () => {}),
  playOrderSound: jest.fn(async () => {}),
}));

const order = (id: string, fields: Record<string, unknown> = {}) =>
  ({
    order_id: id,
    customer_name: `Customer ${id}`,
    customer_phone: "919812345678",
    created_at: new Date().toISOString(),
    status: "new",
    payment_method: "cash",
    payment_status: "pending",
    customer_address: "Flat 4, Vashi",
    customer_pincode: "400703",
    items: [{ name: "Rice", qty: 2, price: 60 }],
    total: 120,
    ...fields,
  }) satisfies BoardOrder;

const routes = { index: Stub("products"), orders: OrdersScreen, wallet: Stub("wallet") };
const ACTIVE = "GET /api/orders?status=active";
const HISTORY = "GET /api/orders?status=completed";

async function openBoard(script: Record<string, Handler | Handler[]>) {
  const api = scriptBackend(script);
  renderRoutes(routes, "/", { user: shopkeeper() });
  testRouter.push("/orders");
  await act(async () => {});
  return api;
}

async function poll() {
  await act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });
  await act(async () => {});
}

beforeEach(() => {
  jest.mocked(notifyNewOrder).mockClear();
  jest.mocked(playOrderSound).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe("the orders board's new-order alerts", () => {
  beforeEach(() => jest.useFakeTimers({ now: TEST_NOW }));
  afterEach(() => jest.useRealTimers());

  const five = ["a", "b", "c", "d", "e"].map((id) => order(id));

  it("stays silent at the first load and rings for what the polls bring", async () => {
    const api = await openBoard({
      [ACTIVE]: [
        { body: five },
        { body: [order("f", { customer_name: "Ravi", total: 249.5 }), ...five] },
        { body: [order("h"), order("g"), order("f"), ...five] },
      ],
    });
    await waitFor(() => expect(screen.getByText("Customer a")).toBeTruthy());
    expect(notifyNewOrder).not.toHaveBeenCalled();

    await poll();
    expect(notifyNewOrder).toHaveBeenCalledWith({
      title: "🛒 New Order Received",
      body: "Ravi · ₹250",
      data: { order_id: "f" },
    });
    expect(playOrderSound).toHaveBeenCalledTimes(1);

    await poll();
    expect(notifyNewOrder).toHaveBeenLastCalledWith({
      title: "🛒 2 New Orders",
      body: "Open Tovira to view the orders.",
    });
    expect(playOrderSound).toHaveBeenCalledTimes(2);
    expect(api.callsTo(ACTIVE)).toHaveLength(3);
  });

  it("primes afresh after a visit to History, and stops polling when covered", async () => {
    const api = await openBoard({
      [ACTIVE]: [{ body: five }, { body: [order("new1"), ...five] }],
      [HISTORY]: { body: [] },
    });
    await waitFor(() => expect(screen.getByText("Customer a")).toBeTruthy());
    fireEvent.press(screen.getByTestId("board-tab-completed"));
    await act(async () => {});
    expect(screen.getByText("No order history")).toBeTruthy();
    fireEvent.press(screen.getByTestId("board-tab-active"));
    await act(async () => {});
    await waitFor(() => expect(screen.getByText("Customer new1")).toBeTruthy());
    expect(notifyNewOrder).not.toHaveBeenCalled();

    testRouter.push("/wallet");
    await act(async () => {});
    const calls = api.calls.length;
    await poll();
    await poll();
    expect(api.calls.length).toBe(calls);
  });
});

describe("shipping from the board", () => {
  const wallet = { wallet_balance: 500, default_debit: 60, pickup_status: "registered" };

  async function openSheet(extra: Record<string, Handler | Handler[]>) {
    const api = await openBoard({
      [ACTIVE]: { body: [order("o1")] },
      "GET /api/shop/wallet": { body: wallet },
      ...extra,
    });
    await waitFor(() => expect(screen.getByTestId("ship-btn-o1")).toBeTruthy());
    fireEvent.press(screen.getByTestId("ship-btn-o1"));
    await waitFor(() => expect(screen.getByText("Wallet: ₹500   ·   Estimated: ₹60")).toBeTruthy());
    return api;
  }

  it("asks for the phone of a customer who wrote from a WhatsApp username, and sends it", async () => {
    const alerts = watchAlerts();
    const api = await openBoard({
      [ACTIVE]: { body: [order("o1", { customer_phone: "", customer_username: "ravi.k" })] },
      "GET /api/shop/wallet": { body: wallet },
      "POST /api/orders/o1/ship": {
        body: {
          shipment_id: "SR9",
          shiprocket_order_id: "77",
          charged: 60,
          status: "NEW",
          already_shipped: false,
        },
      },
    });
    fireEvent.press(await screen.findByTestId("ship-btn-o1"));
    await waitFor(() => expect(screen.getByText("Wallet: ₹500   ·   Estimated: ₹60")).toBeTruthy());
    fireEvent.changeText(screen.getByTestId("ship-phone-input"), "12345");
    fireEvent.press(screen.getByTestId("ship-confirm-btn"));
    expect(alerts.last()?.slice(0, 2)).toEqual([
      "Customer Phone",
      "Enter the customer's 10-digit mobile number: the courier needs it.",
    ]);
    expect(api.callsTo("POST /api/orders/o1/ship")).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId("ship-phone-input"), "098200 11223");
    fireEvent.press(screen.getByTestId("ship-confirm-btn"));
    await waitFor(() => expect(api.callsTo("POST /api/orders/o1/ship")).toHaveLength(1));
    expect(api.callsTo("POST /api/orders/o1/ship")[0].body).toEqual({
      weight: 0.5,
      length: 10,
      breadth: 10,
      height: 5,
      customer_phone: "919820011223",
    });
  });

  it("does not ask for the phone of an order that has one", async () => {
    await openSheet({});
    expect(screen.queryByTestId("ship-phone-input")).toBeNull();
  });

  it("ships with the package typed, shows the tracking line and says what it cost", async () => {
    const alerts = watchAlerts();
    const api = await openSheet({
      "POST /api/orders/o1/ship": {
        body: {
          shipment_id: "SR9",
          shiprocket_order_id: "77",
          charged: 60,
          status: "AWB_ASSIGNED",
          wallet_balance: 440,
          already_shipped: false,
        },
      },
    });
    fireEvent.changeText(screen.getByTestId("ship-weight-input"), "1.2.3kg");
    fireEvent.press(screen.getByTestId("ship-confirm-btn"));
    await waitFor(() => expect(screen.getByText("Tracking: SR9  •  ₹60 from wallet")).toBeTruthy());
    expect(api.callsTo("POST /api/orders/o1/ship")[0].body).toEqual({
      weight: 1.2,
      length: 10,
      breadth: 10,
      height: 5,
    });
    expect(screen.getByText("Shipped · AWB_ASSIGNED")).toBeTruthy();
    await waitFor(() => expect(alerts.titles()).toContain("Shipment Created 📦"));
    expect(alerts.last()?.[1]).toBe("Tracking ID: SR9\nWallet charged ₹60");
  });

  it("shows the assigned courier and opens its tracking page, after shipping and at the next load", async () => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    const shipment = {
      shipment_id: "SR9",
      awb_code: "59629792084",
      courier_name: "Delhivery Surface",
      tracking_url: "https://shiprocket.co/tracking/59629792084",
    };
    await openSheet({
      "POST /api/orders/o1/ship": {
        body: {
          ...shipment,
          charged: 60,
          status: "Pickup requested",
          wallet_balance: 440,
          already_shipped: false,
        },
      },
    });
    fireEvent.press(screen.getByTestId("ship-confirm-btn"));
    await waitFor(() =>
      expect(screen.getByTestId("awb-o1")).toHaveTextContent("AWB 59629792084 · Delhivery Surface"),
    );
    expect(screen.getByText("Shipped · Pickup requested")).toBeTruthy();
    fireEvent.press(screen.getByTestId("track-link-o1"));
    expect(openURL).toHaveBeenCalledWith("https://shiprocket.co/tracking/59629792084");
    openURL.mockRestore();
  });

  it.each([
    [
      { status: 402, body: { detail: { wallet_balance: 20 } } },
      "Insufficient Wallet Balance",
      "Need ₹60, you have ₹20. Top up wallet to continue.",
    ],
    [
      { status: 502, body: { detail: { error: "Pincode not serviceable" } } },
      "Shiprocket Error",
      "Pincode not serviceable",
    ],
    [networkFailure(), "Network Error", undefined],
  ])("keeps the sheet open with its inputs after %j", async (reply, title, message) => {
    const alerts = watchAlerts();
    await openSheet({ "POST /api/orders/o1/ship": reply });
    fireEvent.changeText(screen.getByTestId("ship-length-input"), "25");
    fireEvent.press(screen.getByTestId("ship-confirm-btn"));
    await waitFor(() => expect(alerts.titles()).toContain(title));
    if (message) expect(alerts.last()?.[1]).toBe(message);
    expect(screen.getByTestId("ship-length-input").props.value).toBe("25");
  });

  it("does not offer Ship Now without a registered pickup", async () => {
    const alerts = watchAlerts();
    const api = await openBoard({
      [ACTIVE]: { body: [order("o1")] },
      "GET /api/shop/wallet": { body: { ...wallet, pickup_status: "failed" } },
    });
    await waitFor(() => expect(screen.getByTestId("ship-btn-o1")).toBeTruthy());
    fireEvent.press(screen.getByTestId("ship-btn-o1"));
    await waitFor(() =>
      expect(
        screen.getByText("Pickup location not registered. Go to Profile → My Wallet to set up."),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId("ship-confirm-btn").props.accessibilityState.disabled).toBe(true);
    expect(api.callsTo("POST /api/orders/o1/ship")).toHaveLength(0);
    expect(alerts.spy).not.toHaveBeenCalled();
  });
});

describe("completing an order", () => {
  it("asks first, then takes the order off the list", async () => {
    const alerts = watchAlerts();
    const api = await openBoard({
      [ACTIVE]: { body: [order("o1", { customer_name: "Ravi" }), order("o2")] },
      "PUT /api/orders/o1/complete": { body: order("o1", { status: "completed" }) },
    });
    await waitFor(() => expect(screen.getByText("Ravi")).toBeTruthy());
    fireEvent.press(screen.getByTestId("complete-btn-o1"));
    expect(alerts.last()?.slice(0, 2)).toEqual([
      "Complete Order",
      "Are you sure you want to complete Ravi's order?",
    ]);
    await alerts.press("Complete");
    await waitFor(() => expect(screen.queryByText("Ravi")).toBeNull());
    expect(screen.getByText("Customer o2")).toBeTruthy();
    expect(api.callsTo("PUT /api/orders/o1/complete")).toHaveLength(1);
  });

  it("says so when the backend refuses", async () => {
    const alerts = watchAlerts();
    await openBoard({
      [ACTIVE]: { body: [order("o1")] },
      "PUT /api/orders/o1/complete": { status: 404, body: {} },
    });
    await waitFor(() => expect(screen.getByTestId("complete-btn-o1")).toBeTruthy());
    fireEvent.press(screen.getByTestId("complete-btn-o1"));
    await alerts.press("Complete");
    await waitFor(() => expect(alerts.titles()).toContain("Error"));
    expect(alerts.last()?.[1]).toBe("Failed to complete order");
    expect(screen.getByTestId("complete-btn-o1")).toBeTruthy();
  });
});

describe("the board's pages", () => {
  beforeEach(() => jest.useFakeTimers({ now: TEST_NOW }));
  afterEach(() => jest.useRealTimers());

  const page = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => order(`p${from + i}`));
  const shown = () => screen.UNSAFE_getByType(FlatList).props.data.map((o: BoardOrder) => o.order_id);
  const endReached = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());

  it("reads the next page at the end of the list until one comes back empty, and a poll keeps it", async () => {
    const api = await openBoard({
      [ACTIVE]: [{ body: page(0, 100) }, { body: [order("fresh"), ...page(0, 99)] }],
      [`${ACTIVE}&before=p99`]: { body: page(100, 102) },
      [`${ACTIVE}&before=p101`]: { body: [] },
    });
    await waitFor(() => expect(shown()).toHaveLength(100));
    await endReached();
    await waitFor(() => expect(shown()).toHaveLength(102));
    expect(shown().slice(-3)).toEqual(["p99", "p100", "p101"]);
    await endReached();
    await endReached();
    expect(api.callsTo(`${ACTIVE}&before=p101`)).toHaveLength(1);

    // The poll's first page takes its place at the top; the pages read after it stay below.
    await poll();
    expect(shown().slice(0, 2)).toEqual(["fresh", "p0"]);
    expect(shown().slice(-2)).toEqual(["p100", "p101"]);
    expect(shown()).toHaveLength(103);
    expect(notifyNewOrder).toHaveBeenCalledTimes(1);
  });

  it("starts a tab's pages afresh when the tab changes, and drops a page of the tab left", async () => {
    let releaseMore: (reply: { body: BoardOrder[] }) => void = () => {};
    const api = await openBoard({
      [ACTIVE]: { body: page(0, 100) },
      [`${ACTIVE}&before=p99`]: () => new Promise((resolve) => (releaseMore = resolve)),
      [HISTORY]: { body: [order("h1", { status: "completed" })] },
      "GET /api/orders?status=completed&before=h1": { body: [] },
    });
    await waitFor(() => expect(shown()).toHaveLength(100));
    await endReached();
    fireEvent.press(screen.getByTestId("board-tab-completed"));
    await waitFor(() => expect(shown()).toEqual(["h1"]));
    await act(async () => releaseMore({ body: page(100, 101) }));
    expect(shown()).toEqual(["h1"]);
    await endReached();
    expect(api.callsTo("GET /api/orders?status=completed&before=h1")).toHaveLength(1);
  });

  it("shows each order's number and an address's pincode once", async () => {
    await openBoard({
      [ACTIVE]: {
        body: [
          order("w7", {
            order_number: "W-0007",
            customer_address: "Powai, Mumbai 400076",
            customer_pincode: "400076",
          }),
          order("w8", { order_number: "W-0008" }),
        ],
      },
    });
    expect(await screen.findByTestId("board-number-w7")).toHaveTextContent("#W-0007");
    expect(screen.getByText("Powai, Mumbai 400076")).toBeTruthy();
    expect(screen.getByText("Flat 4, Vashi  •  400703")).toBeTruthy();
  });
});
