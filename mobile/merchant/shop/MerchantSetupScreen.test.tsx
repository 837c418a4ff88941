import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { renderRoutes, Stub, watchAlerts } from "@/merchant/testing";
import { deferred, networkFailure, scriptBackend } from "@/test/backend";
import { testUser } from "@/test/providers";
import MerchantSetupScreen from "./MerchantSetupScreen";

jest.mock("expo-location", () => require("@/merchant/testing").expoLocationMock);

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const routes = { index: Stub("entry"), "merchant/setup": MerchantSetupScreen, "(tabs)/index": Stub("tabs") };
const newUser = testUser({ name: "Asha", has_shop: false });

function open(options: Parameters<typeof renderRoutes>[2] = { user: newUser }) {
  return renderRoutes(routes, "/merchant/setup", options);
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/** Fills the required fields; typing the address also gives the shop a position. */
function fillRequired() {
  type("shop-name-input", "  Sunrise Cafe ");
  type("whatsapp-input", " 919876543210 ");
  fireEvent.press(screen.getByTestId("category-cafe"));
  type("shop-address-input", " Shop 4, Main Road ");
}

const create = () => fireEvent.press(screen.getByTestId("setup-shop-btn"));

describe("guards", () => {
  it("shows a spinner while the session loads", () => {
    open({ user: null, loading: true });
    expect(screen.queryByText("Set Up Your Shop")).toBeNull();
  });

  it("sends a signed-out visitor to the entry screen", async () => {
    open({ user: null });
    await screen.findByText("stub:entry");
  });

  it("sends a user who already has a shop to the tabs", async () => {
    open({ user: testUser({ has_shop: true }) });
    await screen.findByText("stub:tabs");
  });
});

describe("the form", () => {
  it("greets the user and filters the categories; a chosen category survives a search that hides it", async () => {
    const api = scriptBackend({ "POST /api/shop/setup": { body: {} } });
    watchAlerts();
    open();
    expect(screen.getByText("Welcome, Asha!")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Map par apni dukaan ki exact jagah set karein. Ye address niche edit bhi kiya ja sakta hai.",
      ),
    ).toBeOnTheScreen();
    fillRequired();
    fireEvent.changeText(screen.getByPlaceholderText("Search categories..."), "zzz");
    expect(screen.getByText("No categories found")).toBeOnTheScreen();
    expect(screen.queryByTestId("category-cafe")).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText("Search categories..."), "FOOT");
    expect(screen.getByTestId("category-shoes")).toBeOnTheScreen();
    expect(screen.queryByTestId("category-grocery")).toBeNull();

    create();

    await waitFor(() => expect(api.callsTo("POST /api/shop/setup")).toHaveLength(1));
    expect(api.calls[0].body).toMatchObject({ category: "cafe" });
  });

  it("sends every field in order with the section closed: empty pickup fields, empty UPI ID", async () => {
    const api = scriptBackend({ "POST /api/shop/setup": { body: { shiprocket_pickup_status: "failed" } } });
    const alerts = watchAlerts();
    const { auth } = open();
    fillRequired();

    create();

    await screen.findByText("stub:tabs");
    const [call] = api.callsTo("POST /api/shop/setup");
    expect(call.headers.Authorization).toMatch(/^Bearer /);
    expect(call.credentials).toBe("include");
    expect(Object.entries(call.body as object)).toEqual([
      ["shop_name", "Sunrise Cafe"],
      ["whatsapp_number", "919876543210"],
      ["category", "cafe"],
      ["upi_id", ""],
      ["pickup_address", ""],
      ["pickup_city", ""],
      ["pickup_state", ""],
      ["pickup_pincode", ""],
      ["pickup_phone", ""],
      ["pickup_contact_name", "Sunrise Cafe"],
      ["lat", 25.5941],
      ["lng", 85.1376],
      ["shop_address", "Shop 4, Main Road"],
    ]);
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it("sends the pickup block with the section open and alerts a failed courier registration 400 ms after the tabs open", async () => {
    const error = "E".repeat(300);
    const api = scriptBackend({
      "POST /api/shop/setup": {
        body: { shiprocket_pickup_status: "failed", shiprocket_pickup_error: error },
      },
    });
    const alerts = watchAlerts();
    open();
    fillRequired();
    type("upi-id-input", " sunrise@upi ");
    fireEvent.press(screen.getByTestId("toggle-shipping-section"));
    type("pickup-address-input", " Shop 12, Plot 24 ");
    type("pickup-city-input", " Mumbai ");
    type("pickup-state-input", " Maharashtra ");
    type("pickup-pincode-input", "40-0001999");
    expect(screen.getByTestId("pickup-pincode-input").props.value).toBe("400001");
    expect(screen.getByTestId("pickup-phone-input").props.value).toBe("9876543210");

    create();

    await screen.findByText("stub:tabs");
    expect(api.calls[0].body).toMatchObject({
      upi_id: "sunrise@upi",
      pickup_address: "Shop 12, Plot 24",
      pickup_city: "Mumbai",
      pickup_state: "Maharashtra",
      pickup_pincode: "400001",
      pickup_phone: "9876543210",
      pickup_contact_name: "Sunrise Cafe",
    });
    act(() => jest.advanceTimersByTime(399));
    expect(alerts.spy).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(alerts.last()).toEqual([
      "Shop created — but shipping setup needs a retry",
      `Shiprocket said: ${"E".repeat(160)}`,
      undefined,
    ]);
  });

  it("logs a registered courier pickup and shows nothing", async () => {
    scriptBackend({
      "POST /api/shop/setup": {
        body: { shiprocket_pickup_status: "registered", shiprocket_pickup_tag: "TAG-1" },
      },
    });
    const alerts = watchAlerts();
    open();
    fillRequired();
    fireEvent.press(screen.getByTestId("toggle-shipping-section"));
    type("pickup-address-input", "Shop 1");
    type("pickup-city-input", "B");
    type("pickup-state-input", "C");
    type("pickup-pincode-input", "400001");

    create();

    await screen.findByText("stub:tabs");
    act(() => jest.advanceTimersByTime(1000));
    expect(console.log).toHaveBeenCalledWith("[Onboarding] Shiprocket pickup registered:", "TAG-1");
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it("waits for the session refresh before opening the tabs", async () => {
    scriptBackend({ "POST /api/shop/setup": { body: {} } });
    const refresh = deferred<void>();
    open({ user: newUser, auth: { refreshUser: jest.fn(() => refresh.promise) } });
    fillRequired();
    create();
    await waitFor(() => expect(screen.getByTestId("setup-shop-btn")).toBeDisabled());
    expect(screen.queryByText("stub:tabs")).toBeNull();
    await act(async () => refresh.resolve());
    await screen.findByText("stub:tabs");
  });
});

describe("the shipping toggle", () => {
  it("copies the WhatsApp number once; the open section then needs an address, the closed one still sends the copy", async () => {
    const api = scriptBackend({ "POST /api/shop/setup": { body: {} } });
    const alerts = watchAlerts();
    open();
    fillRequired();
    fireEvent.press(screen.getByTestId("toggle-shipping-section"));
    expect(screen.getByTestId("pickup-phone-input").props.value).toBe("9876543210");
    expect(
      screen.getByText(
        "This is your pickup address — Shiprocket will collect parcels from here. All fields below are required if you enable shipping.",
      ),
    ).toBeOnTheScreen();

    create();
    expect(alerts.last()).toEqual(["Pickup Address", "Pickup address is required", undefined]);
    expect(api.calls).toHaveLength(0);

    type("whatsapp-input", "+918888888888");
    fireEvent.press(screen.getByTestId("toggle-shipping-section"));
    fireEvent.press(screen.getByTestId("toggle-shipping-section"));
    expect(screen.getByTestId("pickup-phone-input").props.value).toBe("9876543210");
    fireEvent.press(screen.getByTestId("toggle-shipping-section"));
    expect(screen.queryByTestId("pickup-phone-input")).toBeNull();

    create();

    await screen.findByText("stub:tabs");
    expect(api.calls[0].body).toMatchObject({
      whatsapp_number: "+918888888888",
      pickup_address: "",
      pickup_city: "",
      pickup_state: "",
      pickup_pincode: "",
      pickup_phone: "9876543210",
    });
  });

  it.each([
    ["pickup-pincode-input", "40000", "Pincode must be exactly 6 digits"],
    ["pickup-phone-input", "987654321", "Pickup phone must be 10 digits"],
  ])("refuses %s %j", (field, value, message) => {
    const api = scriptBackend({});
    const alerts = watchAlerts();
    open();
    fillRequired();
    fireEvent.press(screen.getByTestId("toggle-shipping-section"));
    type("pickup-address-input", "Shop 1");
    type("pickup-city-input", "B");
    type("pickup-state-input", "C");
    type("pickup-pincode-input", "400001");
    type(field, value);

    create();

    expect(alerts.last()).toEqual(["Pickup Address", message, undefined]);
    expect(api.calls).toHaveLength(0);
  });
});

describe("refusals", () => {
  it.each([
    ["name", () => type("shop-name-input", "  ")],
    ["WhatsApp number", () => type("whatsapp-input", " ")],
  ])("asks for the missing %s", (_field, blank) => {
    const alerts = watchAlerts();
    open();
    fillRequired();
    blank();
    create();
    expect(alerts.last()).toEqual([
      "Missing Fields",
      "Please fill in all required fields to continue.",
      undefined,
    ]);
  });

  it.each(["abc", "98765", "+44 7911 123456"])(
    "refuses the WhatsApp number %j before sending anything",
    (number) => {
      const alerts = watchAlerts();
      const api = scriptBackend({});
      open();
      fillRequired();
      type("whatsapp-input", number);
      create();
      expect(alerts.last()).toEqual([
        "WhatsApp Number",
        "Enter your 10-digit WhatsApp mobile number, e.g. 98765 43210 or +91 98765 43210",
        undefined,
      ]);
      expect(api.calls).toHaveLength(0);
    },
  );

  it("asks for a category", () => {
    const alerts = watchAlerts();
    open();
    type("shop-name-input", "A");
    type("whatsapp-input", "1");
    create();
    expect(alerts.last()?.[0]).toBe("Missing Fields");
  });

  it("asks for the shop's position", () => {
    const alerts = watchAlerts();
    open();
    type("shop-name-input", "A");
    type("whatsapp-input", "1");
    fireEvent.press(screen.getByTestId("category-grocery"));
    create();
    expect(alerts.last()).toEqual([
      "Shop Location",
      "Apni dukaan ki location set karein taaki customers aapko map par dhoondh sakein.",
      undefined,
    ]);
  });

  it.each([
    [
      "a refusal with a detail",
      { status: 400, body: { detail: "Shop already exists" } },
      "Shop already exists",
    ],
    ["a refusal without a detail", { status: 500, body: {} }, "Setup failed"],
    ["no answer", networkFailure("Network request failed"), "Network request failed"],
  ])("shows %s and keeps the form", async (_name, reply, message) => {
    scriptBackend({ "POST /api/shop/setup": reply });
    const alerts = watchAlerts();
    const { auth } = open();
    fillRequired();

    create();

    await waitFor(() => expect(alerts.last()).toEqual(["Error", message, undefined]));
    expect(screen.getByTestId("setup-shop-btn")).toBeEnabled();
    expect(screen.getByDisplayValue("  Sunrise Cafe ")).toBeOnTheScreen();
    expect(auth.refreshUser).not.toHaveBeenCalled();
  });

  it("shows the parser's message for an error body that is not JSON", async () => {
    scriptBackend({ "POST /api/shop/setup": { status: 502, text: "<html>Bad gateway</html>" } });
    const alerts = watchAlerts();
    open();
    fillRequired();
    create();
    await waitFor(() => expect(alerts.last()?.[0]).toBe("Error"));
    expect(alerts.last()?.[1]).toMatch(/JSON|token/i);
  });
});
