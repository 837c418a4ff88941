import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { Alert } from "react-native";
import ShopCatalog from "@/buyer/catalog/ShopCatalog";
import { CColors } from "../../theme/colors";
import { deferred, type Handler, networkFailure, type Reply, scriptBackend } from "../backend";
import {
  expoLocationMock,
  renderScreen,
  resetBuyerMocks,
  router,
  setParams,
  storeCart,
  storedCart,
} from "./harness";

jest.mock("expo-router", () => require("./harness").expoRouterMock);
jest.mock("expo-location", () => require("./harness").expoLocationMock);

const CATALOG = "GET /api/customer/shop/s1/catalog";
const TRACK = "POST /api/analytics/track";

const PRODUCTS = [
  {
    product_id: "p1",
    name: "Masala Chai",
    product_category: "Drinks",
    selling_price: 15,
    mrp: 20,
    photo: "https://cdn.test/t1.jpg",
  },
  {
    product_id: "p2",
    name: "Bun Maska",
    product_category: "",
    selling_price: 0,
    mrp: 40,
    photos: ["/9j/abc"],
  },
  {
    product_id: "p3",
    name: "Samosa",
    selling_price: 12.5,
    mrp: 12.5,
    track_inventory: true,
    stock_quantity: 0,
  },
  { product_id: "p4", name: "Poha", selling_price: 30, mrp: 35, track_inventory: true, stock_quantity: 4 },
  { product_id: "p5", name: "Vada Pav", selling_price: 18, mrp: 18, track_inventory: true },
];
const ANSWER = { shop: { shop_name: "Chai Point", distance_km: 0.4567 }, products: PRODUCTS };

async function signIn() {
  await SecureStore.setItemAsync("session_token", "tok-1");
}

function mount(catalog: Handler | Handler[] = { body: ANSWER }, more: Record<string, Handler> = {}) {
  setParams({ shopId: "s1" });
  const api = scriptBackend({ [CATALOG]: catalog, [TRACK]: { body: {} }, ...more });
  renderScreen(<ShopCatalog />);
  return api;
}

beforeEach(resetBuyerMocks);

test("loads the catalogue anonymously at the buyer's position and counts the visit", async () => {
  const api = mount();
  expect(screen.getByText("Shop")).toBeTruthy();
  await waitFor(() => expect(screen.getByText("Chai Point")).toBeTruthy());
  expect(screen.getByText("0.4567 km away")).toBeTruthy();
  const call = api.callsTo(CATALOG)[0];
  expect(call.path).toBe("/api/customer/shop/s1/catalog?lat=19.1197&lng=72.9789");
  expect(call.headers.Authorization).toBeUndefined();
  expect(call.credentials).toBeUndefined();
  expect(api.callsTo(TRACK)[0].body).toEqual({ shop_id: "s1", event_type: "catalog_view" });
  expect(api.callsTo("GET /api/customer/favorites")).toHaveLength(0); // no token stored
  expect(screen.getByTestId("fav-toggle")).toBeTruthy();
});

test("prices, struck MRPs, the out-of-stock badge and the controls", async () => {
  mount();
  await waitFor(() => expect(screen.getByTestId("catalog-product-p1")).toBeTruthy());
  expect(screen.getByText("₹15")).toBeTruthy();
  expect(screen.getByText("₹20").props.style).toEqual(
    expect.objectContaining({ textDecorationLine: "line-through" }),
  );
  // a selling price of 0 sells at the MRP, which is then not struck
  expect(screen.getByText("₹40")).toBeTruthy();
  expect(screen.getAllByText("₹40")).toHaveLength(1);
  expect(screen.getAllByText("₹12.5")).toHaveLength(1);
  expect(screen.getByText("Drinks")).toBeTruthy();
  // tracked with a stock of 0, or with no stock at all: out of stock, with no way to add it
  expect(screen.getAllByText("Out of stock")).toHaveLength(2);
  for (const id of ["p3", "p5"]) {
    expect(screen.getByTestId(`catalog-product-${id}`)).toHaveTextContent(/Out of stock/);
    expect(screen.queryByTestId(`catalog-add-${id}`)).toBeNull();
  }
  expect(screen.getByTestId("catalog-add-p4")).toBeTruthy();
  const images = screen.UNSAFE_root.findAll(
    (n) => n.props.source?.uri !== undefined && typeof n.type === "string",
  );
  expect(images.map((n) => n.props.source.uri)).toEqual([
    "https://cdn.test/t1.jpg",
    "data:image/jpeg;base64,/9j/abc",
  ]);
});

test("search ignores case and blanks", async () => {
  mount();
  await waitFor(() => expect(screen.getByTestId("catalog-product-p1")).toBeTruthy());
  fireEvent.changeText(screen.getByTestId("catalog-search"), "  MASALA ");
  expect(screen.getAllByTestId(/^catalog-product-/)).toHaveLength(1);
  fireEvent.changeText(screen.getByTestId("catalog-search"), "   ");
  expect(screen.getAllByTestId(/^catalog-product-/)).toHaveLength(PRODUCTS.length);
  fireEvent.changeText(screen.getByTestId("catalog-search"), "biryani");
  expect(screen.getByText("Koi product nahi mila")).toBeTruthy();
});

test("ADD, plus and minus fill this shop's cart; the cart bar leads to the cart", async () => {
  mount();
  await waitFor(() => expect(screen.getByTestId("catalog-add-p2")).toBeTruthy());
  expect(screen.queryByTestId("catalog-view-cart")).toBeNull();
  fireEvent.press(screen.getByTestId("catalog-add-p2"));
  expect(screen.getByTestId("catalog-view-cart")).toHaveTextContent(/1 item • ₹40/);
  fireEvent.press(screen.getByTestId("catalog-plus-p2"));
  fireEvent.press(screen.getByTestId("catalog-add-p1"));
  expect(screen.getByTestId("catalog-view-cart")).toHaveTextContent(/3 items • ₹95/);
  fireEvent.press(screen.getByTestId("catalog-minus-p1"));
  expect(screen.getByTestId("catalog-add-p1")).toBeTruthy();
  await waitFor(async () =>
    expect(await storedCart()).toEqual({
      shop_id: "s1",
      shop_name: "Chai Point",
      lines: [{ product_id: "p2", name: "Bun Maska", image: "/9j/abc", variant: "", unit_price: 40, qty: 2 }],
    }),
  );
  fireEvent.press(screen.getByTestId("catalog-view-cart"));
  expect(router.push).toHaveBeenCalledWith("/(customer)/cart");
});

test("a product in the cart that ran out shows the badge instead of its stepper", async () => {
  await storeCart({
    shop_id: "s1",
    shop_name: "Chai Point",
    lines: [{ product_id: "p3", name: "Samosa", image: null, variant: "", unit_price: 12.5, qty: 2 }],
  });
  mount();
  await waitFor(() => expect(screen.getByTestId("catalog-view-cart")).toBeTruthy());
  expect(screen.queryByTestId("catalog-minus-p3")).toBeNull();
  expect(screen.getByTestId("catalog-product-p3")).toHaveTextContent(/Out of stock/);
});

const OTHER_CART = {
  shop_id: "s9",
  shop_name: "Sharma Kirana",
  lines: [{ product_id: "x1", name: "Other thing", image: null, variant: "", unit_price: 99, qty: 3 }],
};

test.each([
  ["Cancel", OTHER_CART, false],
  [
    "Replace",
    { shop_id: "s1", shop_name: "Chai Point", lines: [expect.objectContaining({ product_id: "p1" })] },
    true,
  ],
])("with another shop's cart, ADD asks first; %s", async (answer, after, barShown) => {
  await storeCart(OTHER_CART);
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  alert.mockClear();
  mount();
  await waitFor(() => expect(screen.getByTestId("catalog-add-p1")).toBeTruthy());
  await act(async () => {});
  expect(screen.queryByTestId("catalog-view-cart")).toBeNull();
  fireEvent.press(screen.getByTestId("catalog-add-p1"));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons = []] = alert.mock.calls[0];
  expect(title).toBe("Cart Replace Karein?");
  expect(message).toMatch(/Sharma Kirana/);
  expect(buttons.map((b) => b.text)).toEqual(["Cancel", "Replace"]);
  // nothing changes while the question is open
  expect(await storedCart()).toEqual(OTHER_CART);
  act(() => buttons.find((b) => b.text === answer)?.onPress?.());
  if (barShown) expect(screen.getByTestId("catalog-view-cart")).toHaveTextContent(/1 item • ₹15/);
  else {
    expect(screen.queryByTestId("catalog-view-cart")).toBeNull();
    expect(screen.getByTestId("catalog-add-p1")).toBeTruthy();
  }
  await waitFor(async () => expect(await storedCart()).toEqual(after));
  // once the cart is this shop's, further adds go straight in
  if (barShown) {
    fireEvent.press(screen.getByTestId("catalog-add-p4"));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("catalog-view-cart")).toHaveTextContent(/2 items • ₹45/);
  }
});

test("the catalogue loads again at the device position; a refused reload keeps what was shown", async () => {
  expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(async () => ({ status: "granted" }));
  const position = deferred<{ coords: { latitude: number; longitude: number } }>();
  expoLocationMock.getCurrentPositionAsync.mockImplementation(() => position.promise);
  const api = mount([{ body: ANSWER }, { status: 503, body: { detail: "busy" } }]);
  await waitFor(() => expect(screen.getByText("Chai Point")).toBeTruthy());
  await act(async () => position.resolve({ coords: { latitude: 19.2, longitude: 72.95 } }));
  await waitFor(() => expect(api.callsTo(CATALOG)).toHaveLength(2));
  expect(api.callsTo(CATALOG)[1].path).toBe("/api/customer/shop/s1/catalog?lat=19.2&lng=72.95");
  await waitFor(() => expect(api.callsTo(TRACK)).toHaveLength(2)); // the refusal was an answer
  expect(screen.getByText("Chai Point")).toBeTruthy();
  expect(screen.getAllByTestId(/^catalog-product-/)).toHaveLength(PRODUCTS.length);
});

test.each<[string, Handler, boolean]>([
  ["a refusal", { status: 404, body: { detail: "Shop not found" } }, true],
  ["a body that is not JSON", { text: "<html>oops</html>" }, false],
  ["no response", networkFailure(), false],
])("%s shows Shop and the empty text; the visit counts only when answered", async (_name, reply, counted) => {
  const api = mount(reply);
  await waitFor(() => expect(screen.getByText("Koi product nahi mila")).toBeTruthy());
  expect(screen.getByText("Shop")).toBeTruthy();
  expect(api.callsTo(TRACK)).toHaveLength(counted ? 1 : 0);
});

test("signed in: the heart shows the favourite and toggles it", async () => {
  await signIn();
  const api = mount(
    { body: ANSWER },
    {
      "GET /api/customer/favorites": { body: { shop_ids: ["s1", "s7"] } },
      "DELETE /api/customer/favorites/s1": { body: {} },
      "POST /api/customer/favorites/s1": { status: 500, text: "down" },
    },
  );
  await waitFor(() => expect(iconOf("fav-toggle")).toEqual({ name: "heart", color: CColors.danger }));
  expect(api.callsTo("GET /api/customer/favorites")[0]).toMatchObject({
    headers: { Authorization: "Bearer tok-1" },
    credentials: "include",
  });
  fireEvent.press(screen.getByTestId("fav-toggle"));
  await waitFor(() => expect(api.callsTo("DELETE /api/customer/favorites/s1")).toHaveLength(1));
  expect(api.callsTo("DELETE /api/customer/favorites/s1")[0]).toMatchObject({
    headers: { Authorization: "Bearer tok-1" },
    credentials: "include",
  });
  expect(iconOf("fav-toggle")).toEqual({ name: "heart-outline", color: CColors.text });
  // a refusal leaves the flipped heart in place
  fireEvent.press(screen.getByTestId("fav-toggle"));
  await waitFor(() => expect(api.callsTo("POST /api/customer/favorites/s1")).toHaveLength(1));
  expect(iconOf("fav-toggle")).toEqual({ name: "heart", color: CColors.danger });
});

test("a favourite change without a response is undone", async () => {
  await signIn();
  const held = deferred<Reply>();
  mount(
    { body: ANSWER },
    {
      "GET /api/customer/favorites": { body: { shop_ids: [] } },
      "POST /api/customer/favorites/s1": () => held.promise,
    },
  );
  await waitFor(() => expect(screen.getByText("Chai Point")).toBeTruthy());
  fireEvent.press(screen.getByTestId("fav-toggle"));
  await waitFor(() => expect(iconOf("fav-toggle").name).toBe("heart"));
  await act(async () => held.reject(new TypeError("Network request failed")));
  await waitFor(() => expect(iconOf("fav-toggle").name).toBe("heart-outline"));
});

test("a second tap on the heart while a change is on its way is ignored", async () => {
  await signIn();
  const held = deferred<Reply>();
  const api = mount(
    { body: ANSWER },
    {
      "GET /api/customer/favorites": { body: { shop_ids: [] } },
      "POST /api/customer/favorites/s1": () => held.promise,
      "DELETE /api/customer/favorites/s1": { body: {} },
    },
  );
  await waitFor(() => expect(screen.getByText("Chai Point")).toBeTruthy());
  fireEvent.press(screen.getByTestId("fav-toggle"));
  await waitFor(() => expect(api.callsTo("POST /api/customer/favorites/s1")).toHaveLength(1));
  fireEvent.press(screen.getByTestId("fav-toggle"));
  await act(async () => held.resolve({ body: {} }));
  expect(api.callsTo("DELETE /api/customer/favorites/s1")).toHaveLength(0);
  expect(iconOf("fav-toggle").name).toBe("heart");

  // once answered, the heart takes taps again
  fireEvent.press(screen.getByTestId("fav-toggle"));
  await waitFor(() => expect(api.callsTo("DELETE /api/customer/favorites/s1")).toHaveLength(1));
  expect(iconOf("fav-toggle").name).toBe("heart-outline");
});

test("signed out, the heart opens the sign-in and does not change", async () => {
  const api = mount();
  await waitFor(() => expect(screen.getByText("Chai Point")).toBeTruthy());
  fireEvent.press(screen.getByTestId("fav-toggle"));
  await waitFor(() => expect(router.push).toHaveBeenCalledWith("/login"));
  expect(iconOf("fav-toggle").name).toBe("heart-outline");
  expect(api.calls.filter((c) => c.path.startsWith("/api/customer/favorites"))).toHaveLength(0);
});

function iconOf(testID: string): { name: string; color: string } {
  const icon = screen.getByTestId(testID).findAll((n) => typeof n.props.name === "string")[0];
  return { name: icon.props.name, color: icon.props.color };
}
