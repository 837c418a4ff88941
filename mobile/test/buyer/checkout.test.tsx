import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as Linking from "expo-linking";
import * as SecureStore from "expo-secure-store";
import Checkout from "@/buyer/checkout/Checkout";
import { deferred, type Handler, networkFailure, type Reply, scriptBackend } from "../backend";
import { expoLocationMock, renderScreen, resetBuyerMocks, router, storeCart, storedCart } from "./harness";

jest.mock("expo-router", () => require("./harness").expoRouterMock);
jest.mock("expo-location", () => require("./harness").expoLocationMock);
jest.mock("expo-linking", () => ({ openURL: jest.fn(async () => true) }));

const CATALOG = "GET /api/customer/shop/s1/catalog";
const CREATE = "POST /api/customer/orders";
const UTR = "POST /api/customer/orders/o-77/utr";

const PICKUP = { type: "pickup", label: "Store Pickup", fee: 0, allows_cod: true, needs_address: false };
const LOCAL = {
  type: "local_delivery",
  label: "Local Delivery",
  fee: 30,
  allows_cod: true,
  needs_address: true,
};
const COURIER = {
  type: "courier",
  label: "Standard Courier",
  fee: 80,
  allows_cod: false,
  needs_address: true,
};

const CART = {
  shop_id: "s1",
  shop_name: "Chai Point",
  lines: [
    { product_id: "p1", name: "Chai", image: null, variant: "", unit_price: 100, qty: 2 },
    { product_id: "p2", name: "Bun", image: null, variant: "", unit_price: 50, qty: 1 },
  ],
};

const CREATED = {
  order_id: "o-77",
  upfront_amount: "10",
  upi: { pa: "chai@okaxis", pn: "Chai Point & Co", am: "10.00", tn: "Tovira order o-77" },
};

async function mount(
  routes: Record<string, Handler | Handler[]> = {},
  options = [PICKUP, COURIER],
  cart: typeof CART = CART,
) {
  await storeCart(cart);
  const api = scriptBackend({
    [CATALOG]: { body: { shop: { shop_name: "Chai Point" }, fulfillment_options: options } },
    "POST /api/analytics/track": { body: {} },
    [CREATE]: { status: 201, body: CREATED },
    [UTR]: { body: { ok: true } },
    ...routes,
  });
  renderScreen(<Checkout />);
  await waitFor(() => expect(screen.getByTestId("checkout-pay-btn")).toBeTruthy());
  // the options arrive with the catalogue (or not at all when it fails)
  await waitFor(() => expect(api.callsTo(CATALOG)).toHaveLength(1));
  await act(async () => {});
  return api;
}

function fillDetails(name = "  Asha  ", phone = " 98200 11111 ") {
  fireEvent.changeText(screen.getByTestId("checkout-name"), name);
  fireEvent.changeText(screen.getByTestId("checkout-phone"), phone);
}

async function pay() {
  await act(async () => fireEvent.press(screen.getByTestId("checkout-pay-btn")));
}

beforeEach(() => {
  resetBuyerMocks();
  (Linking.openURL as jest.Mock).mockReset().mockImplementation(async () => true);
});

test("the whole road: token payment, UPI link, UTR, cleared cart and the status screen", async () => {
  await AsyncStorage.setItem("last_ad_click", '{"ad_id":"ad-5","shop_id":"s1"}');
  const api = await mount();
  expect(api.callsTo(CATALOG)[0].path).toBe("/api/customer/shop/s1/catalog?lat=19.1197&lng=72.9789");
  expect(screen.getByText("Free")).toBeTruthy();
  expect(screen.getByText("+ ₹80 fee • Full UPI only")).toBeTruthy();
  expect(screen.getByTestId("pay-cod")).toBeTruthy(); // pickup, the first option, is chosen
  expect(screen.getByTestId("pay-full")).toHaveTextContent(
    /Full UPI PaymentPoora amount abhi UPI se pay karein/,
  );
  expect(screen.getByTestId("pay-cod")).toHaveTextContent(
    /Pay at Shop \/ COD₹10 token abhi UPI se, baaki shop par/,
  );
  fireEvent.press(screen.getByTestId("pay-cod"));
  expect(screen.getByTestId("checkout-pay-btn")).toHaveTextContent(/Pay ₹10 via UPI/);
  expect(screen.getAllByText("₹250")).toHaveLength(2); // subtotal and total
  expect(screen.getByText("₹10")).toBeTruthy();
  expect(screen.getByText("Pay at shop")).toBeTruthy();
  expect(screen.getByText("₹240")).toBeTruthy();

  fillDetails();
  await pay();
  await waitFor(() => expect(screen.getByText("UTR Number Daalein")).toBeTruthy());

  const create = api.callsTo(CREATE)[0];
  expect(create.body).toEqual({
    shop_id: "s1",
    customer_name: "Asha",
    customer_phone: "98200 11111",
    customer_address: "",
    ad_id: "ad-5",
    items: [
      { product_id: "p1", qty: 2 },
      { product_id: "p2", qty: 1 },
    ],
    fulfillment_type: "pickup",
    payment_mode: "cod_token",
    lat: 19.1197,
    lng: 72.9789,
  });
  expect(create.headers.Authorization).toBeUndefined(); // nothing stored: no header
  expect(create.credentials).toBe("include");
  const track = api.callsTo("POST /api/analytics/track")[0];
  expect(track.body).toEqual({ shop_id: "s1", event_type: "order_click" });
  expect(api.calls.indexOf(track)).toBeLessThan(api.calls.indexOf(create));
  expect(Linking.openURL).toHaveBeenCalledWith(
    "upi://pay?pa=chai%40okaxis&pn=Chai%20Point%20%26%20Co&am=10.00&cu=INR&tn=Tovira%20order%20o-77",
  );
  expect(
    screen.getByText(
      "Aapne ₹10 Chai Point ko UPI se bheja. Apne UPI app me transaction ka 12-digit UTR / Reference Number yahan daalein.",
    ),
  ).toBeTruthy();
  expect(screen.queryByTestId("checkout-back")).toBeNull();
  expect(await storedCart()).toEqual(CART); // not cleared before the UTR

  fireEvent.changeText(screen.getByTestId("utr-input"), "UTR 1234 5678 9012 3456");
  expect(screen.getByTestId("utr-input").props.value).toBe("123456789012");
  await act(async () => fireEvent.press(screen.getByTestId("confirm-order-btn")));
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith("/order-status/o-77"));
  const utr = api.callsTo(UTR)[0];
  expect(utr.body).toEqual({ utr: "123456789012" });
  expect(utr.headers.Authorization).toBeUndefined();
  expect(utr.credentials).toBeUndefined();
  await waitFor(async () => expect((await storedCart())?.lines).toEqual([]));
});

test("a stored token goes with the order", async () => {
  await SecureStore.setItemAsync("session_token", "tok-9");
  const api = await mount();
  fillDetails();
  await pay();
  await waitFor(() => expect(api.callsTo(CREATE)).toHaveLength(1));
  expect(api.callsTo(CREATE)[0].headers.Authorization).toBe("Bearer tok-9");
});

test("picking courier while the token is chosen returns to full UPI and hides the token card", async () => {
  const api = await mount();
  fireEvent.press(screen.getByTestId("pay-cod"));
  fireEvent.press(screen.getByTestId("fulfillment-courier"));
  expect(screen.queryByTestId("pay-cod")).toBeNull();
  expect(screen.getByTestId("checkout-pay-btn")).toHaveTextContent(/Pay ₹330 via UPI/);
  expect(screen.queryByText("Pay at shop")).toBeNull();
  // courier needs an address
  fillDetails();
  await pay();
  expect(screen.getByTestId("checkout-error")).toHaveTextContent("Delivery address daalein.");
  expect(api.callsTo(CREATE)).toHaveLength(0);
  fireEvent.changeText(screen.getByTestId("checkout-address"), "  12 MG Road, Powai  ");
  await pay();
  await waitFor(() => expect(api.callsTo(CREATE)).toHaveLength(1));
  expect(api.callsTo(CREATE)[0].body).toMatchObject({
    fulfillment_type: "courier",
    payment_mode: "full_upi",
    customer_address: "12 MG Road, Powai",
  });
});

test("for a cart under ₹10 the token preview asks for the whole total, as the backend does", async () => {
  const small = {
    ...CART,
    lines: [{ product_id: "p3", name: "Toffee", image: null, variant: "", unit_price: 3, qty: 2 }],
  };
  await mount({}, [PICKUP, COURIER], small);
  fireEvent.press(screen.getByTestId("pay-cod"));
  expect(screen.getByTestId("checkout-pay-btn")).toHaveTextContent(/Pay ₹6 via UPI/);
  expect(screen.queryByText("Pay at shop")).toBeNull();
});

test("the address input shows only for an option that needs one", async () => {
  await mount({}, [PICKUP, LOCAL]);
  expect(screen.queryByTestId("checkout-address")).toBeNull();
  // an option with an address also reads the buyer's saved addresses: let that read settle
  await act(async () => fireEvent.press(screen.getByTestId("fulfillment-local_delivery")));
  expect(screen.getByTestId("checkout-address")).toBeTruthy();
  expect(screen.getByText("+ ₹30 fee")).toBeTruthy();
  expect(screen.getByTestId("pay-cod")).toBeTruthy();
});

test.each([
  ["   ", "98200"],
  ["Asha", "  "],
])("name %p and phone %p give the details error and send nothing", async (name, phone) => {
  const api = await mount();
  fillDetails(name, phone);
  await pay();
  expect(screen.getByTestId("checkout-error")).toHaveTextContent("Naam aur phone number daalein.");
  expect(api.callsTo(CREATE)).toHaveLength(0);
  expect(api.callsTo("POST /api/analytics/track")).toHaveLength(0);
});

test.each([["abcdefg"], ["98200"], ["+1 98200 11111"]])(
  "a phone %p that is no mobile number is refused before the order",
  async (phone) => {
    const api = await mount();
    fillDetails("Asha", phone);
    await pay();
    expect(screen.getByTestId("checkout-error")).toHaveTextContent(
      "Enter a 10-digit mobile number, e.g. 98765 43210",
    );
    expect(api.callsTo(CREATE)).toHaveLength(0);
  },
);

test.each<[string, string | null, string | null]>([
  ["another shop's click", null, '{"ad_id":"ad-5","shop_id":"s2"}'],
  ["this shop's click, days later", "ad-old", '{"ad_id":"ad-old","shop_id":"s1"}'],
  ["a click that does not parse", null, "{oops"],
  ["no click", null, null],
])("%s sends ad_id %p", async (_name, adId, stored) => {
  if (stored !== null) await AsyncStorage.setItem("last_ad_click", stored);
  const api = await mount();
  fillDetails();
  await pay();
  await waitFor(() => expect(api.callsTo(CREATE)).toHaveLength(1));
  expect((api.callsTo(CREATE)[0].body as { ad_id: unknown }).ad_id).toBe(adId);
  expect(await AsyncStorage.getItem("last_ad_click")).toBe(stored); // the order leaves the click in place
});

test.each<[string, Handler, string | RegExp]>([
  ["a refusal with detail", { status: 400, body: { detail: "Shop has no UPI ID" } }, "Shop has no UPI ID"],
  ["a refusal without detail", { status: 400, body: {} }, "Order place nahi hua"],
  ["a refusal that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }, /JSON|Unexpected/],
  ["a success that is not JSON", { status: 201, text: "created" }, /JSON|Unexpected/],
  ["no response", networkFailure("Network request failed"), "Network request failed"],
  ["a failure without a message", () => Promise.reject(new Error("")), "Try again"],
])("%s shows red text in the form and keeps the cart", async (_name, reply, text) => {
  await mount({ [CREATE]: reply });
  fillDetails();
  await pay();
  await waitFor(() => expect(screen.getByTestId("checkout-error")).toHaveTextContent(text));
  expect(screen.getByTestId("checkout-pay-btn")).toBeTruthy();
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(await storedCart()).toEqual(CART);
});

test("without a UPI app the link fails to open and the UTR step comes all the same", async () => {
  (Linking.openURL as jest.Mock).mockImplementation(async () => {
    throw new Error("No app to handle upi:");
  });
  await mount();
  fillDetails();
  await pay();
  await waitFor(() => expect(screen.getByTestId("utr-input")).toBeTruthy());
});

test("while the order is being placed the pay button does not react", async () => {
  const held = deferred<Reply>();
  const api = await mount({ [CREATE]: () => held.promise });
  fillDetails();
  await pay();
  await pay();
  expect(api.callsTo(CREATE)).toHaveLength(1);
  expect(screen.getByTestId("checkout-pay-btn").props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => held.resolve({ status: 201, body: CREATED }));
  await waitFor(() => expect(screen.getByTestId("utr-input")).toBeTruthy());
});

test("a catalogue that fails to load leaves no options, a fee of 0 and an empty fulfilment type", async () => {
  const api = await mount({ [CATALOG]: networkFailure() });
  expect(screen.queryByTestId(/^fulfillment-/)).toBeNull();
  expect(screen.queryByTestId("pay-cod")).toBeNull();
  expect(screen.getByTestId("checkout-pay-btn")).toHaveTextContent(/Pay ₹250 via UPI/);
  fillDetails();
  await pay();
  await waitFor(() => expect(api.callsTo(CREATE)).toHaveLength(1));
  expect(api.callsTo(CREATE)[0].body).toMatchObject({ fulfillment_type: "", customer_address: "" });
});

test("once the device position is known the options load again there and the first is chosen again", async () => {
  expoLocationMock.requestForegroundPermissionsAsync.mockImplementation(async () => ({ status: "granted" }));
  const position = deferred<{ coords: { latitude: number; longitude: number } }>();
  expoLocationMock.getCurrentPositionAsync.mockImplementation(() => position.promise);
  const api = await mount();
  fireEvent.press(screen.getByTestId("fulfillment-courier"));
  expect(screen.getByTestId("checkout-pay-btn")).toHaveTextContent(/Pay ₹330 via UPI/);
  await act(async () => position.resolve({ coords: { latitude: 19.2, longitude: 72.95 } }));
  await waitFor(() => expect(api.callsTo(CATALOG)).toHaveLength(2));
  expect(api.callsTo(CATALOG)[1].path).toBe("/api/customer/shop/s1/catalog?lat=19.2&lng=72.95");
  await waitFor(() => expect(screen.getByTestId("checkout-pay-btn")).toHaveTextContent(/Pay ₹250 via UPI/));
  fillDetails();
  await pay();
  await waitFor(() => expect(api.callsTo(CREATE)).toHaveLength(1));
  expect(api.callsTo(CREATE)[0].body).toMatchObject({ fulfillment_type: "pickup", lat: 19.2, lng: 72.95 });
});

async function toUtrStep(routes: Record<string, Handler | Handler[]> = {}) {
  const api = await mount(routes);
  fillDetails();
  await pay();
  await waitFor(() => expect(screen.getByTestId("utr-input")).toBeTruthy());
  return api;
}

test("11 digits give the UTR error and send nothing", async () => {
  const api = await toUtrStep();
  fireEvent.changeText(screen.getByTestId("utr-input"), "12345678901");
  await act(async () => fireEvent.press(screen.getByTestId("confirm-order-btn")));
  expect(screen.getByTestId("utr-error")).toHaveTextContent("12-digit UTR / Reference number daalein.");
  expect(api.callsTo(UTR)).toHaveLength(0);
});

test.each<[string, Handler, string | RegExp]>([
  [
    "a refusal with detail",
    { status: 409, body: { detail: "Yeh UTR pehle use ho chuka hai" } },
    "Yeh UTR pehle use ho chuka hai",
  ],
  ["a refusal without detail", { status: 400, body: {} }, "UTR save nahi hua"],
  ["a body that is not JSON", { status: 200, text: "ok" }, /JSON|Unexpected/],
  ["no response", networkFailure("Network request failed"), "Network request failed"],
])("%s shows the UTR error and keeps the cart", async (_name, reply, text) => {
  await toUtrStep({ [UTR]: reply });
  fireEvent.changeText(screen.getByTestId("utr-input"), "123456789012");
  await act(async () => fireEvent.press(screen.getByTestId("confirm-order-btn")));
  await waitFor(() => expect(screen.getByTestId("utr-error")).toHaveTextContent(text));
  expect(screen.getByText("UTR aapko UPI app ki transaction history me milta hai.")).toBeTruthy();
  expect(router.replace).not.toHaveBeenCalled();
  expect(await storedCart()).toEqual(CART);
});

test("an empty cart shows its text", async () => {
  scriptBackend({});
  renderScreen(<Checkout />);
  await waitFor(() => expect(screen.getByText("Cart khaali hai")).toBeTruthy());
});

describe("an order placed before a reload", () => {
  const STATUS = "GET /api/customer/orders/o-77";

  async function placeThenReload(status: Reply) {
    const api = await mount({ [STATUS]: status });
    fillDetails();
    await pay();
    await waitFor(() => expect(screen.getByText("UTR Number Daalein")).toBeTruthy());
    screen.unmount();
    (Linking.openURL as jest.Mock).mockClear();
    renderScreen(<Checkout />);
    // the device position is read again as the screen mounts
    await act(async () => {});
    return api;
  }

  test("comes back at its UTR step, with the payee to pay and a way to open the UPI app again", async () => {
    const api = await placeThenReload({ body: { order_id: "o-77", status: "pending_payment" } });
    await waitFor(() => expect(screen.getByText("UTR Number Daalein")).toBeTruthy());
    expect(screen.queryByTestId("checkout-pay-btn")).toBeNull();
    expect(screen.getByTestId("utr-payee")).toHaveTextContent(/Chai Point & Co/);
    expect(screen.getByTestId("utr-payee")).toHaveTextContent(/chai@okaxis/);
    await act(async () => fireEvent.press(screen.getByTestId("utr-open-upi")));
    expect(Linking.openURL).toHaveBeenCalledWith(expect.stringMatching(/^upi:\/\/pay\?pa=chai%40okaxis&/));

    fireEvent.changeText(screen.getByTestId("utr-input"), "123456789012");
    await act(async () => fireEvent.press(screen.getByTestId("confirm-order-btn")));
    expect(api.callsTo(CREATE)).toHaveLength(1);
    expect(api.callsTo(UTR)).toHaveLength(1);
    expect(await AsyncStorage.getItem("open_checkout_order")).toBeNull();
  });

  test("is dropped once the server no longer waits for its payment, and the form shows", async () => {
    await placeThenReload({ body: { order_id: "o-77", status: "expired" } });
    await waitFor(() => expect(screen.getByTestId("checkout-pay-btn")).toBeTruthy());
    expect(await AsyncStorage.getItem("open_checkout_order")).toBeNull();
  });
});

describe("saved addresses", () => {
  const ADDRESSES = "GET /api/customer/addresses";
  const HOME = {
    id: "a1",
    label: "Home",
    address: "Flat 12, Lake Homes",
    city: "Mumbai",
    state: "Maharashtra",
    pincode: "400076",
    phone: "9820011111",
  };
  const OFFICE = { ...HOME, id: "a2", label: "Office", address: "5th floor, Hiranandani", phone: "" };

  test("a signed-in buyer picks one for a delivery, and may still edit the address", async () => {
    await SecureStore.setItemAsync("session_token", "tok-9");
    const api = await mount({ [ADDRESSES]: { body: { addresses: [HOME, OFFICE] } } }, [PICKUP, LOCAL]);
    // Pickup needs no address: nothing is asked for.
    expect(screen.queryByTestId("checkout-saved-address-a1")).toBeNull();
    expect(api.callsTo(ADDRESSES)).toHaveLength(0);

    fireEvent.press(screen.getByTestId("fulfillment-local_delivery"));
    await waitFor(() => expect(screen.getByTestId("checkout-saved-address-a2")).toBeTruthy());
    expect(screen.getByTestId("checkout-saved-address-a1")).toHaveTextContent(
      /HomeFlat 12, Lake Homes, Mumbai - 400076/,
    );
    fireEvent.press(screen.getByTestId("checkout-saved-address-a1"));
    expect(screen.getByTestId("checkout-address").props.value).toBe(
      "Flat 12, Lake Homes, Mumbai, Maharashtra - 400076",
    );
    // The phone was empty: the address's own fills it.
    expect(screen.getByTestId("checkout-phone").props.value).toBe("9820011111");
    expect(screen.getByTestId("checkout-saved-address-a1").props.accessibilityState).toMatchObject({
      checked: true,
    });

    // Another pick replaces the address but not a phone already there.
    fireEvent.press(screen.getByTestId("checkout-saved-address-a2"));
    expect(screen.getByTestId("checkout-phone").props.value).toBe("9820011111");
    fireEvent.changeText(
      screen.getByTestId("checkout-address"),
      "5th floor, Hiranandani, Mumbai, Maharashtra - 400076, desk 4",
    );
    expect(screen.getByTestId("checkout-saved-address-a2").props.accessibilityState).toMatchObject({
      checked: false,
    });
    fireEvent.changeText(screen.getByTestId("checkout-name"), "Asha");
    await pay();
    await waitFor(() => expect(api.callsTo(CREATE)).toHaveLength(1));
    expect(api.callsTo(CREATE)[0].body).toMatchObject({
      customer_phone: "9820011111",
      customer_address: "5th floor, Hiranandani, Mumbai, Maharashtra - 400076, desk 4",
    });
    expect(api.callsTo(ADDRESSES)[0].headers.Authorization).toBe("Bearer tok-9");
  });

  test.each<[string, boolean, Handler]>([
    ["a buyer who is not signed in is asked nothing", false, { body: { addresses: [HOME] } }],
    ["a refused list offers none", true, { status: 401, body: { detail: "Sign in" } }],
    ["an empty list offers none", true, { body: { addresses: [] } }],
  ])("%s and the address is typed as before", async (_name, signedIn, reply) => {
    if (signedIn) await SecureStore.setItemAsync("session_token", "tok-9");
    const api = await mount({ [ADDRESSES]: reply }, [COURIER]);
    if (signedIn) await waitFor(() => expect(api.callsTo(ADDRESSES)).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByText("Saved addresses")).toBeNull();
    expect(screen.getByTestId("checkout-address")).toBeTruthy();
    if (!signedIn) expect(api.callsTo(ADDRESSES)).toHaveLength(0);
  });
});
