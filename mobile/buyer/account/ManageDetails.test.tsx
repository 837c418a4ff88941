import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import CustomerTabsLayout from "@/buyer/CustomerTabsLayout";
import { renderRoutes, Stub, watchAlerts } from "@/merchant/testing";
import { deferred, type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { testUser } from "@/test/providers";
import ManageDetails from "./ManageDetails";

afterEach(() => jest.restoreAllMocks());

async function open(profile: Handler, save: Handler = { body: {} }) {
  const api = scriptBackend({ "GET /api/customer/profile": profile, "PUT /api/customer/profile": save });
  const view = renderRoutes(
    { "(customer)/profile": Stub("profile"), "(customer)/manage-details": ManageDetails },
    "/profile",
    { user: testUser({ name: "Asha" }) },
  );
  await screen.findByText("stub:profile");
  act(() => router.push("/(customer)/manage-details"));
  await screen.findByTestId("md-save");
  return { api, ...view };
}

describe("loading", () => {
  it("fills the fields from the profile, with the e-mail locked", async () => {
    const { api } = await open({
      body: { name: "Asha Rao", phone: "9876543210", email: "asha@example.com" },
    });
    expect(screen.getByTestId("md-name")).toHaveDisplayValue("Asha Rao");
    expect(screen.getByTestId("md-phone")).toHaveDisplayValue("9876543210");
    expect(screen.getByTestId("md-email")).toHaveDisplayValue("asha@example.com");
    expect(screen.getByTestId("md-email")).toHaveProp("editable", false);
    expect(api.calls[0].headers.Authorization).toMatch(/^Bearer /);
  });

  it.each([
    ["a refusal", { status: 401, body: { detail: "Not signed in" } }],
    ["no network", networkFailure()],
  ])("after %s leaves the fields empty and still saves what is typed", async (_, reply) => {
    const { api } = await open(reply);
    expect(screen.getByTestId("md-name")).toHaveDisplayValue("");
    fireEvent.changeText(screen.getByTestId("md-name"), "Ravi");
    fireEvent.press(screen.getByTestId("md-save"));
    await waitFor(() => expect(api.callsTo("PUT /api/customer/profile")).toHaveLength(1));
    expect(api.callsTo("PUT /api/customer/profile")[0].body).toEqual({ name: "Ravi", phone: "" });
  });
});

describe("saving", () => {
  it("sends name and phone trimmed, keeps the spaces in the field, and OK goes back", async () => {
    const alerts = watchAlerts();
    const { api, auth } = await open({ body: { name: "Asha", email: "asha@example.com" } });
    expect(screen.getByTestId("md-phone")).toHaveDisplayValue("");
    fireEvent.changeText(screen.getByTestId("md-name"), "  Asha Rao ");
    fireEvent.press(screen.getByTestId("md-save"));
    await waitFor(() => expect(alerts.titles()).toEqual(["Saved ✅"]));
    expect(api.callsTo("PUT /api/customer/profile")[0].body).toEqual({ name: "Asha Rao", phone: "" });
    expect(alerts.last()?.[1]).toBe("Aapki details update ho gayi.");
    expect(screen.getByTestId("md-name")).toHaveDisplayValue("  Asha Rao ");
    // The session's user is not touched: the profile keeps showing the name it had.
    expect(auth.refreshUser).not.toHaveBeenCalled();
    await alerts.press("OK");
    await screen.findByText("stub:profile");
  });

  it.each([
    [
      "a refusal",
      { status: 400, body: { detail: "too long" } },
      "Error",
      "Save nahi hui. Dobara try karein.",
    ],
    ["no network", networkFailure(), "Network Error", "Internet check karein."],
  ])("after %s alerts and stays", async (_, reply, title, message) => {
    const alerts = watchAlerts();
    await open({ body: { name: "Asha" } }, reply);
    fireEvent.press(screen.getByTestId("md-save"));
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual([title, message]));
    expect(screen.getByTestId("md-save")).toBeEnabled();
    expect(screen.getByTestId("md-name")).toHaveDisplayValue("Asha");
  });

  it.each([
    ["an empty name", "  ", "98765 43210", "md-name-error", "Enter a name"],
    [
      "a phone with letters",
      "Asha",
      "abc😀",
      "md-phone-error",
      "Enter a 10-digit mobile number, e.g. 98765 43210",
    ],
    [
      "a phone too short",
      "Asha",
      "98765",
      "md-phone-error",
      "Enter a 10-digit mobile number, e.g. 98765 43210",
    ],
  ])("says at the field what is wrong with %s and sends nothing", async (_, name, phone, where, words) => {
    const { api } = await open({ body: { name: "Asha" } });
    fireEvent.changeText(screen.getByTestId("md-name"), name);
    fireEvent.changeText(screen.getByTestId("md-phone"), phone);
    fireEvent.press(screen.getByTestId("md-save"));
    expect(await screen.findByTestId(where)).toHaveTextContent(words);
    expect(api.callsTo("PUT /api/customer/profile")).toHaveLength(0);
  });

  it("shows the backend's refusal of one field at that field", async () => {
    const alerts = watchAlerts();
    await open(
      { body: { name: "Asha" } },
      { status: 400, body: { detail: "Name can be at most 100 characters long", field: "name" } },
    );
    fireEvent.press(screen.getByTestId("md-save"));
    expect(await screen.findByTestId("md-name-error")).toHaveTextContent(
      "Name can be at most 100 characters long",
    );
    expect(alerts.titles()).toEqual([]);
  });

  it("refuses a second tap while the first save is in flight", async () => {
    const held = deferred<{ body: object }>();
    const { api } = await open({ body: { name: "Asha" } }, () => held.promise);
    fireEvent.press(screen.getByTestId("md-save"));
    await waitFor(() => expect(screen.getByTestId("md-save")).toBeDisabled());
    fireEvent.press(screen.getByTestId("md-save"));
    await act(async () => held.resolve({ body: {} }));
    expect(api.callsTo("PUT /api/customer/profile")).toHaveLength(1);
  });
});

describe("among the buyer's tabs", () => {
  it("OK goes back to the profile that opened it, and opening it again reads the profile afresh", async () => {
    const alerts = watchAlerts();
    const api = scriptBackend({
      "GET /api/customer/profile": [{ body: { name: "Asha" } }, { body: { name: "Asha Rao", phone: "98" } }],
      "PUT /api/customer/profile": { body: {} },
    });
    renderRoutes(
      {
        "(customer)/_layout": CustomerTabsLayout,
        "(customer)/home": Stub("home"),
        "(customer)/offers": Stub("offers"),
        "(customer)/cart": Stub("cart"),
        "(customer)/profile": Stub("profile"),
        "(customer)/manage-details": ManageDetails,
        "(customer)/addresses": Stub("addresses"),
        "(customer)/order-history": Stub("order-history"),
        "(customer)/favorites": Stub("favorites"),
      },
      "/home",
      { user: testUser({ name: "Asha" }) },
    );
    await screen.findByText("stub:home");
    act(() => router.push("/(customer)/profile"));
    await screen.findByText("stub:profile");
    act(() => router.push("/(customer)/manage-details"));
    await waitFor(() => expect(screen.getByTestId("md-name")).toHaveDisplayValue("Asha"));
    fireEvent.changeText(screen.getByTestId("md-name"), "typed, not saved");
    fireEvent.press(screen.getByTestId("md-save"));
    await waitFor(() => expect(alerts.titles()).toEqual(["Saved ✅"]));
    await alerts.press("OK");
    await waitFor(() => expect(screen.getByText("stub:profile")).toBeVisible());

    act(() => router.push("/(customer)/manage-details"));
    await waitFor(() => expect(screen.getByTestId("md-name")).toHaveDisplayValue("Asha Rao"));
    expect(api.callsTo("GET /api/customer/profile")).toHaveLength(2);
  });
});
