// The shopkeeper reaches both order lists from the products header, which counts what waits in
// them, and moves between the lists with the switch at their top.
import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import OrdersScreen from "@/merchant/board/OrdersScreen";
import ProductsScreen from "@/merchant/products/ProductsScreen";
import { renderRoutes, shopkeeper } from "@/merchant/testing";
import { type Handler, scriptBackend } from "@/test/backend";
import MerchantOrders from "./MerchantOrders";

jest.mock("@/notifications/orderAlerts", () => ({
  notifyNewOrder: jest.fn(async () => {}),
  playOrderSound: jest.fn(async () => {}),
}));
afterEach(() => jest.restoreAllMocks());

const COUNTS = "GET /api/shop/order-counts";

function open(counts: Handler | Handler[]) {
  const api = scriptBackend({
    "GET /api/products": { body: [] },
    "GET /api/shop/location": { body: { location_locked: true } },
    "GET /api/orders?status=active": { body: [] },
    "GET /api/shop/orders": { body: { orders: [] } },
    [COUNTS]: counts,
  });
  renderRoutes(
    { "(tabs)/index": ProductsScreen, orders: OrdersScreen, "merchant/orders": MerchantOrders },
    "/",
    { user: shopkeeper() },
  );
  return api;
}

it("counts both lists on the header's Orders button, and the switch leads to each with its own count", async () => {
  const api = open([
    { body: { board_open: 2, app_waiting: 3 } },
    { body: { board_open: 1, app_waiting: 3 } },
  ]);
  expect(await screen.findByTestId("header-orders-count")).toHaveTextContent("5");
  expect(screen.getByTestId("header-orders-btn")).toHaveTextContent(/Orders/);
  expect(api.callsTo(COUNTS)[0].headers.Authorization).toMatch(/^Bearer /);

  fireEvent.press(screen.getByTestId("header-orders-btn"));
  await waitFor(() => expect(screen.getByTestId("order-list-board")).toBeOnTheScreen());
  expect(screen.getByTestId("order-list-board").props.accessibilityState).toMatchObject({ selected: true });
  // The board's first answer reads the counts again.
  await waitFor(() => expect(screen.getByTestId("order-list-board-count")).toHaveTextContent("1"));
  expect(screen.getByTestId("order-list-app-count")).toHaveTextContent("3");

  fireEvent.press(screen.getByTestId("order-list-app"));
  await waitFor(() => expect(screen.getByText("Abhi koi app order nahi aaya")).toBeOnTheScreen());
  expect(screen.getByTestId("order-list-app").props.accessibilityState).toMatchObject({ selected: true });
  // The switch takes the list's place: back leads to the products, not to the other list.
  act(() => testRouter.back());
  await waitFor(() => expect(screen.getByTestId("header-orders-btn")).toBeOnTheScreen());
});

it.each<[string, Handler, string | null]>([
  ["nothing waiting", { body: { board_open: 0, app_waiting: 0 } }, null],
  ["more than the backend counts", { body: { board_open: 100, app_waiting: 4 } }, "99+"],
  ["a refused count", { status: 403, body: { detail: "No shop" } }, null],
])("with %s the header reads %p", async (_name, reply, badge) => {
  const api = open(reply);
  await waitFor(() => expect(api.callsTo(COUNTS)).toHaveLength(1));
  await act(async () => {});
  expect(screen.getByTestId("header-orders-btn")).toBeOnTheScreen();
  if (badge === null) expect(screen.queryByTestId("header-orders-count")).toBeNull();
  else expect(screen.getByTestId("header-orders-count")).toHaveTextContent(badge);
});
