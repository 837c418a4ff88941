import { fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { networkFailure, scriptBackend } from "@/test/backend";
import SetLocationScreen from "./SetLocationScreen";

jest.mock("expo-location", () => require("@/merchant/testing").expoLocationMock);

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function open() {
  return renderRoutes({ index: Stub("products"), "merchant/set-location": SetLocationScreen }, "/", {
    user: shopkeeper(),
  });
}

async function openAndPin(address: string) {
  const view = open();
  testRouter.push("/merchant/set-location");
  await screen.findByText("Pin Shop Location");
  fireEvent.changeText(screen.getByTestId("shop-address-input"), address);
  return view;
}

it("keeps Save Location disabled until the picker has reported a position", async () => {
  open();
  testRouter.push("/merchant/set-location");
  await screen.findByText("Pin Shop Location");
  expect(
    screen.getByText(
      "Map par apni dukaan ki exact jagah set karein. Ye sirf ek baar set hoti hai — iske baad buyers aapko aas-paas search me dhoondh paayenge.",
    ),
  ).toBeOnTheScreen();
  expect(screen.getByTestId("save-shop-location")).toBeDisabled();
  fireEvent.changeText(screen.getByTestId("shop-address-input"), "Shop 1");
  expect(screen.getByTestId("save-shop-location")).toBeEnabled();
});

it("saves the position with the trimmed address and goes back after OK", async () => {
  const api = scriptBackend({ "POST /api/shop/set-location": { body: { ok: true } } });
  const alerts = watchAlerts();
  await openAndPin("  Shop 1, MG Road  ");

  fireEvent.press(screen.getByTestId("save-shop-location"));

  await waitFor(() => expect(alerts.last()?.[0]).toBe("Location Set ✅"));
  expect(alerts.last()?.[1]).toBe("Aapki dukaan ab buyers ke map par dikhegi.");
  const [call] = api.callsTo("POST /api/shop/set-location");
  expect(call.body).toEqual({ lat: 25.5941, lng: 85.1376, shop_address: "Shop 1, MG Road" });
  expect(call.headers.Authorization).toMatch(/^Bearer /);
  expect(call.credentials).toBe("include");

  await alerts.press("OK");
  await screen.findByText("stub:products");
});

it.each([
  [
    "a refusal with a detail",
    { status: 409, body: { detail: "Location already set" } },
    "Could Not Save",
    "Location already set",
  ],
  [
    "a refusal without a detail",
    { status: 500, text: "oops" },
    "Could Not Save",
    "Location save nahi hui. Dobara try karein.",
  ],
  ["no answer", networkFailure(), "Network Error", "Location save nahi hui. Internet check karein."],
])("shows %s and stays usable", async (_name, reply, title, message) => {
  scriptBackend({ "POST /api/shop/set-location": reply });
  const alerts = watchAlerts();
  await openAndPin("Shop 1");

  fireEvent.press(screen.getByTestId("save-shop-location"));

  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(title, message, undefined));
  expect(screen.getByTestId("save-shop-location")).toBeEnabled();
  expect(screen.getByDisplayValue("Shop 1")).toBeOnTheScreen();
  expect(alerts.titles()).toEqual([title]);
});
