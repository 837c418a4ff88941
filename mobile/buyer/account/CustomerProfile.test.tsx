import { router } from "expo-router";
import { act, fireEvent, screen, testRouter, waitFor } from "expo-router/testing-library";
import { renderRoutes, Stub, watchAlerts } from "@/merchant/testing";
import { testUser } from "@/test/providers";
import app from "../../app.json";
import CustomerProfile from "./CustomerProfile";

afterEach(() => jest.restoreAllMocks());

const routes = {
  index: Stub("entry"),
  "(customer)/home": Stub("home"),
  "(customer)/profile": CustomerProfile,
  "(customer)/manage-details": Stub("manage-details"),
  "(customer)/addresses": Stub("addresses"),
  "(customer)/order-history": Stub("order-history"),
  "(customer)/favorites": Stub("favorites"),
  "(tabs)/index": Stub("seller-tabs"),
  "merchant/setup": Stub("setup"),
  support: Stub("support"),
  "privacy-policy": Stub("privacy-policy"),
  login: Stub("login"),
};

/** Opens the profile from the home tab, as a buyer does, so that there is a screen behind it. */
async function open(user = testUser()) {
  const view = renderRoutes(routes, "/home", { user });
  await screen.findByText("stub:home");
  act(() => router.push("/(customer)/profile"));
  await screen.findByTestId("switch-to-seller-btn");
  return view;
}

describe("the user card", () => {
  it.each([
    ["a name in small letters", { name: "asha rao", picture: null }, "A", "asha rao"],
    ["no name", { name: "" }, "U", "Tovira User"],
  ])("with %s shows the initial and the name", async (_, fields, initial, name) => {
    await open(testUser(fields));
    await screen.findByText("Profile");
    expect(screen.getByText(initial)).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText("Verified")).toBeOnTheScreen();
  });

  it("shows the picture instead of the initial, and the e-mail", async () => {
    await open(testUser({ picture: "https://x/p.jpg", email: "asha@example.com" }));
    expect(await screen.findByLabelText("Profile picture")).toHaveProp("source", { uri: "https://x/p.jpg" });
    expect(screen.queryByText("A")).toBeNull();
    expect(screen.getByText("asha@example.com")).toBeOnTheScreen();
  });

  it("signed out offers the sign-in instead of a verified user, and no logout", async () => {
    await open(null as never);
    expect(await screen.findByText("Login nahi kiya hai")).toBeOnTheScreen();
    for (const text of ["Tovira User", "Verified", "U"]) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId("customer-logout-btn")).toBeNull();
    fireEvent.press(screen.getByTestId("profile-login-btn"));
    await screen.findByText("stub:login");
  });

  it("signed in shows no sign-in entry", async () => {
    await open();
    expect(await screen.findByTestId("customer-logout-btn")).toBeOnTheScreen();
    expect(screen.queryByTestId("profile-login-btn")).toBeNull();
    expect(screen.queryByText("Login nahi kiya hai")).toBeNull();
  });
});

describe("the switch card", () => {
  it.each([
    ["a buyer without a shop", testUser({ has_shop: false }), "setup", true],
    ["a shopkeeper", testUser({ has_shop: true }), "seller-tabs", false],
    ["nobody signed in", null, "setup", true],
  ])("takes %s to the right place", async (_, user, stub, backToProfile) => {
    await open(user as never);
    fireEvent.press(await screen.findByTestId("switch-to-seller-btn"));
    await screen.findByText(`stub:${stub}`);
    act(() => testRouter.back());
    // The shopkeeper's tabs replace the profile, so going back does not land on it again.
    if (backToProfile) await screen.findByTestId("switch-to-seller-btn");
    else await screen.findByText("stub:home");
  });
});

describe("the menu", () => {
  it.each([
    ["Manage My Details", "manage-details"],
    ["Saved Addresses", "addresses"],
    ["Order History", "order-history"],
    ["Favorite Shops", "favorites"],
    ["Contact Support", "support"],
    ["Privacy Policy", "privacy-policy"],
  ])("%s opens its screen", async (label, stub) => {
    await open();
    fireEvent.press(await screen.findByText(label));
    await screen.findByText(`stub:${stub}`);
  });

  it.each([
    "Payment Methods",
    "Track My Order",
    "Tovira Coins",
    "Refer & Earn",
    "My Coupons",
    "Terms of Service",
  ])("%s is still to come and stays on the profile", async (label) => {
    const alerts = watchAlerts();
    const view = await open();
    fireEvent.press(await screen.findByText(label));
    expect(alerts.last()?.slice(0, 2)).toEqual([label, "Ye feature jald aa raha hai."]);
    expect(view.getPathname()).toBe("/profile");
    expect(screen.getByTestId("switch-to-seller-btn")).toBeOnTheScreen();
  });

  it("shows the section titles in capitals and the coins badge", async () => {
    await open();
    for (const title of ["ACCOUNT SETTINGS", "MY ACTIVITY", "REWARDS & GROWTH", "SUPPORT & LEGAL"])
      expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText("120")).toBeOnTheScreen();
    // the version is the app's own, the same the shopkeeper's profile shows
    expect(screen.getByText(`Tovira v${app.expo.version}`)).toBeOnTheScreen();
  });
});

describe("logout", () => {
  it("asks first; Cancel keeps the user signed in", async () => {
    const alerts = watchAlerts();
    const { auth } = await open();
    fireEvent.press(await screen.findByTestId("customer-logout-btn"));
    expect(alerts.last()?.slice(0, 2)).toEqual(["Logout", "Kya aap logout karna chahte ho?"]);
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Logout", "destructive"],
    ]);
    await alerts.press("Cancel");
    expect(auth.logout).not.toHaveBeenCalled();
    expect(screen.getByTestId("switch-to-seller-btn")).toBeOnTheScreen();
  });

  it("Logout signs out and then goes to the entry screen", async () => {
    const alerts = watchAlerts();
    const { auth } = await open();
    fireEvent.press(await screen.findByTestId("customer-logout-btn"));
    await alerts.press("Logout");
    expect(auth.logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByText("stub:entry")).toBeOnTheScreen());
  });
});
