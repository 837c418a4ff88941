import { act, fireEvent, screen, testRouter, waitFor, within } from "expo-router/testing-library";
import { FlatList, Image, Linking, RefreshControl, StyleSheet } from "react-native";
import { BACKEND_URL } from "@/config";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { deferred, type Handler, networkFailure, scriptBackend } from "@/test/backend";
import MerchantOrderDetail from "./MerchantOrderDetail";
import MerchantOrders from "./MerchantOrders";

afterEach(() => jest.restoreAllMocks());

const order = (fields: Record<string, unknown> = {}) => ({
  order_id: "ord1",
  status: "payment_verification_pending",
  customer_name: "Ravi",
  customer_phone: "9876543210",
  customer_address: "Flat 2, Lake Road",
  items: [
    { name: "Samosa", qty: 3, unit_price: 12.5, image: "https://x/media/s.jpg", variant: "Snacks" },
    { name: "Chai", qty: 1, unit_price: 11 },
  ],
  fulfillment_type: "local_delivery",
  created_at: "2026-05-09T10:30:00Z",
  distance_km: 1.25,
  subtotal: 48.5,
  delivery_fee: 20,
  total: 68.5,
  utr: "123456789012",
  upfront_amount: 10,
  remaining_balance: 58.5,
  ...fields,
});

const routes = {
  index: Stub("profile"),
  "merchant/orders": MerchantOrders,
  "merchant/order/[orderId]": MerchantOrderDetail,
};

function openList(reply: Handler | Handler[]) {
  const api = scriptBackend({ "GET /api/shop/orders": reply });
  renderRoutes(routes, "/", { user: shopkeeper() });
  testRouter.push("/merchant/orders");
  return api;
}

async function openDetail(reply: Handler | Handler[] = { body: order() }) {
  const api = scriptBackend({ "GET /api/shop/orders/ord1": reply });
  renderRoutes(routes, "/", { user: shopkeeper() });
  testRouter.push("/merchant/order/ord1");
  await waitFor(() => expect(api.callsTo("GET /api/shop/orders/ord1")).toHaveLength(1));
  return api;
}

describe("the app-order list", () => {
  it("shows a card per order with badge, item count, fulfilment and rounded total, and opens the detail", async () => {
    const api = openList({
      body: {
        orders: [
          order(),
          order({
            order_id: "ord2",
            status: "processing",
            items: [{ name: "x", qty: 1 }],
            fulfillment_type: "pickup",
            total: 99.5,
          }),
          order({
            order_id: "ord3",
            status: "weird",
            items: undefined,
            fulfillment_type: undefined,
            total: "40.49",
          }),
        ],
      },
    });
    const first = within(await screen.findByTestId("order-row-ord1"));
    expect(api.calls[0].headers.Authorization).toMatch(/^Bearer /);
    expect(api.calls[0].credentials).toBe("include");
    expect(first.getByText("Ravi")).toBeOnTheScreen();
    expect(first.getByText("Verify Payment")).toBeOnTheScreen();
    expect(first.getByText("2 items • local delivery")).toBeOnTheScreen();
    expect(first.getByText("#ord1")).toBeOnTheScreen();
    expect(first.getByText("₹69")).toBeOnTheScreen();
    const second = within(screen.getByTestId("order-row-ord2"));
    expect(second.getByText("Processing")).toBeOnTheScreen();
    expect(second.getByText("1 item • pickup")).toBeOnTheScreen();
    expect(second.getByText("₹100")).toBeOnTheScreen();
    const third = within(screen.getByTestId("order-row-ord3"));
    expect(third.getByText("Verify Payment")).toBeOnTheScreen();
    expect(third.getByText("0 items • ")).toBeOnTheScreen();
    expect(third.getByText("₹40")).toBeOnTheScreen();

    api.script({ "GET /api/shop/orders/ord1": { body: order() } });
    fireEvent.press(screen.getByTestId("order-row-ord1"));
    await screen.findByText("Order Details");
  });

  it.each([
    ["an answer without orders", { body: {} }],
    ["an empty list", { body: { orders: [] } }],
  ])("shows the empty text for %s", async (_name, reply) => {
    openList(reply);
    await screen.findByText("Abhi koi app order nahi aaya");
  });

  it.each([
    ["a refusal", { status: 500, body: {} }],
    ["a body that is not JSON", { text: "<html>" }],
    ["no answer", networkFailure()],
  ])("keeps the list on %s at a pull to refresh", async (_name, reply) => {
    const api = openList([{ body: { orders: [order()] } }, reply]);
    await screen.findByTestId("order-row-ord1");
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(api.callsTo("GET /api/shop/orders")).toHaveLength(2);
    expect(screen.getByTestId("order-row-ord1")).toBeOnTheScreen();
  });

  it("loads older orders at the end of the list, keeps the first ones, and stops at an empty page", async () => {
    const pages: Record<string, string[]> = { "": ["ord9", "ord8"], ord8: ["ord7", "ord6"], ord6: [] };
    const api = openList((call) => {
      const before = new URL(call.url).searchParams.get("before") ?? "";
      return { body: { orders: (pages[before] ?? []).map((id) => order({ order_id: id })) } };
    });
    await screen.findByTestId("order-row-ord9");
    const endReached = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await endReached();
    await screen.findByTestId("order-row-ord6");
    expect(screen.getByTestId("order-row-ord9")).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^order-row-/).map((row) => row.props.testID)).toEqual([
      "order-row-ord9",
      "order-row-ord8",
      "order-row-ord7",
      "order-row-ord6",
    ]);
    await endReached();
    await endReached();
    expect(api.callsTo("GET /api/shop/orders").map((c) => new URL(c.url).searchParams.get("before"))).toEqual(
      [null, "ord8", "ord6"],
    );
    expect(screen.getAllByTestId(/^order-row-/)).toHaveLength(4);
  });

  it("reloads when it gains focus again and goes back with its back button", async () => {
    const api = openList({ body: { orders: [order()] } });
    await screen.findByTestId("order-row-ord1");
    api.script({ "GET /api/shop/orders/ord1": { body: order() } });
    fireEvent.press(screen.getByTestId("order-row-ord1"));
    await screen.findByTestId("order-detail-back");
    fireEvent.press(screen.getByTestId("order-detail-back"));
    await waitFor(() => expect(api.callsTo("GET /api/shop/orders")).toHaveLength(2));
    fireEvent.press(screen.getByTestId("orders-back"));
    await screen.findByText("stub:profile");
  });
});

describe("the order detail", () => {
  it("shows customer, fulfilment, items and the payment summary with the UTR", async () => {
    await openDetail();
    await screen.findByText("#ord1");
    expect(screen.getByText("Verify Payment")).toBeOnTheScreen();
    expect(screen.getByText("CUSTOMER")).toBeOnTheScreen();
    expect(screen.getByText("Ravi")).toBeOnTheScreen();
    expect(screen.getByText("9876543210")).toBeOnTheScreen();
    expect(screen.getByText("Local Delivery")).toBeOnTheScreen();
    expect(screen.getByText("Flat 2, Lake Road")).toBeOnTheScreen();
    expect(screen.getByText("1.25 km from shop")).toBeOnTheScreen();
    expect(screen.getByText("ITEMS (2)")).toBeOnTheScreen();
    expect(screen.getByText("Qty 3 × ₹12.5")).toBeOnTheScreen();
    expect(screen.getByText("₹38")).toBeOnTheScreen();
    expect(screen.getByText("Snacks")).toBeOnTheScreen();
    expect(screen.getByText("₹11")).toBeOnTheScreen();
    expect(screen.getByText("₹49")).toBeOnTheScreen();
    expect(screen.getByText("₹20")).toBeOnTheScreen();
    expect(screen.getByText("₹69")).toBeOnTheScreen();
    expect(screen.getByText("123456789012")).toBeOnTheScreen();
    expect(screen.getByText("₹10")).toBeOnTheScreen();
    expect(screen.getByText("Cash to collect")).toBeOnTheScreen();
    expect(screen.getByText("₹59")).toBeOnTheScreen();
    expect(screen.getByTestId("accept-order-btn")).toBeOnTheScreen();
  });

  it.each([
    [
      "courier",
      { fulfillment_type: "courier", distance_km: 0, utr: "", remaining_balance: 0, customer_address: "" },
    ],
    ["unknown", { fulfillment_type: "drone", distance_km: null, utr: null, remaining_balance: "0" }],
  ])("handles the edge values of a %s order", async (kind, fields) => {
    await openDetail({ body: order(fields) });
    await screen.findByText("#ord1");
    expect(screen.getByText(kind === "courier" ? "Standard Courier" : "drone")).toBeOnTheScreen();
    if (kind === "courier") {
      expect(screen.getByText("0 km from shop")).toBeOnTheScreen();
      expect(screen.queryByText("Flat 2, Lake Road")).toBeNull();
    } else {
      expect(screen.queryByText(/km from shop/)).toBeNull();
    }
    expect(screen.getByText("Not submitted")).toBeOnTheScreen();
    expect(screen.queryByText("Cash to collect")).toBeNull();
  });

  it.each([
    ["processing", "Processing"],
    ["rejected", "Rejected"],
    ["something_else", "Verify Payment"],
  ])("a %s order shows %s and no action bar", async (status, label) => {
    await openDetail({ body: order({ status }) });
    await screen.findByText(label);
    expect(screen.queryByTestId("accept-order-btn")).toBeNull();
    expect(screen.queryByTestId("reject-order-btn")).toBeNull();
  });

  it("an order nobody has paid yet offers no accept, only a confirmation of cash", async () => {
    const api = await openDetail([
      { body: order({ status: "pending_payment", utr: null, pay_by: "2026-05-09T12:30:00Z" }) },
      { body: order({ status: "processing", utr: null, cash_received: true }) },
    ]);
    await screen.findByText("Awaiting Payment");
    expect(screen.getByTestId("order-unpaid")).toHaveTextContent("Not paid yet · ₹10");
    expect(screen.queryByText("Paid online (upfront)")).toBeNull();
    expect(screen.queryByTestId("accept-order-btn")).toBeNull();
    api.script({ "POST /api/shop/orders/ord1/accept": { body: { status: "processing" } } });
    const alerts = watchAlerts();

    fireEvent.press(screen.getByTestId("accept-cash-btn"));
    expect(alerts.last()?.[0]).toBe("Paid in Cash?");
    await alerts.press("Cancel");
    expect(api.callsTo("POST /api/shop/orders/ord1/accept")).toHaveLength(0);
    fireEvent.press(screen.getByTestId("accept-cash-btn"));
    await alerts.press("Yes, Accept");
    await waitFor(() => expect(alerts.last()?.[0]).toBe("Order Accepted"));
    expect(api.callsTo("POST /api/shop/orders/ord1/accept")[0].body).toEqual({ cash_received: true });
    expect(screen.getByText("Paid in cash")).toBeOnTheScreen();
  });

  it.each([
    ["processing", "local_delivery", "Out for Delivery", "ready", "Order Ready"],
    ["processing", "pickup", "Mark Ready", "ready", "Order Ready"],
    ["ready", "local_delivery", "Mark Delivered", "complete", "Order Completed"],
    ["ready", "pickup", "Mark Picked Up", "complete", "Order Completed"],
  ])("a %s %s order offers %p, which sends %s", async (status, fulfillment_type, label, action, done) => {
    const api = await openDetail({ body: order({ status, fulfillment_type }) });
    const next = await screen.findByTestId("order-next-step-btn");
    expect(next).toHaveTextContent(label);
    api.script({ [`POST /api/shop/orders/ord1/${action}`]: { body: {} } });
    const alerts = watchAlerts();
    await act(async () => fireEvent.press(next));
    expect(api.callsTo(`POST /api/shop/orders/ord1/${action}`)).toHaveLength(1);
    expect(alerts.last()?.[0]).toBe(done);
  });

  it("a completed order offers nothing more", async () => {
    await openDetail({ body: order({ status: "completed" }) });
    await screen.findByText("Completed");
    expect(screen.queryByTestId("order-next-step-btn")).toBeNull();
    expect(screen.queryByTestId("accept-order-btn")).toBeNull();
  });

  it("an awaiting-payment order has the action bar", async () => {
    await openDetail({ body: order({ status: "pending_payment" }) });
    await screen.findByText("Awaiting Payment");
    expect(screen.getByTestId("reject-order-btn")).toBeOnTheScreen();
  });

  it.each([
    ["a refusal", { status: 404, body: { detail: "Order not found" } }],
    ["no answer", networkFailure()],
  ])("shows Order not found on %s", async (_name, reply) => {
    await openDetail(reply);
    await screen.findByText("Order not found");
  });

  it("calls the customer", async () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await openDetail();
    fireEvent.press(await screen.findByTestId("call-customer"));
    expect(open).toHaveBeenCalledWith("tel:9876543210");
  });

  it("accepts at once, reloads the order behind the alert and goes back after OK", async () => {
    const api = await openDetail([{ body: order() }, { body: order({ status: "processing" }) }]);
    await screen.findByText("#ord1");
    api.script({ "POST /api/shop/orders/ord1/accept": { body: { status: "processing" } } });
    const alerts = watchAlerts();

    await act(async () => fireEvent.press(screen.getByTestId("accept-order-btn")));

    const [accept] = api.callsTo("POST /api/shop/orders/ord1/accept");
    expect(accept.body).toBeUndefined();
    expect(accept.headers.Authorization).toMatch(/^Bearer /);
    expect(accept.credentials).toBe("include");
    expect(api.callsTo("GET /api/shop/orders/ord1")[0].credentials).toBe("include");
    expect(api.callsTo("GET /api/shop/orders/ord1")).toHaveLength(2);
    expect(alerts.last()?.slice(0, 2)).toEqual(["Order Accepted", ""]);
    expect(screen.getByText("Processing")).toBeOnTheScreen();
    expect(screen.queryByTestId("accept-order-btn")).toBeNull();
    await alerts.press("OK");
    await screen.findByText("stub:profile");
  });

  it("asks before rejecting; Cancel sends nothing, Reject sends the action", async () => {
    const api = await openDetail([{ body: order() }, { body: order({ status: "rejected" }) }]);
    await screen.findByText("#ord1");
    api.script({ "POST /api/shop/orders/ord1/reject": { body: {} } });
    const alerts = watchAlerts();

    fireEvent.press(screen.getByTestId("reject-order-btn"));
    const [title, message, buttons] = alerts.last()!;
    expect([title, message]).toEqual(["Reject Order?", "Kya aap is order ko reject karna chahte hain?"]);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ["Cancel", "cancel"],
      ["Reject", "destructive"],
    ]);
    await alerts.press("Cancel");
    expect(api.callsTo("POST /api/shop/orders/ord1/reject")).toHaveLength(0);

    fireEvent.press(screen.getByTestId("reject-order-btn"));
    await alerts.press("Reject");
    await waitFor(() => expect(alerts.last()?.[0]).toBe("Order Rejected"));
    expect(api.callsTo("POST /api/shop/orders/ord1/reject")).toHaveLength(1);
  });

  it.each([
    [
      "a refused accept with a detail",
      { status: 409, body: { detail: "Stock no longer suffices" } },
      "Stock no longer suffices",
    ],
    ["a refusal without a detail", { status: 400, body: {} }, "Failed"],
    ["no answer", networkFailure("Network request failed"), "Network request failed"],
  ])("shows %s under Error and keeps the action bar", async (_name, reply, message) => {
    const api = await openDetail();
    await screen.findByText("#ord1");
    api.script({ "POST /api/shop/orders/ord1/accept": reply });
    const alerts = watchAlerts();

    await act(async () => fireEvent.press(screen.getByTestId("accept-order-btn")));

    expect(alerts.last()).toEqual(["Error", message, undefined]);
    expect(screen.getByTestId("accept-order-btn")).toBeEnabled();
    expect(screen.getByTestId("reject-order-btn")).toBeEnabled();
    expect(api.callsTo("GET /api/shop/orders/ord1")).toHaveLength(1);
  });
  it.each([
    ["a path from the backend's root", "/media/ab12.thumb.jpg", `${BACKEND_URL}/media/ab12.thumb.jpg`],
    ["an absolute address", "https://x/media/s.jpg", "https://x/media/s.jpg"],
  ])("shows an order line's picture given as %s at its absolute address", async (_case, image, uri) => {
    await openDetail({ body: order({ items: [{ name: "Samosa", qty: 1, unit_price: 12, image }] }) });
    await screen.findByText("#ord1");
    const [picture] = screen.UNSAFE_getAllByType(Image);
    expect(picture.props.source).toEqual({ uri });
  });

  it("a 32-character order id wraps beside the status badge instead of pushing it away", async () => {
    const longId = "9f8e7d6c5b4a39281706f5e4d3c2b1a0";
    scriptBackend({ [`GET /api/shop/orders/${longId}`]: { body: order({ order_id: longId }) } });
    renderRoutes(routes, "/", { user: shopkeeper() });
    testRouter.push(`/merchant/order/${longId}`);
    const id = await screen.findByTestId("order-detail-id");
    expect(id).toHaveTextContent(`#${longId}`);
    expect(StyleSheet.flatten(id.props.style)).toMatchObject({ flexShrink: 1 });
    expect(id.props.numberOfLines ?? 0).toBe(0);
    const badge = screen.getByTestId("order-status-badge");
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ flexShrink: 0 });
    expect(within(badge).getByText("Verify Payment")).toBeOnTheScreen();
  });

  it.each([
    ["accept", "accept-order-btn"],
    ["reject", "reject-order-btn"],
  ])("a second tap while %s runs sends nothing and shows no Error", async (action, button) => {
    const api = await openDetail();
    await screen.findByText("#ord1");
    const reply = deferred<{ body: unknown }>();
    api.script({ [`POST /api/shop/orders/ord1/${action}`]: () => reply.promise });
    const alerts = watchAlerts();
    const tap = async () => {
      fireEvent.press(screen.getByTestId(button));
      if (action === "reject") await alerts.press("Reject");
    };

    await act(async () => {
      await tap();
      await tap();
    });
    expect(api.callsTo(`POST /api/shop/orders/ord1/${action}`)).toHaveLength(1);
    expect(screen.getByTestId("accept-order-btn")).toBeDisabled();
    expect(screen.getByTestId("reject-order-btn")).toBeDisabled();

    await act(async () => reply.resolve({ body: {} }));
    expect(api.callsTo(`POST /api/shop/orders/ord1/${action}`)).toHaveLength(1);
    expect(alerts.titles()).not.toContain("Error");
    expect(alerts.titles()).toContain(action === "accept" ? "Order Accepted" : "Order Rejected");
  });
});
