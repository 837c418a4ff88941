import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { FlatList } from "react-native";
import OrderHistory from "@/buyer/orders/OrderHistory";
import OrderStatus, { READ_GIVE_UP_MS } from "@/buyer/orders/OrderStatus";
import { TEST_NOW } from "@/test/clock";
import { CColors } from "../../theme/colors";
import { deferred, type Handler, networkFailure, type Reply, scriptBackend } from "../backend";
import { refocus, renderScreen, resetBuyerMocks, router, setParams } from "./harness";

jest.mock("expo-router", () => require("./harness").expoRouterMock);

const ORDER = "GET /api/customer/orders/o-1";

const order = (extra = {}) => ({
  order_id: "o-1",
  shop_name: "Chai Point",
  status: "payment_verification_pending",
  fulfillment_type: "local_delivery",
  utr: "123456789012",
  subtotal: 240,
  delivery_fee: "30",
  total: 270.5,
  upfront_amount: 10,
  remaining_balance: 260.5,
  ...extra,
});

beforeEach(resetBuyerMocks);

describe("OrderStatus", () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: TEST_NOW });
    setParams({ orderId: "o-1" });
  });
  afterEach(() => jest.useRealTimers());

  async function mount(reply: Handler | Handler[]) {
    const api = scriptBackend({ [ORDER]: reply });
    const view = renderScreen(<OrderStatus />);
    await act(async () => {});
    return { api, view };
  }

  test("shows the order, its bill and the cash still to pay", async () => {
    const { api } = await mount({ body: order() });
    await waitFor(() => expect(screen.getByText("Payment Verification Pending")).toBeTruthy());
    expect(api.calls[0].headers.Authorization).toBeUndefined();
    expect(api.calls[0].credentials).toBeUndefined();
    expect(screen.getByText("Shopkeeper aapka payment verify kar raha hai.")).toBeTruthy();
    expect(screen.getByText("o-1")).toBeTruthy();
    expect(screen.getByText("local delivery")).toBeTruthy();
    expect(screen.getByText("123456789012")).toBeTruthy();
    expect(screen.getByText("₹240")).toBeTruthy();
    expect(screen.getByText("₹30")).toBeTruthy();
    expect(screen.getByText("₹271")).toBeTruthy();
    expect(screen.getByText("₹10")).toBeTruthy();
    expect(screen.getByText("Pay at shop")).toBeTruthy();
    expect(screen.getByText("₹261")).toBeTruthy();
    fireEvent.press(screen.getByTestId("order-status-home"));
    expect(router.replace).toHaveBeenCalledWith("/(customer)/home");
  });

  test.each([
    [
      { status: "processing", remaining_balance: 0, utr: null },
      "Order Accepted",
      CColors.primary,
      "checkmark-circle",
    ],
    [{ status: "rejected" }, "Order Rejected", CColors.danger, "close-circle"],
    [{ status: "pending_payment", utr: "" }, "Awaiting Payment", CColors.textSecondary, "card"],
    [{ status: "on_the_moon" }, "Payment Verification Pending", CColors.gold, "time"],
  ])("%o shows %p in its colour with its icon", async (extra, title, color, icon) => {
    await mount({ body: order(extra) });
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    const glyph = screen.UNSAFE_root.findAll((n) => n.props.name === icon && n.props.color === color);
    expect(glyph.length).toBeGreaterThan(0);
    const badge = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === "string" && n.props.style?.[1]?.backgroundColor === `${color}22`,
    );
    expect(badge.length).toBeGreaterThan(0);
  });

  test("no cash to collect: no Pay at shop row; no UTR: a dash", async () => {
    await mount({ body: order({ remaining_balance: "0", utr: null }) });
    await waitFor(() => expect(screen.getByText("Bill Summary")).toBeTruthy());
    expect(screen.queryByText("Pay at shop")).toBeNull();
    expect(screen.getByText("—")).toBeTruthy();
  });

  test("an accept shows up at the next read, within 8 seconds", async () => {
    const { api } = await mount([{ body: order() }, { body: order({ status: "processing" }) }]);
    await waitFor(() => expect(screen.getByText("Payment Verification Pending")).toBeTruthy());
    await act(async () => jest.advanceTimersByTime(7999));
    expect(api.calls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(screen.getByText("Order Accepted")).toBeTruthy());
    expect(api.calls).toHaveLength(2);
  });

  test.each<[string, Handler]>([
    ["a refusal", { status: 500, body: { detail: "boom" } }],
    ["a body that is not JSON", { text: "<html>" }],
    ["no response", networkFailure()],
  ])("%s after a good read changes nothing", async (_name, failure) => {
    await mount([{ body: order() }, failure]);
    await waitFor(() => expect(screen.getByText("Payment Verification Pending")).toBeTruthy());
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByText("Payment Verification Pending")).toBeTruthy();
    expect(screen.getByText("Chai Point")).toBeTruthy();
  });

  test("an unknown order shows Order not found and keeps polling without a spinner", async () => {
    const { api } = await mount({ status: 404, body: { detail: "Order not found" } });
    await waitFor(() => expect(screen.getByText("Order not found")).toBeTruthy());
    // two ticks, each read answered before the next tick
    await act(async () => jest.advanceTimersByTime(8000));
    await act(async () => jest.advanceTimersByTime(8000));
    expect(api.calls).toHaveLength(3);
    expect(screen.getByText("Order not found")).toBeTruthy();
  });

  test("a tick while a slow read is on its way starts no second read", async () => {
    const slow = deferred<Reply>();
    const { api } = await mount([() => slow.promise, { body: order({ status: "processing" }) }]);
    await act(async () => jest.advanceTimersByTime(16000));
    expect(api.calls).toHaveLength(1);
    await act(async () => slow.resolve({ body: order() }));
    expect(screen.getByText("Payment Verification Pending")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(8000));
    expect(api.calls).toHaveLength(2);
    await waitFor(() => expect(screen.getByText("Order Accepted")).toBeTruthy());
  });

  test("a read that never answers is given up; its late answer does not undo a newer one", async () => {
    const lost = deferred<Reply>();
    const { api } = await mount([() => lost.promise, { body: order({ status: "processing" }) }]);
    await act(async () => jest.advanceTimersByTime(READ_GIVE_UP_MS));
    expect(api.calls).toHaveLength(2);
    await waitFor(() => expect(screen.getByText("Order Accepted")).toBeTruthy());
    await act(async () => lost.resolve({ body: order() }));
    expect(screen.getByText("Order Accepted")).toBeTruthy();
    expect(screen.queryByText("Payment Verification Pending")).toBeNull();
  });

  test("the poll stops when the screen closes", async () => {
    const { api, view } = await mount({ body: order() });
    await act(async () => jest.advanceTimersByTime(8000));
    expect(api.calls).toHaveLength(2);
    view.unmount();
    await act(async () => jest.advanceTimersByTime(40000));
    expect(api.calls).toHaveLength(2);
  });
});

describe("OrderHistory", () => {
  const LIST = "GET /api/customer/orders";
  const ORDERS = [
    {
      order_id: "o-2",
      shop_name: "Chai Point",
      status: "completed",
      items: [{}, {}],
      payment_method: "upi",
      total: 99.5,
      created_at: new Date(2026, 8, 5, 18, 30).toISOString(),
    },
    { order_id: "o-1", payment_method: "cash" },
  ];

  test("lists the signed-in buyer's orders and opens one", async () => {
    await SecureStore.setItemAsync("session_token", "tok-2");
    const api = scriptBackend({ [LIST]: { body: { orders: ORDERS } } });
    renderScreen(<OrderHistory />);
    await waitFor(() => expect(screen.getByTestId("order-o-2")).toBeTruthy());
    expect(api.calls[0].headers.Authorization).toBe("Bearer tok-2");
    expect(api.calls[0].credentials).toBe("include");
    // Each order reads as its status screen does, not as a status code.
    expect(screen.getByText("Order Completed").props.style).toEqual(
      expect.arrayContaining([{ color: "#16A34A" }]),
    );
    expect(screen.getByText("2 items · UPI")).toBeTruthy();
    expect(screen.getByText("₹100")).toBeTruthy();
    expect(screen.getByText("5/9/2026")).toBeTruthy();
    // no status reads as an order being verified, no items as 0, cash as Cash, no total as 0
    expect(screen.getByText("Shop")).toBeTruthy();
    expect(screen.getByText("Payment Verification Pending").props.style).toEqual(
      expect.arrayContaining([{ color: CColors.gold }]),
    );
    expect(screen.getByText("0 items · Cash")).toBeTruthy();
    expect(screen.getByText("₹0")).toBeTruthy();
    fireEvent.press(screen.getByTestId("order-o-1"));
    expect(router.push).toHaveBeenCalledWith("/order-status/o-1");
  });

  test("loads older orders when the list is scrolled to its end, and retries a page that failed", async () => {
    await SecureStore.setItemAsync("session_token", "tok-2");
    let failOnce = true;
    const api = scriptBackend({
      [LIST]: (call) => {
        const before = new URL(call.url).searchParams.get("before");
        if (before === null) return { body: { orders: ORDERS } };
        if (failOnce) {
          failOnce = false;
          return { status: 500, body: {} };
        }
        return { body: { orders: before === "o-1" ? [{ order_id: "o-0", payment_method: "upi" }] : [] } };
      },
    });
    renderScreen(<OrderHistory />);
    await waitFor(() => expect(screen.getByTestId("order-o-2")).toBeTruthy());
    const endReached = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await endReached();
    expect(screen.queryByTestId("order-o-0")).toBeNull();
    await endReached();
    await waitFor(() => expect(screen.getByTestId("order-o-0")).toBeTruthy());
    expect(screen.getByTestId("order-o-2")).toBeTruthy();
    const afterPage = api.callsTo(LIST).map((c) => new URL(c.url).searchParams.get("before"));
    expect(afterPage).toEqual([null, "o-1", "o-1"]);
    expect(api.callsTo(LIST)[1].headers.Authorization).toBe("Bearer tok-2");
  });

  test.each<[string, Handler]>([
    ["a refusal", { status: 401, body: { detail: "Not signed in" } }],
    ["a body that is not JSON", { text: "<html>" }],
    ["no response", networkFailure()],
    ["an answer without orders", { body: {} }],
  ])("%s shows the empty text", async (_name, reply) => {
    scriptBackend({ [LIST]: reply });
    renderScreen(<OrderHistory />);
    await waitFor(() => expect(screen.getByText("Abhi tak koi order nahi.")).toBeTruthy());
  });

  test.each<[string, Handler]>([
    ["a refusal", { status: 401, body: { detail: "Not signed in" } }],
    ["a body that is not JSON", { text: "<html>" }],
    ["no response", networkFailure()],
  ])("each focus reloads the list; %s on the way back leaves it as it was", async (_name, failure) => {
    const api = scriptBackend({
      [LIST]: [{ body: { orders: ORDERS } }, failure, { body: { orders: [{ order_id: "o-3" }] } }],
    });
    renderScreen(<OrderHistory />);
    await waitFor(() => expect(screen.getByTestId("order-o-2")).toBeTruthy());
    await act(async () => refocus());
    await waitFor(() => expect(api.callsTo(LIST)).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByTestId("order-o-2")).toBeTruthy();
    expect(screen.getByTestId("order-o-1")).toBeTruthy();
    await act(async () => refocus());
    await waitFor(() => expect(screen.getByTestId("order-o-3")).toBeTruthy());
    expect(screen.queryByTestId("order-o-2")).toBeNull();
  });
});
