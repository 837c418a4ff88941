import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { renderRouter } from "expo-router/testing-library";
import { type ReactNode, useState } from "react";
import { QueryProvider } from "@/api/queryClient";
import { Stub, shopkeeper, watchAlerts } from "@/merchant/testing";
import { AuthContext, type AuthValue } from "@/session/AuthProvider";
import type { Shop, User } from "@/session/types";
import { deferred, type Handler, networkFailure, scriptBackend } from "@/test/backend";
import { fakeAuth } from "@/test/providers";
import app from "../../app.json";
import ProfileScreen from "./ProfileScreen";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

afterEach(() => {
  jest.restoreAllMocks();
  picker.mockReset();
});

const routes = {
  "(tabs)/index": Stub("products"),
  "(tabs)/profile": ProfileScreen,
  "(customer)/home": Stub("buyer-home"),
  "merchant/orders": Stub("orders"),
  "merchant/fulfillment": Stub("fulfillment"),
  wallet: Stub("wallet"),
  support: Stub("support"),
  "privacy-policy": Stub("privacy-policy"),
};

/** The session store of the screen under test: its user changes as the real store's does. */
const live: { user: User | null; set?: (u: User) => void; ops: Omit<AuthValue, "user"> } = {
  user: null,
  ops: fakeAuth(),
};

function Live({ children }: { children: ReactNode }) {
  const [user, set] = useState(live.user);
  live.set = (u) => {
    live.user = u;
    set(u);
  };
  return (
    <QueryProvider>
      <AuthContext.Provider value={{ ...live.ops, user }}>{children}</AuthContext.Provider>
    </QueryProvider>
  );
}

/**
 * Opens the profile tab with a session store whose refreshUser takes the next user from `next`
 * (the backend's view once a change went through).
 */
async function open(
  shop: Shop = {},
  api: Record<string, Handler | Handler[]> = {},
  user: Partial<User> = {},
) {
  const backend = scriptBackend(api);
  live.user = { ...shopkeeper({ upi_id: "", enable_online_payments: false, ...shop }), ...user };
  let after: (u: User) => User = (u) => u;
  const refreshUser = jest.fn(async () => {
    if (live.user) live.set?.(after(live.user));
  });
  const logout = jest.fn(async () => {});
  live.ops = { ...fakeAuth(), refreshUser, logout };
  const view = renderRouter(routes, { initialUrl: "/profile", wrapper: Live });
  await screen.findByTestId("update-profile-btn");
  return {
    api: backend,
    view,
    refreshUser,
    logout,
    /** What the next refresh brings. */
    next: (change: (u: User) => User) => {
      after = change;
    },
    /** Another screen changed the session user. */
    become: (change: (u: User) => User) =>
      act(() => {
        if (live.user) live.set?.(change(live.user));
      }),
  };
}

const withShop = (fields: Shop) => (u: User) => ({ ...u, shop: { ...u.shop, ...fields } });

describe("the shop details", () => {
  it("start from the session's shop, with the category read-only in capitals", async () => {
    await open({
      shop_name: "Sunrise Cafe",
      whatsapp_number: "919876543210",
      upi_id: "sun@upi",
      category: "dairy",
    });
    expect(screen.getByTestId("profile-shop-name-input")).toHaveDisplayValue("Sunrise Cafe");
    expect(screen.getByTestId("profile-whatsapp-input")).toHaveDisplayValue("919876543210");
    expect(screen.getByTestId("profile-upi-input")).toHaveDisplayValue("sun@upi");
    expect(screen.getByText("Dairy")).toBeOnTheScreen();
    expect(screen.getByText("Asha")).toBeOnTheScreen();
  });

  it.each([
    ["a blank UPI ID with the toggle on", "  ", true, false, "Profile updated successfully."],
    [
      "a UPI ID with the toggle on",
      " shop@upi ",
      true,
      true,
      "Profile saved! UPI payments are live on your catalog.",
    ],
    ["a UPI ID with the toggle off", "shop@upi", false, false, "Profile updated successfully."],
  ])("saving %s", async (_, upi, toggle, online, message) => {
    const alerts = watchAlerts();
    const { api, refreshUser } = await open(
      { shop_name: "Sunrise Cafe", whatsapp_number: "919876543210" },
      { "PUT /api/shop/profile": { body: {} } },
    );
    fireEvent.changeText(screen.getByTestId("profile-shop-name-input"), " Sunrise Cafe 2 ");
    fireEvent.changeText(screen.getByTestId("profile-upi-input"), upi);
    if (toggle) fireEvent.press(screen.getByTestId("online-payments-toggle"));
    fireEvent.press(screen.getByTestId("update-profile-btn"));
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(["Updated!", message]));
    expect(api.callsTo("PUT /api/shop/profile")[0].body).toEqual({
      shop_name: "Sunrise Cafe 2",
      whatsapp_number: "919876543210",
      upi_id: upi.trim(),
      enable_online_payments: online,
    });
    expect(refreshUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a shop name of blanks", "profile-shop-name-input", "   ", "Shop name is required"],
    ["no WhatsApp number", "profile-whatsapp-input", "", "WhatsApp number is required"],
    [
      "a WhatsApp number that is no Indian mobile",
      "profile-whatsapp-input",
      "abc",
      "Enter your 10-digit WhatsApp mobile number, e.g. 98765 43210 or +91 98765 43210",
    ],
  ])("refuses %s before sending", async (_, field, value, message) => {
    const alerts = watchAlerts();
    const { api } = await open({ whatsapp_number: "919876543210" });
    fireEvent.changeText(screen.getByTestId(field), value);
    fireEvent.press(screen.getByTestId("update-profile-btn"));
    expect(alerts.last()?.slice(0, 2)).toEqual(["Error", message]);
    expect(api.calls).toHaveLength(0);
  });

  it.each([
    ["a refusal", { status: 400, body: { detail: "x" } }, "Failed to update profile"],
    ["no network", networkFailure(), "Network error"],
  ])("after %s alerts and keeps the typed text", async (_, reply, message) => {
    const alerts = watchAlerts();
    const { refreshUser } = await open(
      { whatsapp_number: "919876543210" },
      { "PUT /api/shop/profile": reply },
    );
    fireEvent.changeText(screen.getByTestId("profile-upi-input"), "typed@upi");
    fireEvent.press(screen.getByTestId("update-profile-btn"));
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(["Error", message]));
    expect(screen.getByTestId("profile-upi-input")).toHaveDisplayValue("typed@upi");
    expect(refreshUser).not.toHaveBeenCalled();
  });

  it("takes over a UPI ID another screen saved, and keeps a typed name when the shop's name is empty", async () => {
    const { become } = await open({ shop_name: "Sunrise Cafe", upi_id: "old@upi" });
    fireEvent.changeText(screen.getByTestId("profile-shop-name-input"), "Typed Name");
    become(withShop({ upi_id: "new@upi", enable_online_payments: true, shop_name: "" }));
    expect(screen.getByTestId("profile-upi-input")).toHaveDisplayValue("new@upi");
    expect(screen.getByTestId("online-payments-toggle")).toBeChecked();
    expect(screen.getByTestId("profile-shop-name-input")).toHaveDisplayValue("Typed Name");
    become(withShop({ upi_id: null }));
    expect(screen.getByTestId("profile-upi-input")).toHaveDisplayValue("");
  });
});

describe("the shop photo", () => {
  const photo = { canceled: false, assets: [{ base64: "QUJD", uri: "file:///p.jpg" }] };

  it("picks a 16:9 crop and uploads it as a JPEG data text, then shows the new photo", async () => {
    picker.mockResolvedValue(photo);
    const alerts = watchAlerts();
    const { api, next } = await open({}, { "PUT /api/shop/image": { body: {} } });
    expect(screen.getByText("Upload Shop Photo")).toBeOnTheScreen();
    next(withShop({ shop_image: "https://x/media/shop.jpg" }));
    await act(async () => fireEvent.press(screen.getByTestId("shop-image-btn")));
    await waitFor(() => expect(alerts.titles()).toEqual(["Success"]));
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ["images"],
        allowsEditing: true,
        aspect: [16, 9],
        quality: 0.6,
        base64: true,
      }),
    );
    expect(api.callsTo("PUT /api/shop/image")[0].body).toEqual({ shop_image: "data:image/jpeg;base64,QUJD" });
    expect(alerts.last()?.[1]).toBe("Shop image updated! Customers will see it on your catalog.");
    expect(screen.getByLabelText("Shop photo")).toHaveProp("source", { uri: "https://x/media/shop.jpg" });
    expect(screen.getByText("Change Photo")).toBeOnTheScreen();
  });

  it.each([
    ["a cancelled pick", { canceled: true, assets: null }],
    ["a pick without image data", { canceled: false, assets: [{ uri: "file:///p.jpg" }] }],
  ])("sends nothing after %s", async (_, result) => {
    picker.mockResolvedValue(result);
    const alerts = watchAlerts();
    const { api } = await open();
    await act(async () => fireEvent.press(screen.getByTestId("shop-image-btn")));
    expect(api.calls).toHaveLength(0);
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a refused upload",
      () => picker.mockResolvedValue(photo),
      { status: 413, body: { detail: "too big" } },
      false,
    ],
    ["a failing picker", () => picker.mockRejectedValue(new Error("no access")), { body: {} }, true],
    ["no network", () => picker.mockResolvedValue(photo), networkFailure(), true],
  ])("alerts after %s", async (_, arrange, reply, logged) => {
    arrange();
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    const alerts = watchAlerts();
    await open({}, { "PUT /api/shop/image": reply });
    await act(async () => fireEvent.press(screen.getByTestId("shop-image-btn")));
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(["Error", "Failed to upload image"]));
    if (logged) expect(log).toHaveBeenCalledWith("Shop image upload failed:", expect.any(Error));
    expect(screen.getByTestId("shop-image-btn")).toBeEnabled();
  });
});

describe("product categories", () => {
  it("adds a trimmed name, empties the input and shows what the backend holds", async () => {
    const { api, next } = await open(
      { product_categories: [] },
      { "POST /api/shop/categories": { status: 201, body: {} } },
    );
    expect(screen.getByText("No categories yet. Add one below.")).toBeOnTheScreen();
    next(withShop({ product_categories: ["Snacks & Drinks"] }));
    fireEvent.changeText(screen.getByTestId("new-category-input"), "  Snacks & Drinks ");
    fireEvent(screen.getByTestId("new-category-input"), "submitEditing");
    await screen.findByText("Snacks & Drinks");
    expect(api.callsTo("POST /api/shop/categories")[0].body).toEqual({ name: "Snacks & Drinks" });
    expect(screen.getByTestId("new-category-input")).toHaveDisplayValue("");
  });

  it("ignores a blank name, and a failed add keeps the text", async () => {
    const alerts = watchAlerts();
    const { api } = await open({}, { "POST /api/shop/categories": networkFailure() });
    fireEvent.changeText(screen.getByTestId("new-category-input"), "   ");
    fireEvent.press(screen.getByTestId("add-category-btn"));
    expect(api.calls).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId("new-category-input"), "Sweets");
    fireEvent.press(screen.getByTestId("add-category-btn"));
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(["Error", "Failed to add category"]));
    expect(screen.getByTestId("new-category-input")).toHaveDisplayValue("Sweets");
  });

  it.each([
    ["a name over 50 characters", "x".repeat(300), 0, "A category name can be at most 50 characters long"],
    ["a name the shop has already", "Snacks", 1, "This category already exists"],
  ])("says under the field why %s is not added, and keeps the text", async (_name, typed, sent, message) => {
    const alerts = watchAlerts();
    const { api } = await open(
      { product_categories: ["Snacks"] },
      { "POST /api/shop/categories": { status: 409, body: { detail: "This category already exists" } } },
    );
    fireEvent.changeText(screen.getByTestId("new-category-input"), typed);
    fireEvent.press(screen.getByTestId("add-category-btn"));
    expect(await screen.findByTestId("new-category-problem")).toHaveTextContent(message);
    expect(api.callsTo("POST /api/shop/categories")).toHaveLength(sent);
    expect(screen.getByTestId("new-category-input")).toHaveDisplayValue(typed);
    expect(alerts.titles()).toEqual([]);

    fireEvent.changeText(screen.getByTestId("new-category-input"), "Sweets");
    expect(screen.queryByTestId("new-category-problem")).toBeNull();
  });

  it("takes one add at a time", async () => {
    const held = deferred<{ body: object }>();
    const { api } = await open({}, { "POST /api/shop/categories": () => held.promise });
    fireEvent.changeText(screen.getByTestId("new-category-input"), "Sweets");
    fireEvent.press(screen.getByTestId("add-category-btn"));
    await waitFor(() => expect(screen.getByTestId("add-category-btn")).toBeDisabled());
    fireEvent(screen.getByTestId("new-category-input"), "submitEditing");
    await act(async () => held.resolve({ body: {} }));
    expect(api.callsTo("POST /api/shop/categories")).toHaveLength(1);
  });

  it.each([
    ["Snacks & Drinks", "/api/shop/categories/Snacks%20%26%20Drinks"],
    ["Dal/Rice", "/api/shop/categories/Dal%2FRice"],
    ["100% Pure?", "/api/shop/categories/100%25%20Pure%3F"],
  ])("deletes %s through one encoded path segment after asking", async (name, path) => {
    const alerts = watchAlerts();
    const { api, next } = await open(
      { product_categories: [name, "Other"] },
      { [`DELETE ${path}`]: { body: {} } },
    );
    next(withShop({ product_categories: ["Other"] }));
    fireEvent.press(screen.getByTestId(`del-cat-${name}`));
    expect(alerts.last()?.slice(0, 2)).toEqual(["Delete Category", `Delete "${name}"?`]);
    await alerts.press("Delete");
    await waitFor(() => expect(screen.queryByText(name)).toBeNull());
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`DELETE ${path}`]);
  });

  it("a failed delete alerts; Cancel sends nothing", async () => {
    const alerts = watchAlerts();
    const { api } = await open(
      { product_categories: ["Tea"] },
      { "DELETE /api/shop/categories/Tea": networkFailure() },
    );
    fireEvent.press(screen.getByTestId("del-cat-Tea"));
    await alerts.press("Cancel");
    expect(api.calls).toHaveLength(0);
    fireEvent.press(screen.getByTestId("del-cat-Tea"));
    await alerts.press("Delete");
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(["Error", "Failed to delete category"]));
  });
});

describe("account deletion", () => {
  const bannerText = (date: string) => `Your account will be permanently deleted on ${date}.`;

  it.each([
    ["a date", "2027-03-05T10:00:00.000Z", "5 March 2027"],
    ["no date", null, "30 days"],
    ["an empty date", "", "30 days"],
  ])("the banner with %s", async (_, date, shown) => {
    await open({}, {}, { deletion_requested: true, deletion_date: date });
    expect(screen.getByText("Account Deletion Scheduled")).toBeOnTheScreen();
    expect(screen.getByText(bannerText(shown))).toBeOnTheScreen();
  });

  it("schedules after asking and then shows the banner", async () => {
    const alerts = watchAlerts();
    const { api, next } = await open(
      {},
      { "POST /api/account/request-deletion": { body: {} } },
      { deletion_requested: false },
    );
    expect(screen.queryByTestId("deletion-banner")).toBeNull();
    next((u) => ({ ...u, deletion_requested: true, deletion_date: "2027-01-24T12:00:00.000Z" }));
    fireEvent.press(screen.getByTestId("delete-account-btn"));
    expect(alerts.last()?.[0]).toBe("Delete Account");
    expect(alerts.last()?.[1]).toBe(
      "Are you sure? Your account and all shop data will be permanently deleted after 30 days.\n\nYou can log in anytime before that to cancel this request.",
    );
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete My Account", "destructive"],
    ]);
    await alerts.press("Delete My Account");
    await waitFor(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual([
        "Scheduled",
        "Your account will be deleted in 30 days. Log in anytime to cancel.",
      ]),
    );
    expect(api.callsTo("POST /api/account/request-deletion")).toHaveLength(1);
    expect(screen.getByText(bannerText("24 January 2027"))).toBeOnTheScreen();
  });

  it("while scheduled, Delete Account says so and sends nothing", async () => {
    const alerts = watchAlerts();
    const { api } = await open(
      {},
      {},
      { deletion_requested: true, deletion_date: "2027-01-24T12:00:00.000Z" },
    );
    fireEvent.press(screen.getByTestId("delete-account-btn"));
    expect(alerts.last()?.slice(0, 2)).toEqual([
      "Already Scheduled",
      "Your account is already scheduled for deletion. You can cancel it from the banner above.",
    ]);
    expect(api.calls).toHaveLength(0);
  });

  it("the banner's Cancel asks; Keep Deletion changes nothing, Yes keeps the account", async () => {
    const alerts = watchAlerts();
    const { api, next } = await open(
      {},
      { "POST /api/account/cancel-deletion": { body: {} } },
      { deletion_requested: true, deletion_date: "2027-01-24T12:00:00.000Z" },
    );
    next((u) => ({ ...u, deletion_requested: false, deletion_date: null }));
    fireEvent.press(screen.getByTestId("cancel-deletion-btn"));
    expect(alerts.last()?.slice(0, 2)).toEqual([
      "Cancel Deletion?",
      "Your account will be kept safe and all data will be preserved.",
    ]);
    await alerts.press("Keep Deletion");
    expect(api.calls).toHaveLength(0);
    fireEvent.press(screen.getByTestId("cancel-deletion-btn"));
    await alerts.press("Yes, Keep My Account");
    await waitFor(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual([
        "Cancelled!",
        "Your account is safe. Deletion request has been cancelled.",
      ]),
    );
    expect(screen.queryByTestId("deletion-banner")).toBeNull();
  });

  it.each([
    [
      "schedule",
      "delete-account-btn",
      "Delete My Account",
      "request-deletion",
      false,
      { status: 500, text: "" },
      "Failed to process request",
    ],
    [
      "schedule",
      "delete-account-btn",
      "Delete My Account",
      "request-deletion",
      false,
      networkFailure(),
      "Network error",
    ],
    [
      "cancel",
      "cancel-deletion-btn",
      "Yes, Keep My Account",
      "cancel-deletion",
      true,
      { status: 500, text: "" },
      "Failed to cancel",
    ],
    [
      "cancel",
      "cancel-deletion-btn",
      "Yes, Keep My Account",
      "cancel-deletion",
      true,
      networkFailure(),
      "Network error",
    ],
  ])("a failed %s alerts %#", async (_, button, answer, path, requested, reply, message) => {
    const alerts = watchAlerts();
    const { refreshUser } = await open(
      {},
      { [`POST /api/account/${path}`]: reply },
      { deletion_requested: requested },
    );
    fireEvent.press(screen.getByTestId(button));
    await alerts.press(answer);
    await waitFor(() => expect(alerts.last()?.slice(0, 2)).toEqual(["Error", message]));
    expect(refreshUser).not.toHaveBeenCalled();
  });
});

describe("the brand block", () => {
  it("shows the app's own version, the same the buyer's profile shows", async () => {
    await open();
    expect(screen.getByText(`v${app.expo.version}`)).toBeOnTheScreen();
  });
});

describe("the way out", () => {
  it.each([
    ["merchant-orders-btn", "orders"],
    ["merchant-fulfillment-btn", "fulfillment"],
    ["my-wallet-btn", "wallet"],
    ["need-help-btn", "support"],
    ["privacy-policy-btn", "privacy-policy"],
  ])("%s opens its screen", async (testID, stub) => {
    await open();
    fireEvent.press(screen.getByTestId(testID));
    await screen.findByText(`stub:${stub}`);
  });

  it("switches to the buyer's home in place of the profile", async () => {
    const { view } = await open();
    fireEvent.press(screen.getByTestId("switch-to-buyer-btn"));
    await screen.findByText("stub:buyer-home");
    expect(view.getPathname()).toBe("/home");
  });

  it("logs out only after Logout is confirmed", async () => {
    const alerts = watchAlerts();
    const { logout } = await open();
    fireEvent.press(screen.getByTestId("logout-btn"));
    expect(alerts.last()?.slice(0, 2)).toEqual(["Logout", "Are you sure you want to logout?"]);
    await alerts.press("Cancel");
    expect(logout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("logout-btn"));
    await alerts.press("Logout");
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
