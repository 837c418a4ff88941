import * as ImagePicker from "expo-image-picker";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Linking } from "react-native";
import { SUPPORT_EMAIL, SUPPORT_PHONE } from "@/config";
import { renderRoutes, Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import type { User } from "@/session/types";
import { deferred, type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { testUser } from "@/test/providers";
import SupportScreen from "./SupportScreen";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

afterEach(() => {
  jest.restoreAllMocks();
  picker.mockReset();
});

async function open(
  user: User | null = testUser({ name: "Asha" }),
  reply: Handler = { body: { ticket_id: "t1" } },
) {
  const api = scriptBackend({ "POST /api/support/ticket": reply });
  renderRoutes({ index: Stub("before"), support: SupportScreen }, "/", { user });
  await screen.findByText("stub:before");
  act(() => router.push("/support"));
  await screen.findByTestId("support-submit-btn");
  return api;
}

const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`support-${field}-input`), text);
const choose = (category: string) => {
  fireEvent.press(screen.getByTestId("support-category-select"));
  fireEvent.press(screen.getByTestId(`support-category-${category}`));
};
const submit = () => fireEvent.press(screen.getByTestId("support-submit-btn"));

describe("the form", () => {
  it.each([
    [
      "a shopkeeper",
      shopkeeper({ shop_name: "Sunrise Cafe", whatsapp_number: "919876543210" }),
      "919876543210",
      "Sunrise Cafe",
    ],
    ["a buyer", testUser({ name: "Asha" }), "", ""],
    ["nobody signed in", null, "", ""],
  ])("for %s opens with what the session knows", async (_, user, mobile, shop) => {
    await open(user);
    expect(screen.getByTestId("support-name-input")).toHaveDisplayValue(user?.name ?? "");
    expect(screen.getByTestId("support-mobile-input")).toHaveDisplayValue(mobile);
    expect(screen.getByTestId("support-shop-input")).toHaveDisplayValue(shop);
    expect(screen.getByText("Select issue category")).toBeOnTheScreen();
  });

  it("the menu lists the four categories in order, marks the chosen one and closes on a choice", async () => {
    await open();
    fireEvent.press(screen.getByTestId("support-category-select"));
    expect(screen.getAllByRole("menuitem").map((item) => item.props.testID)).toEqual([
      "support-category-QR not working",
      "support-category-Payment related issue",
      "support-category-App login / Technical issue",
      "support-category-Other",
    ]);
    fireEvent.press(screen.getByTestId("support-category-Payment related issue"));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.getByText("Payment related issue")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("support-category-select"));
    expect(screen.getByTestId("support-category-Payment related issue")).toBeSelected();
    expect(screen.getByTestId("support-category-Other")).not.toBeSelected();
  });

  it("opens the dialler and the e-mail app on the support contacts", async () => {
    const opened = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await open();
    expect(screen.getByText(SUPPORT_PHONE)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("support-phone"));
    fireEvent.press(screen.getByTestId("support-email"));
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      `tel:${SUPPORT_PHONE.replace(/\s+/g, "")}`,
      `mailto:${SUPPORT_EMAIL}`,
    ]);
  });
});

describe("validation", () => {
  it.each([
    ["a name of spaces, before the category is looked at", { name: "   " }, false, "Please enter your name"],
    ["no category", {}, false, "Please select an issue category"],
    ["a blank description", { description: "  " }, true, "Please describe your problem"],
  ])("refuses %s without sending", async (_, fields: Record<string, string>, withCategory, message) => {
    const alerts = watchAlerts();
    const api = await open();
    type("description", "QR does not scan");
    for (const [field, text] of Object.entries(fields)) type(field, text);
    if (withCategory) choose("Other");
    submit();
    expect(alerts.last()?.slice(0, 2)).toEqual(["Error", message]);
    expect(api.calls).toHaveLength(0);
  });
});

describe("sending", () => {
  it.each([
    ["a 24-character id by its last 8", "65f1c0ffee00112233445566", "#33445566"],
    ["a short id whole", "ab12c", "#ab12c"],
  ])("sends the trimmed ticket without a screenshot as null and shows %s", async (_, id, ref) => {
    const alerts = watchAlerts();
    const api = await open(shopkeeper({ shop_name: " Sunrise Cafe ", whatsapp_number: "91 98" }), {
      body: { ticket_id: id },
    });
    type("name", "  Asha ");
    choose("QR not working");
    type("description", "  QR does not scan \n");
    submit();
    await waitFor(() => expect(alerts.titles()).toEqual(["Ticket Submitted!"]));
    expect(alerts.last()?.[1]).toBe(
      `Your support ticket ${ref} has been created. Our team will contact you soon.`,
    );
    const [call] = api.callsTo("POST /api/support/ticket");
    expect(call.body).toEqual({
      name: "Asha",
      mobile: "91 98",
      shop_name: "Sunrise Cafe",
      category: "QR not working",
      description: "QR does not scan",
      image: null,
    });
    expect(call.headers.Authorization).toMatch(/^Bearer /);
    expect(call.credentials).toBe("include");
    await alerts.press("OK");
    await screen.findByText("stub:before");
  });

  it.each([
    [
      "a refusal with a detail",
      { status: 400, body: { detail: "Please describe your problem" } },
      "Please describe your problem",
      false,
    ],
    ["a refusal without one", { status: 500, body: {} }, "Failed to submit ticket", false],
    ["a refusal that is not JSON", { status: 502, text: "<html>" }, "Network error. Please try again.", true],
    ["no network", networkFailure(), "Network error. Please try again.", true],
    ["a success that is not JSON", { status: 200, text: "ok" }, "Network error. Please try again.", true],
  ])("after %s alerts and keeps the form", async (_, reply, message, logged) => {
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    const alerts = watchAlerts();
    await open(testUser({ name: "Asha" }), reply);
    choose("Other");
    type("description", "Help");
    submit();
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(["Error", message]));
    if (logged) expect(log).toHaveBeenCalledWith("Submit failed:", expect.anything());
    expect(screen.getByTestId("support-description-input")).toHaveDisplayValue("Help");
    expect(screen.getByText("Other")).toBeOnTheScreen();
    expect(screen.getByTestId("support-submit-btn")).toBeEnabled();
  });

  it("takes one submit at a time", async () => {
    const held = deferred<{ body: object }>();
    const api = await open(testUser({ name: "Asha" }), () => held.promise);
    choose("Other");
    type("description", "Help");
    submit();
    await waitFor(() => expect(screen.getByTestId("support-submit-btn")).toBeDisabled());
    submit();
    await act(async () => held.resolve({ body: { ticket_id: "t1" } }));
    expect(api.callsTo("POST /api/support/ticket")).toHaveLength(1);
  });
});

describe("the screenshot", () => {
  const picked = (base64: string) => ({ canceled: false, assets: [{ base64, uri: "file:///s.jpg" }] });

  it("is picked with a free crop at quality 0.5, sent as a JPEG data text, and can be removed", async () => {
    picker.mockResolvedValue(picked("U0hPVA=="));
    const api = await open();
    await act(async () => fireEvent.press(screen.getByTestId("support-screenshot-btn")));
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ["images"],
      allowsEditing: true,
      quality: 0.5,
      base64: true,
    });
    expect(screen.getByLabelText("Screenshot")).toHaveProp("source", {
      uri: "data:image/jpeg;base64,U0hPVA==",
    });
    choose("Other");
    type("description", "See the picture");
    submit();
    await waitFor(() => expect(api.callsTo("POST /api/support/ticket")).toHaveLength(1));
    expect((api.calls[0].body as { image: string }).image).toBe("data:image/jpeg;base64,U0hPVA==");

    fireEvent.press(screen.getByTestId("support-screenshot-remove"));
    expect(screen.getByText("Tap to upload image")).toBeOnTheScreen();
  });

  it.each([
    ["a cancelled pick", () => picker.mockResolvedValueOnce({ canceled: true, assets: null }), false],
    ["a failing picker", () => picker.mockRejectedValueOnce(new Error("denied")), true],
  ])("keeps the chosen image after %s", async (_, arrange, logged) => {
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    picker.mockResolvedValueOnce(picked("Rmlyc3Q="));
    await open();
    await act(async () => fireEvent.press(screen.getByTestId("support-screenshot-btn")));
    arrange();
    await act(async () => fireEvent.press(screen.getByTestId("support-screenshot-btn")));
    expect(screen.getByLabelText("Screenshot")).toHaveProp("source", {
      uri: "data:image/jpeg;base64,Rmlyc3Q=",
    });
    if (logged) expect(log).toHaveBeenCalledWith("Image pick failed:", expect.any(Error));
  });

  it("a new pick replaces the image", async () => {
    picker.mockResolvedValueOnce(picked("Rmlyc3Q=")).mockResolvedValueOnce(picked("U2Vjb25k"));
    await open();
    await act(async () => fireEvent.press(screen.getByTestId("support-screenshot-btn")));
    await act(async () => fireEvent.press(screen.getByTestId("support-screenshot-btn")));
    expect(screen.getByLabelText("Screenshot")).toHaveProp("source", {
      uri: "data:image/jpeg;base64,U2Vjb25k",
    });
  });
});
