import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import CustomerCart from "@/buyer/cart/CustomerCart";
import { renderScreen, resetBuyerMocks, router, storeCart, storedCart } from "./harness";

jest.mock("expo-router", () => require("./harness").expoRouterMock);

const line = (product_id: string, unit_price: number, qty: number, image: string | null = null) => ({
  product_id,
  name: `Item ${product_id}`,
  image,
  variant: "",
  unit_price,
  qty,
});

beforeEach(resetBuyerMocks);

test("lines with unrounded unit prices, rounded line totals and the rounded subtotal", async () => {
  await storeCart({
    shop_id: "s1",
    shop_name: "Chai Point",
    lines: [line("p1", 12.5, 3), line("p2", 20, 1, "https://cdn.test/a.jpg")],
  });
  renderScreen(<CustomerCart />);
  await waitFor(() => expect(screen.getByText("Cart (4)")).toBeTruthy());
  expect(screen.getByText("Chai Point")).toBeTruthy();
  expect(screen.getByText("₹12.5 × 3 = ₹38")).toBeTruthy();
  expect(screen.getByText("₹20 × 1 = ₹20")).toBeTruthy();
  expect(screen.getByText("₹58")).toBeTruthy(); // 57.5 rounds up
  expect(screen.getByText("Delivery fee checkout par calculate hoga")).toBeTruthy();
  fireEvent.press(screen.getByTestId("cart-checkout"));
  expect(router.push).toHaveBeenCalledWith("/checkout");
});

test("plus has no limit; minus on a quantity of 1 removes the line and the last one leaves the empty view", async () => {
  await storeCart({ shop_id: "s1", shop_name: "Chai Point", lines: [line("p1", 10, 1), line("p2", 5, 1)] });
  renderScreen(<CustomerCart />);
  await waitFor(() => expect(screen.getByTestId("cart-line-p1")).toBeTruthy());
  for (let i = 0; i < 30; i++) fireEvent.press(screen.getByTestId("cart-plus-p2"));
  expect(screen.getByText("₹5 × 31 = ₹155")).toBeTruthy();
  fireEvent.press(screen.getByTestId("cart-minus-p1"));
  expect(screen.queryByTestId("cart-line-p1")).toBeNull();
  for (let i = 0; i < 31; i++) fireEvent.press(screen.getByTestId("cart-minus-p2"));
  expect(screen.getByText("Aapka cart khaali hai")).toBeTruthy();
  expect(screen.getByText("Cart (0)")).toBeTruthy();
  expect(screen.queryByTestId("cart-clear")).toBeNull();
  await waitFor(async () =>
    expect(await storedCart()).toEqual({ shop_id: null, shop_name: null, lines: [] }),
  );
  fireEvent.press(screen.getByTestId("cart-browse"));
  expect(router.push).toHaveBeenCalledWith("/(customer)/home");
});

test("Clear empties the cart at once, and it stays empty after a restart", async () => {
  await storeCart({ shop_id: "s1", shop_name: "Chai Point", lines: [line("p1", 10, 2)] });
  const first = renderScreen(<CustomerCart />);
  await waitFor(() => expect(screen.getByTestId("cart-clear")).toBeTruthy());
  fireEvent.press(screen.getByTestId("cart-clear"));
  expect(screen.getByText("Aapka cart khaali hai")).toBeTruthy();
  await waitFor(async () => expect((await storedCart())?.lines).toEqual([]));
  first.unmount();
  renderScreen(<CustomerCart />);
  await waitFor(() => expect(screen.getByText("Browse Shops")).toBeTruthy());
  expect(screen.getByText("Cart (0)")).toBeTruthy();
});
