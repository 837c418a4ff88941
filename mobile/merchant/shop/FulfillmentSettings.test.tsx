import { act, fireEvent, screen, testRouter } from "expo-router/testing-library";
import { renderRoutes, Stub, shopkeeper } from "@/merchant/testing";
import { deferred, type Handler, networkFailure, scriptBackend } from "@/test/backend";
import FulfillmentSettings from "./FulfillmentSettings";

const ME = "GET /api/auth/me";
const SAVE = "PUT /api/shop/fulfillment-settings";

const me = (shop: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
  body: { user_id: "u1", email: "asha@example.com", name: "Asha", has_shop: true, shop, ...extra },
});

async function openSettings(script: Record<string, Handler | Handler[]>) {
  const api = scriptBackend(script);
  const rendered = renderRoutes(
    { index: Stub("profile"), "merchant/fulfillment": FulfillmentSettings },
    "/",
    { user: shopkeeper() },
  );
  testRouter.push("/merchant/fulfillment");
  await act(async () => {});
  return { api, auth: rendered.auth };
}

const value = (id: string) => screen.getByTestId(id).props.value;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const save = async () => {
  fireEvent.press(screen.getByTestId("save-fulfillment"));
  await act(async () => {});
};

afterEach(() => jest.restoreAllMocks());

describe("loading the settings", () => {
  it.each([
    [
      "a shop with every setting",
      me({ upi_id: "asha@okicici", local_delivery_fee: 0, courier_fee: 80, local_delivery_radius_km: 7.5 }),
      ["asha@okicici", "0", "80", "7.5"],
    ],
    [
      "a new shop",
      me({ upi_id: "", local_delivery_fee: null, courier_fee: null, local_delivery_radius_km: null }),
      ["", "", "", "10"],
    ],
    [
      "a record without a shop member",
      me(null, { upi_id: "flat@upi", local_delivery_fee: 25, courier_fee: 0 }),
      ["flat@upi", "25", "0", "10"],
    ],
    ["a refusal", { status: 401, body: { detail: "Not signed in" } }, ["", "", "", ""]],
    ["no answer", networkFailure(), ["", "", "", ""]],
  ])("fills the form from %s", async (_, reply, [upi, local, courier, radius]) => {
    await openSettings({ [ME]: reply });
    expect(await screen.findByText("Payments & Delivery")).toBeOnTheScreen();
    expect([
      value("upi-input"),
      value("local-fee-input"),
      value("courier-fee-input"),
      value("radius-input"),
    ]).toEqual([upi, local, courier, radius]);
    expect(
      screen.getByText(
        "Zero-fee: customer ka paisa seedha aapke UPI me aata hai. Tovira koi commission nahi leta.",
      ),
    ).toBeOnTheScreen();
  });
});

describe("saving", () => {
  const emptyShop = me({
    upi_id: "",
    local_delivery_fee: null,
    courier_fee: null,
    local_delivery_radius_km: null,
  });

  it("sends the trimmed UPI ID, empty fees as 0 and an empty radius as 10, then says it is saved", async () => {
    const { api, auth } = await openSettings({ [ME]: emptyShop, [SAVE]: { body: { shop_id: "s1" } } });
    await screen.findByTestId("upi-input");
    type("upi-input", "  asha@okicici ");
    type("radius-input", "");
    await save();
    expect(api.callsTo(SAVE)[0].body).toEqual({
      upi_id: "asha@okicici",
      local_delivery_fee: 0,
      courier_fee: 0,
      local_delivery_radius_km: 10,
    });
    expect(api.callsTo(SAVE)[0].headers.Authorization).toMatch(/^Bearer /);
    expect(screen.getByTestId("fulfillment-saved")).toHaveTextContent("✓ Settings saved!");
    expect(auth.refreshUser).toHaveBeenCalled();
    // Editing does not clear it; only the next save does.
    type("courier-fee-input", "90");
    expect(screen.getByTestId("fulfillment-saved")).toBeOnTheScreen();
  });

  it("sends typed fees and a radius of 0 as numbers", async () => {
    const { api } = await openSettings({ [ME]: emptyShop, [SAVE]: { body: {} } });
    await screen.findByTestId("upi-input");
    type("upi-input", "shop@upi");
    type("local-fee-input", "30");
    type("courier-fee-input", "79.5");
    type("radius-input", "0");
    await save();
    expect(api.callsTo(SAVE)[0].body).toEqual({
      upi_id: "shop@upi",
      local_delivery_fee: 30,
      courier_fee: 79.5,
      local_delivery_radius_km: 0,
    });
  });

  it.each([
    ["a UPI ID without @", { "upi-input": "shopupi" }, "Valid UPI ID daalein (e.g. shop@upi)."],
    ["a blank UPI ID", { "upi-input": "   " }, "Valid UPI ID daalein (e.g. shop@upi)."],
    [
      "a fee with a comma",
      { "upi-input": "a@upi", "local-fee-input": "3,0" },
      "Local delivery fee must be a number.",
    ],
    [
      "a radius with two points",
      { "upi-input": "a@upi", "radius-input": "1.2.3" },
      "Local delivery radius must be a number.",
    ],
  ])("refuses %s in red, sending nothing", async (_, typed, message) => {
    const { api } = await openSettings({ [ME]: emptyShop, [SAVE]: { body: {} } });
    await screen.findByTestId("upi-input");
    for (const [id, text] of Object.entries(typed)) type(id, text);
    await save();
    expect(screen.getByTestId("fulfillment-error")).toHaveTextContent(message);
    expect(api.callsTo(SAVE)).toHaveLength(0);
  });

  it.each([
    ["a refusal with a detail", { status: 400, body: { detail: "Fee too high" } }, "Fee too high"],
    ["a refusal without one", { status: 500, body: {} }, "Save failed"],
    ["no answer", networkFailure("Network request failed"), "Network request failed"],
    ["an answer that is not JSON", { status: 200, text: "<html>" }, /JSON|Unexpected/],
  ])("shows %s inline and keeps the typed values", async (_, reply, message) => {
    await openSettings({ [ME]: emptyShop, [SAVE]: reply });
    await screen.findByTestId("upi-input");
    type("upi-input", "asha@upi");
    type("courier-fee-input", "80");
    await save();
    expect(screen.getByTestId("fulfillment-error")).toHaveTextContent(message);
    expect(screen.queryByTestId("fulfillment-saved")).toBeNull();
    expect(value("courier-fee-input")).toBe("80");
  });

  it("clears the saved message at the next press and refuses presses while saving", async () => {
    const second = deferred<{ body: unknown }>();
    const { api } = await openSettings({ [ME]: emptyShop, [SAVE]: [{ body: {} }, () => second.promise] });
    await screen.findByTestId("upi-input");
    type("upi-input", "asha@upi");
    await save();
    expect(screen.getByTestId("fulfillment-saved")).toBeOnTheScreen();
    await save();
    expect(screen.queryByTestId("fulfillment-saved")).toBeNull();
    expect(screen.getByTestId("save-fulfillment").props.accessibilityState).toMatchObject({ disabled: true });
    await save();
    expect(api.callsTo(SAVE)).toHaveLength(2);
    await act(async () => second.resolve({ body: {} }));
    expect(screen.getByTestId("fulfillment-saved")).toBeOnTheScreen();
  });

  it("goes back with the header's back button", async () => {
    await openSettings({ [ME]: emptyShop });
    fireEvent.press(await screen.findByTestId("fulfillment-back"));
    expect(await screen.findByText("stub:profile")).toBeOnTheScreen();
  });
});
