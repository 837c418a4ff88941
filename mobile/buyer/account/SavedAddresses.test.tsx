import { router } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { renderRoutes, Stub, watchAlerts } from "@/merchant/testing";
import { type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { testUser } from "@/test/providers";
import SavedAddresses from "./SavedAddresses";

afterEach(() => jest.restoreAllMocks());

const address = (fields: Record<string, unknown> = {}) => ({
  id: "a1",
  label: "Home",
  address: "Flat 4, Lake Road",
  city: "Mumbai",
  state: "Maharashtra",
  pincode: "400076",
  phone: "9876543210",
  ...fields,
});

async function open(routes: Record<string, Handler | Handler[]>) {
  const api = scriptBackend(routes);
  renderRoutes(
    { "(customer)/profile": Stub("profile"), "(customer)/addresses": SavedAddresses },
    "/profile",
    { user: testUser() },
  );
  await screen.findByText("stub:profile");
  act(() => router.push("/(customer)/addresses"));
  await screen.findByTestId("add-address");
  await waitFor(() => expect(screen.queryByTestId("addresses-loading")).toBeNull());
  return api;
}

const fill = (member: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(`addr-field-${member}`), value);

describe("the list", () => {
  it("shows each card's lines: the state is kept but not shown", async () => {
    await open({
      "GET /api/customer/addresses": {
        body: {
          addresses: [
            address(),
            address({ id: "a2", label: "Office", city: "", pincode: "400001", phone: "" }),
            address({ id: "a3", label: "Gaon", address: "Near the temple", city: "", pincode: "" }),
          ],
        },
      },
    });
    const first = within(screen.getByTestId("addr-a1"));
    expect(first.getByText("Flat 4, Lake Road, Mumbai - 400076")).toBeOnTheScreen();
    expect(first.getByText("📞 9876543210")).toBeOnTheScreen();
    expect(first.queryByText(/Maharashtra/)).toBeNull();
    expect(within(screen.getByTestId("addr-a2")).getByText("Flat 4, Lake Road - 400001")).toBeOnTheScreen();
    expect(within(screen.getByTestId("addr-a2")).queryByText(/📞/)).toBeNull();
    expect(within(screen.getByTestId("addr-a3")).getByText("Near the temple")).toBeOnTheScreen();
  });

  it.each([
    ["an empty list", { body: { addresses: [] } }],
    ["an answer without addresses", { body: {} }],
    ["no network", networkFailure()],
  ])("shows the empty text for %s", async (_, reply) => {
    await open({ "GET /api/customer/addresses": reply });
    expect(screen.getByText("Abhi koi address save nahi hai.")).toBeOnTheScreen();
  });
});

describe("adding", () => {
  it("starts as Home, posts the whole draft untrimmed with an empty id, closes and reloads", async () => {
    const api = await open({
      "GET /api/customer/addresses": [{ body: { addresses: [] } }, { body: { addresses: [address()] } }],
      "POST /api/customer/addresses": { status: 201, body: address() },
    });
    fireEvent.press(screen.getByTestId("add-address"));
    expect(screen.getByText("Add Address")).toBeOnTheScreen();
    expect(screen.getByTestId("addr-field-label")).toHaveDisplayValue("Home");
    fill("address", "Flat 4, Lake Road");
    fill("city", "Mumbai ");
    fill("pincode", "400076");
    fireEvent.press(screen.getByTestId("save-address"));
    await screen.findByTestId("addr-a1");
    expect(api.callsTo("POST /api/customer/addresses")[0].body).toEqual({
      id: "",
      label: "Home",
      address: "Flat 4, Lake Road",
      city: "Mumbai ",
      state: "",
      pincode: "400076",
      phone: "",
    });
    expect(screen.queryByTestId("address-sheet")).toBeNull();
  });

  it.each([
    ["pincode", "40A07612", "Pincode", "Enter a 6-digit PIN code, e.g. 400076"],
    ["phone", "98abc", "Phone", "Enter a 10-digit mobile number, e.g. 98765 43210"],
  ])("refuses a %s of %p, saying why, without sending anything", async (member, value, title, words) => {
    const alerts = watchAlerts();
    const api = await open({ "GET /api/customer/addresses": { body: { addresses: [] } } });
    fireEvent.press(screen.getByTestId("add-address"));
    fill("address", "Flat 1, Lake Road");
    fill(member, value);
    fireEvent.press(screen.getByTestId("save-address"));
    expect(alerts.last()?.slice(0, 2)).toEqual([title, words]);
    expect(api.callsTo("POST /api/customer/addresses")).toHaveLength(0);
    expect(screen.getByTestId("address-sheet")).toBeOnTheScreen();
  });

  it("refuses an address of spaces without sending anything", async () => {
    const alerts = watchAlerts();
    const api = await open({ "GET /api/customer/addresses": { body: { addresses: [] } } });
    fireEvent.press(screen.getByTestId("add-address"));
    fill("address", "   ");
    fireEvent.press(screen.getByTestId("save-address"));
    expect(alerts.last()?.slice(0, 2)).toEqual(["Address chahiye", "Poora address bharein."]);
    expect(api.callsTo("POST /api/customer/addresses")).toHaveLength(0);
    expect(screen.getByTestId("address-sheet")).toBeOnTheScreen();
  });

  it.each([
    ["a refusal", { status: 400, body: { detail: "Address is required" } }, "Error", "Save nahi hua."],
    ["no network", networkFailure(), "Network Error", "Internet check karein."],
  ])("after %s keeps the sheet open with the draft", async (_, reply, title, message) => {
    const alerts = watchAlerts();
    await open({
      "GET /api/customer/addresses": { body: { addresses: [] } },
      "POST /api/customer/addresses": reply,
    });
    fireEvent.press(screen.getByTestId("add-address"));
    fill("address", "Shop 9");
    fireEvent.press(screen.getByTestId("save-address"));
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual([title, message]));
    expect(screen.getByTestId("addr-field-address")).toHaveDisplayValue("Shop 9");
    expect(screen.getByTestId("save-address")).toBeEnabled();
  });
});

describe("editing", () => {
  it("opens the listed address as Edit and puts it back whole, members the form does not show included", async () => {
    const listed = address({ created_at: "2026-05-01T10:00:00Z" });
    const api = await open({
      "GET /api/customer/addresses": { body: { addresses: [listed] } },
      "PUT /api/customer/addresses/a1": { body: listed },
    });
    fireEvent.press(screen.getByTestId("edit-addr-a1"));
    expect(screen.getByText("Edit Address")).toBeOnTheScreen();
    expect(screen.getByTestId("addr-field-state")).toHaveDisplayValue("Maharashtra");
    fill("label", "Ghar");
    fireEvent.press(screen.getByTestId("save-address"));
    await waitFor(() => expect(screen.queryByTestId("address-sheet")).toBeNull());
    expect(api.callsTo("PUT /api/customer/addresses/a1")[0].body).toEqual({ ...listed, label: "Ghar" });
    expect(api.callsTo("GET /api/customer/addresses")).toHaveLength(2);
  });

  it("Cancel closes the sheet and the next Add starts afresh", async () => {
    await open({ "GET /api/customer/addresses": { body: { addresses: [address()] } } });
    fireEvent.press(screen.getByTestId("edit-addr-a1"));
    fill("address", "changed");
    fireEvent.press(screen.getByText("Cancel"));
    expect(screen.queryByTestId("address-sheet")).toBeNull();
    expect(screen.getByText("Flat 4, Lake Road, Mumbai - 400076")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("add-address"));
    expect(screen.getByText("Add Address")).toBeOnTheScreen();
    expect(screen.getByTestId("addr-field-address")).toHaveDisplayValue("");
  });
});

describe("deleting", () => {
  it("asks with the label, and Delete removes the address and reloads", async () => {
    const alerts = watchAlerts();
    const api = await open({
      "GET /api/customer/addresses": [{ body: { addresses: [address()] } }, { body: { addresses: [] } }],
      "DELETE /api/customer/addresses/a1": { body: { ok: true } },
    });
    fireEvent.press(screen.getByTestId("del-addr-a1"));
    expect(alerts.last()?.slice(0, 2)).toEqual(["Delete Address", "Home delete karein?"]);
    await alerts.press("Delete");
    await screen.findByText("Abhi koi address save nahi hai.");
    expect(api.callsTo("DELETE /api/customer/addresses/a1")).toHaveLength(1);
  });

  it.each([
    ["a refusal", { status: 404, body: { detail: "Address not found" } }],
    ["no network", networkFailure()],
  ])("after %s keeps the address and shows nothing", async (_, reply) => {
    const alerts = watchAlerts();
    const api = await open({
      "GET /api/customer/addresses": { body: { addresses: [address()] } },
      "DELETE /api/customer/addresses/a1": reply,
    });
    fireEvent.press(screen.getByTestId("del-addr-a1"));
    await alerts.press("Delete");
    expect(alerts.spy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("addr-a1")).toBeOnTheScreen();
    expect(api.callsTo("GET /api/customer/addresses")).toHaveLength(1);
  });
});
