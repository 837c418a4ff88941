import * as ImagePicker from "expo-image-picker";
import { Stack } from "expo-router";
import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { StyleSheet } from "react-native";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { Ink } from "@/theme/colors";
import CreateAd from "./CreateAd";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

const PRICING = {
  pricing: { standard: { "1": 49, "2": 89, "3": 129 }, hero: { "1": 99, "2": 179.5, "3": 249 } },
};
const PRODUCTS = [
  {
    product_id: "p1",
    name: "Black Forest Cake",
    mrp: 200,
    selling_price: 150,
    photo: "https://shop.test/media/cake.jpg",
  },
  { product_id: "p2", name: "Cookies", mrp: 100, selling_price: 100, photos: [] },
];

beforeEach(() => {
  picker.mockReset();
  picker.mockImplementation(async () => ({ canceled: false, assets: [{ base64: "BANNER" }] }));
});
afterEach(() => jest.restoreAllMocks());

function open(
  script: Record<string, Handler | Handler[]> = {},
  options: { user?: ReturnType<typeof shopkeeper> | null; loading?: boolean; from?: string } = {},
) {
  const api = scriptBackend({
    "GET /api/shop/ads/pricing": { body: PRICING },
    "GET /api/shop/wallet": { body: { wallet_balance: 500 } },
    "GET /api/products": { body: PRODUCTS },
    ...script,
  });
  const view = renderRoutes(
    {
      _layout: () => <Stack />,
      index: Stub("home"),
      "(tabs)/ads": Stub("ads"),
      wallet: Stub("wallet"),
      "merchant/create-ad": CreateAd,
    },
    options.from ?? "/merchant/create-ad",
    { user: options.user === undefined ? shopkeeper() : options.user, loading: options.loading },
  );
  return { api, ...view };
}

const next = () => fireEvent.press(screen.getByTestId("create-ad-next"));
const nextDisabled = () => screen.getByTestId("create-ad-next").props.accessibilityState?.disabled;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const settle = () => act(async () => {});
const balanceColour = () => StyleSheet.flatten(screen.getByTestId("create-ad-balance").props.style).color;

/** Walks to step 6 with the given choices on the way. */
async function toReview(
  steps: { type?: "hero" | "standard"; area?: string; name?: string; days?: 1 | 2 | 3 } = {},
) {
  await settle();
  if (steps.type) fireEvent.press(screen.getByTestId(`adtype-${steps.type}`));
  next();
  type("target-area-input", steps.area ?? "Powai");
  next();
  type("product-name-input", steps.name ?? "Chai");
  next();
  next();
  if (steps.days) fireEvent.press(screen.getByTestId(`duration-${steps.days}`));
  next();
  await screen.findByText("Review & Pay");
}

it("walks the six steps and publishes the choices, trimmed, without a price", async () => {
  const alerts = watchAlerts();
  const { api } = open({ "POST /api/shop/ads": { body: { ok: true } } });
  await settle();
  expect(screen.getByText("1/6")).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId("adtype-hero"));
  next();
  expect(screen.getByText("2/6")).toBeOnTheScreen();
  type("target-area-input", "  Near market ");
  next();
  fireEvent.press(await screen.findByTestId("product-pick-p1"));
  expect(screen.getByTestId("product-name-input").props.value).toBe("Black Forest Cake");
  expect(screen.getByTestId("discount-label-input").props.value).toBe("25% OFF");
  expect(screen.getByTestId("product-pick-p1").props.accessibilityState.selected).toBe(true);
  next();
  expect(screen.getByTestId("creative-remove")).toBeOnTheScreen();
  next();
  fireEvent.press(screen.getByTestId("duration-2"));
  expect(screen.getByText("₹179.5")).toBeOnTheScreen();
  next();
  expect(screen.getByText("6/6")).toBeOnTheScreen();
  expect(screen.getByText("VIP HERO")).toBeOnTheScreen();
  expect(screen.getByText("2 days (48h)")).toBeOnTheScreen();
  expect(screen.getByTestId("create-ad-balance").props.children).toBe("₹500");
  expect(balanceColour()).not.toBe(Ink.error);

  fireEvent.press(screen.getByText("Pay ₹179.5 & Go Live"));
  await waitFor(() => expect(alerts.titles()).toEqual(["🎉 Campaign Live!"]));
  expect(alerts.last()?.[1]).toBe("₹179.5 wallet se cut hua. Aapka ad ab customers ko dikhega.");
  const [call] = api.callsTo("POST /api/shop/ads");
  expect(call.headers.Authorization).toMatch(/^Bearer /);
  expect(call.body).toEqual({
    ad_type: "hero",
    duration_days: 2,
    product_name: "Black Forest Cake",
    discount_label: "25% OFF",
    target_area: "Near market",
    creative_url: "https://shop.test/media/cake.jpg",
  });
  await alerts.press("View Ads");
  await screen.findByText("stub:ads");
  expect(testRouter.canGoBack()).toBe(false);
});

it("goes back to the ads tab it was opened from after publishing, leaving no second one behind", async () => {
  const alerts = watchAlerts();
  open({ "POST /api/shop/ads": { body: { ok: true } } }, { from: "/ads" });
  await screen.findByText("stub:ads");
  testRouter.push("/merchant/create-ad");
  await toReview();
  fireEvent.press(screen.getByTestId("create-ad-pay"));
  await waitFor(() => expect(alerts.titles()).toEqual(["🎉 Campaign Live!"]));
  await alerts.press("View Ads");
  await screen.findByText("stub:ads");
  expect(testRouter.canGoBack()).toBe(false);
});

it("keeps Continue disabled while the area or the name holds only spaces", async () => {
  open();
  await settle();
  expect(nextDisabled()).toBe(false);
  next();
  type("target-area-input", "   ");
  expect(nextDisabled()).toBe(true);
  next();
  expect(screen.getByText("2/6")).toBeOnTheScreen();
  fireEvent.press(screen.getByText("My locality"));
  expect(screen.getByTestId("target-area-input").props.value).toBe("My locality");
  next();
  type("product-name-input", "  ");
  expect(nextDisabled()).toBe(true);
  type("product-name-input", "Chai");
  expect(nextDisabled()).toBe(false);
});

it("says a discount label over 40 characters on the step where it is typed, and holds Continue there", async () => {
  open();
  await settle();
  next();
  type("target-area-input", "Powai");
  next();
  type("product-name-input", "Chai");
  type("discount-label-input", "Flat 20% off on every cup of masala chai today");
  expect(screen.getByText("Discount label can be at most 40 characters long")).toBeOnTheScreen();
  expect(nextDisabled()).toBe(true);
  type("discount-label-input", "Flat 20% off");
  expect(screen.queryByText("Discount label can be at most 40 characters long")).toBeNull();
  expect(nextDisabled()).toBe(false);
});

it("goes back one step with the arrow, keeping the choices, and leaves from step 1", async () => {
  open();
  await settle();
  next();
  type("target-area-input", "Powai");
  next();
  fireEvent.press(screen.getByTestId("create-ad-back"));
  expect(screen.getByTestId("target-area-input").props.value).toBe("Powai");
  fireEvent.press(screen.getByTestId("create-ad-back"));
  expect(screen.getByText("1/6")).toBeOnTheScreen();
});

it("picks a 16:9 picture and sends null once it is removed", async () => {
  const { api } = open({ "POST /api/shop/ads": { body: { ok: true } } });
  watchAlerts();
  await settle();
  next();
  type("target-area-input", "Powai");
  next();
  type("product-name-input", "Chai");
  next();
  await act(async () => fireEvent.press(screen.getByTestId("creative-picker")));
  expect(picker).toHaveBeenCalledWith(
    expect.objectContaining({ aspect: [16, 9], quality: 0.5, base64: true, allowsEditing: true }),
  );
  fireEvent.press(screen.getByTestId("creative-remove"));
  expect(screen.getByText("Tap to add image")).toBeOnTheScreen();
  next();
  next();
  fireEvent.press(await screen.findByTestId("create-ad-pay"));
  await waitFor(() => expect(api.callsTo("POST /api/shop/ads")).toHaveLength(1));
  expect((api.callsTo("POST /api/shop/ads")[0].body as { creative_url: unknown }).creative_url).toBeNull();
});

it("keeps a chosen picture when the picked product has none, and a typed label when it has no discount", async () => {
  const { api } = open({ "POST /api/shop/ads": { body: { ok: true } } });
  watchAlerts();
  await settle();
  next();
  type("target-area-input", "Powai");
  next();
  type("product-name-input", "Something");
  next();
  await act(async () => fireEvent.press(screen.getByTestId("creative-picker")));
  fireEvent.press(screen.getByTestId("create-ad-back"));
  type("discount-label-input", "Buy 1 Get 1");
  fireEvent.press(screen.getByTestId("product-pick-p2"));
  next();
  next();
  next();
  fireEvent.press(await screen.findByTestId("create-ad-pay"));
  await waitFor(() => expect(api.callsTo("POST /api/shop/ads")).toHaveLength(1));
  expect(api.callsTo("POST /api/shop/ads")[0].body).toMatchObject({
    product_name: "Cookies",
    discount_label: "Buy 1 Get 1",
    creative_url: "data:image/jpeg;base64,BANNER",
  });
});

it("without a price table shows — for every duration and offers to go live for ₹0", async () => {
  open({ "GET /api/shop/ads/pricing": { status: 500, text: "boom" } });
  await settle();
  next();
  type("target-area-input", "Powai");
  next();
  type("product-name-input", "Chai");
  next();
  next();
  expect(screen.getAllByText("—")).toHaveLength(3);
  next();
  expect(screen.getByText("Pay ₹0 & Go Live")).toBeOnTheScreen();
});

it("with ₹40 for a ₹49 campaign, warns in red and offers to add money instead", async () => {
  const { api } = open({ "GET /api/shop/wallet": { body: { wallet_balance: 40 } } });
  await toReview();
  expect(balanceColour()).toBe(Ink.error);
  expect(screen.getByText("Kam balance! Pehle wallet recharge karein.")).toBeOnTheScreen();
  expect(screen.queryByTestId("create-ad-pay")).toBeNull();
  fireEvent.press(screen.getByText("Add ₹49 to Wallet & Publish"));
  await screen.findByText("stub:wallet");
  expect(api.callsTo("POST /api/shop/ads")).toHaveLength(0);
});

it("reads the balance again on coming back from the wallet, and then offers to pay", async () => {
  const { api } = open({
    "GET /api/shop/wallet": [{ body: { wallet_balance: 40 } }, { body: { wallet_balance: 140 } }],
  });
  await toReview();
  fireEvent.press(screen.getByText("Add ₹49 to Wallet & Publish"));
  await screen.findByText("stub:wallet");
  act(() => testRouter.back());
  expect(await screen.findByText("Pay ₹49 & Go Live")).toBeOnTheScreen();
  expect(screen.getByTestId("create-ad-balance").props.children).toBe("₹140");
  expect(screen.getByText("6/6")).toBeOnTheScreen();
  expect(api.callsTo("GET /api/shop/ads/pricing")).toHaveLength(1);
});

it.each([
  [
    "a refusal with a detail",
    { status: 402, body: { detail: "Wallet balance too low" } },
    "Wallet balance too low",
  ],
  ["a refusal without one", { status: 500, text: "<html>" }, "Ad create nahi ho paya"],
  ["no answer", networkFailure("Network request failed"), "Network request failed"],
  ["no answer and no text", networkFailure(""), "Please try again."],
])("shows Error for %s and stays on step 6 with its choices", async (_what, reply, message) => {
  const alerts = watchAlerts();
  const { api } = open({ "POST /api/shop/ads": reply as Handler });
  await toReview({ type: "hero", days: 3 });
  fireEvent.press(screen.getByTestId("create-ad-pay"));
  await waitFor(() => expect(alerts.titles()).toEqual(["Error"]));
  expect(alerts.last()?.[1]).toBe(message);
  expect(screen.getByText("6/6")).toBeOnTheScreen();
  expect(screen.getByText("Pay ₹249 & Go Live")).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId("create-ad-pay"));
  await waitFor(() => expect(api.callsTo("POST /api/shop/ads")).toHaveLength(2));
  // The retry is the same purchase: it carries the same key.
  const keys = api.callsTo("POST /api/shop/ads").map((c) => c.headers["Idempotency-Key"]);
  expect(keys[0]).toMatch(/\S/);
  expect(keys[1]).toBe(keys[0]);
});

it("sends one publish at a time: the pay button is busy until the answer", async () => {
  let answer: (reply: { body: unknown }) => void = () => {};
  watchAlerts();
  const { api } = open({ "POST /api/shop/ads": () => new Promise((resolve) => (answer = resolve)) });
  await toReview();
  fireEvent.press(screen.getByTestId("create-ad-pay"));
  await settle();
  expect(screen.getByTestId("create-ad-pay").props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByTestId("create-ad-pay"));
  expect(api.callsTo("POST /api/shop/ads")).toHaveLength(1);
  await act(async () => answer({ body: { ok: true } }));
  expect(screen.getByTestId("create-ad-pay").props.accessibilityState.disabled).toBe(false);
  // A purchase that went through is done: the next one is a new purchase with a key of its own.
  fireEvent.press(screen.getByTestId("create-ad-pay"));
  await act(async () => answer({ body: { ok: true } }));
  const keys = api.callsTo("POST /api/shop/ads").map((c) => c.headers["Idempotency-Key"]);
  expect(keys).toHaveLength(2);
  expect(keys[1]).not.toBe(keys[0]);
});

it("shows nothing while the session loads", async () => {
  open({}, { user: null, loading: true });
  await settle();
  expect(screen.queryByText("Create New Ad")).toBeNull();
  expect(screen.queryByText("stub:home")).toBeNull();
});

it("sends a signed-out visitor home", async () => {
  open({}, { user: null });
  await screen.findByText("stub:home");
});
