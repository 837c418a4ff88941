/*
 * Walks through the account screens of both sides in a real browser, one long test for a buyer and
 * one for a shopkeeper. Each test makes its own account with a time-stamped email, so lists start
 * empty and the two do not touch each other's data. The steps inside a test share one page and
 * build on each other: a later step expects the screen and the values that the one before it left.
 * What a step does on the screen is mostly checked twice, in what the page shows and in what the
 * API then returns for the same account.
 */
import { expect, type Page, test } from "@playwright/test";
import sharp from "sharp";
import {
  answerAlert,
  appAlert,
  idFromTestId,
  openEntryScreen,
  runTag,
  screenshot,
  signInAsNewPerson,
  tokenFor,
} from "../support/app";
import { POWAI, shopCard, standingAt } from "../support/buyer";
import { landscapePhoto } from "../support/photos";
import { DEMO_SHOP } from "../support/seed";

/**
 * Used for both the browser and `bannerDate`, so that the page and the test name the same calendar
 * day for one instant.
 */
const TIME_ZONE = "Asia/Kolkata";

// Holds for both tests. The buyer's test needs the position to find the demo shop in the home
// list.
test.use({ ...standingAt(POWAI), timezoneId: TIME_ZONE });

/** A tab of the tab bar in front, by its title. */
function tab(page: Page, title: string) {
  // Without the visibility filter, a tab bar kept in the page behind another screen could match as
  // well, and a click on two matches fails.
  return page.getByRole("tab", { name: title }).filter({ visible: true });
}

/** The visible copy of a text: tab screens that were visited stay in the page, hidden. */
function shown(page: Page, text: string | RegExp) {
  // A string must match the whole text, so "K" does not also match the name "Kavya Iyer". A
  // pattern decides for itself how much it matches.
  return page.getByText(text, { exact: typeof text === "string" }).filter({ visible: true });
}

/** An entry of a profile menu, by its label (a badge may follow it). */
function entry(page: Page, label: string) {
  // The label is escaped, so that its characters stand for themselves in the pattern. It is
  // anchored at the start only: "Order History" also matches "Order History 2".
  const start = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);
  return page.getByRole("button", { name: start }).filter({ visible: true });
}

/** The saved-address cards on the screen (the sheet's fields share the prefix). */
function addressCards(page: Page) {
  // The buttons of a card start with `edit-addr-` and `del-addr-`, so the prefix leaves them out
  // and one address counts as one match.
  return page.locator('[data-testid^="addr-"]:not([data-testid^="addr-field-"])');
}

/** The date of the deletion banner: day, full month and year, as Indian English writes it. */
function bannerDate(iso: string): string {
  // The zone decides the day: 2030-03-05T20:00:00Z is 01:30 on the next day in India, so the
  // result is "6 March 2030".
  return new Intl.DateTimeFormat("en-IN", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: TIME_ZONE,
  }).format(new Date(iso));
}

test.describe("accounts", () => {
  // The limit for each test, not for the two together. The tests run through many screens in
  // sequence and would not fit a short limit.
  test.setTimeout(240_000);

  test("a buyer keeps details, addresses and favourite shops, and reaches orders and the privacy policy", async ({
    page,
    request,
  }) => {
    // The time in the address makes a new account on each run. The checks for no saved address, no
    // favourite and no order rely on that.
    const buyer = { name: "Kavya Iyer", email: `kavya.${Date.now()}@example.com` };
    let token = "";
    // Reads the buyer's data past the page. The token is fetched at the first call, which comes
    // after the page has signed in, and is then kept. An answer outside 2xx fails here, before its
    // body is compared.
    const api = async (path: string) => {
      token ||= await tokenFor(request, buyer.email, buyer.name);
      const res = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.ok()).toBeTruthy();
      return res.json();
    };

    await test.step("signs in as a buyer and opens the profile", async () => {
      await openEntryScreen(page);
      await signInAsNewPerson(page, "login-button", buyer);
      await page.getByTestId("role-customer-btn").click();
      await expect(page).toHaveURL(/\/home$/);
      await tab(page, "Profile").click();
      await expect(page.getByTestId("switch-to-seller-btn")).toBeVisible();
      await expect(shown(page, buyer.name)).toBeVisible();
      await expect(shown(page, buyer.email)).toBeVisible();
      // The first letter of the name, standing by itself on the profile.
      await expect(shown(page, "K")).toBeVisible();
      await screenshot(page, "accounts-01-buyer-profile");

      await entry(page, "Tovira Coins").click();
      await answerAlert(page, "Tovira Coins", "OK", "Ye feature jald aa raha hai.");
    });

    await test.step("edits name and phone", async () => {
      await entry(page, "Manage My Details").click();
      await expect(page.getByTestId("md-name")).toHaveValue(buyer.name);
      await expect(page.getByTestId("md-email")).toHaveValue(buyer.email);
      // The spaces around the name are there to be trimmed: the API and the form opened again must
      // both give "Kavya R. Iyer".
      await page.getByTestId("md-name").fill("  Kavya R. Iyer ");
      await page.getByTestId("md-phone").fill("9876543210");
      await page.getByTestId("md-save").click();
      await answerAlert(page, "Saved ✅", "OK", "Aapki details update ho gayi.");
      await expect(page.getByTestId("switch-to-seller-btn")).toBeVisible();
      expect(await api("/api/customer/profile")).toMatchObject({
        name: "Kavya R. Iyer",
        phone: "9876543210",
      });

      // Opening the form again shows that it is filled from the saved details, not from the ones
      // given at sign-in.
      await entry(page, "Manage My Details").click();
      await expect(page.getByTestId("md-name")).toHaveValue("Kavya R. Iyer");
      await expect(page.getByTestId("md-phone")).toHaveValue("9876543210");
      await page.getByTestId("md-back").click();
    });

    await test.step("adds, edits and deletes an address", async () => {
      await entry(page, "Saved Addresses").click();
      await expect(shown(page, "Abhi koi address save nahi hai.")).toBeVisible();

      await page.getByTestId("add-address").click();
      await expect(shown(page, "Add Address")).toBeVisible();
      await expect(page.getByTestId("addr-field-label")).toHaveValue("Home");
      // Saving with the address line still empty must be refused and leave the sheet open, since
      // the fields below are filled in the same sheet.
      await page.getByTestId("save-address").click();
      await answerAlert(page, "Address chahiye", "OK", "Poora address bharein.");
      await page.getByTestId("addr-field-address").fill("Flat 12, Hiranandani Gardens");
      await page.getByTestId("addr-field-city").fill("Mumbai");
      await page.getByTestId("addr-field-state").fill("Maharashtra");
      await page.getByTestId("addr-field-pincode").fill("400076");
      await page.getByTestId("addr-field-phone").fill("9876543210");
      await screenshot(page, "accounts-02-address-sheet");
      await page.getByTestId("save-address").click();

      // A locator is looked up anew at each use, so `card` still finds the card after the edit.
      // The count comes first because the text checks need exactly one match.
      const card = addressCards(page);
      await expect(card).toHaveCount(1);
      await expect(card).toContainText("Home");
      await expect(card).toContainText("Flat 12, Hiranandani Gardens, Mumbai - 400076");
      await expect(card).toContainText("📞 9876543210");
      // The state is stored but not shown on the card. The edit sheet is where it can be seen
      // again.
      await expect(card).not.toContainText("Maharashtra");
      // The backend gives the id, so it is read from the card. The edit and delete buttons carry
      // the same id.
      const id = await idFromTestId(card, "addr-");

      await page.getByTestId(`edit-addr-${id}`).click();
      await expect(shown(page, "Edit Address")).toBeVisible();
      await expect(page.getByTestId("addr-field-state")).toHaveValue("Maharashtra");
      await page.getByTestId("addr-field-label").fill("Office");
      // The city may be empty, unlike the address line. The card then drops the comma with it:
      // "Gardens, Mumbai - 400076" becomes "Gardens - 400076".
      await page.getByTestId("addr-field-city").fill("");
      await page.getByTestId("save-address").click();
      await expect(card).toContainText("Office");
      await expect(card).toContainText("Flat 12, Hiranandani Gardens - 400076");
      // An array must match in length too, so this also shows that the edit changed the address
      // under its old id and added no second one.
      expect((await api("/api/customer/addresses")).addresses).toMatchObject([
        { id, label: "Office", city: "", state: "Maharashtra" },
      ]);
      await screenshot(page, "accounts-03-addresses");

      await page.getByTestId(`del-addr-${id}`).click();
      await answerAlert(page, "Delete Address", "Delete", "Office delete karein?");
      await expect(shown(page, "Abhi koi address save nahi hai.")).toBeVisible();
      expect((await api("/api/customer/addresses")).addresses).toEqual([]);
      await page.getByTestId("addresses-back").click();
    });

    await test.step("favourites a shop from its catalogue and removes it from the favourites", async () => {
      await tab(page, "Home").click();
      await page.getByTestId("enable-location-banner").click();
      await shopCard(page, DEMO_SHOP.name).getByText("View Catalog").click();
      await expect(page).toHaveURL(/\/shop\//);
      // The last part of the path is the shop's id, decoded because a path may hold escaped
      // characters. The favourites list uses it in its test ids.
      const shopId = decodeURIComponent(new URL(page.url()).pathname.split("/").pop() ?? "");
      // The wait is set up before the tap, or a quick answer could be missed. It is awaited before
      // leaving the catalogue, so the favourites are opened only after the backend has stored the
      // mark.
      const marked = page.waitForResponse(
        (r) => r.request().method() === "POST" && r.url().includes("/api/customer/favorites/"),
      );
      await page.getByTestId("fav-toggle").click();
      expect((await marked).ok()).toBeTruthy();
      await page.getByTestId("catalog-back").click();

      await tab(page, "Profile").click();
      await entry(page, "Favorite Shops").click();
      const row = page.getByTestId(`fav-${shopId}`);
      await expect(row).toContainText(DEMO_SHOP.name);
      await screenshot(page, "accounts-04-favourites");
      await page.getByTestId(`unfav-${shopId}`).click();
      await expect(row).toHaveCount(0);
      await expect(shown(page, "Abhi koi favorite shop nahi. Shop pe ❤️ tap karke add karein.")).toBeVisible();
      // The heart lies within the shop's row, and tapping it must not open the shop as well.
      await expect(page).toHaveURL(/\/favorites$/);
      // A row gone from the screen does not prove that the backend has removed it, so the API is
      // asked repeatedly until the list is empty.
      await expect.poll(async () => (await api("/api/customer/favorites")).shop_ids).toEqual([]);
      await page.getByTestId("favorites-back").click();
    });

    await test.step("opens the order history and the privacy policy from the profile", async () => {
      await entry(page, "Order History").click();
      await expect(page).toHaveURL(/\/order-history$/);
      await expect(shown(page, "Abhi tak koi order nahi.")).toBeVisible();
      await page.getByTestId("order-history-back").click();

      await entry(page, "Privacy Policy").click();
      await expect(page).toHaveURL(/\/privacy-policy$/);
      // The words may stand on the screen more than once, and a visibility check on several
      // matches fails, so the first one is taken.
      await expect(shown(page, "Privacy Policy").first()).toBeVisible();
      await page.getByTestId("back-btn").click();
      await expect(page.getByTestId("switch-to-seller-btn")).toBeVisible();
    });
  });

  test("a shopkeeper edits the shop profile, keeps categories, schedules and cancels deletion, asks for support and switches sides", async ({
    page,
    request,
  }) => {
    const owner = { name: "Farhan Shaikh", email: `farhan.${Date.now()}@example.com` };
    const shopName = `Farhan Chai Point ${runTag()}`;
    // The account and its shop are made through the API before the page signs in. The page then
    // leads straight to the shop's tabs, with no choice of role as in the buyer's test.
    const token = await tokenFor(request, owner.email, owner.name);
    const headers = { Authorization: `Bearer ${token}` };
    const setUp = await request.post("/api/shop/setup", {
      headers,
      data: {
        shop_name: shopName,
        whatsapp_number: "919820012345",
        category: "cafe",
        // Not pinned on the map, so that it stays out of the other tests' searches around Powai.
      },
    });
    expect(setUp.ok()).toBeTruthy();
    // Asks the backend anew at each call, so it gives the state after the last action. The type
    // names just the fields read one by one and checks nothing at run time.
    const me = async () =>
      (await (await request.get("/api/auth/me", { headers })).json()) as {
        deletion_requested: boolean;
        deletion_date: string;
        shop: { shop_image: string; product_categories: string[] };
      };

    await test.step("signs in and opens the Profile tab", async () => {
      await openEntryScreen(page);
      await signInAsNewPerson(page, "login-button", owner);
      await tab(page, "Profile").click();
      await expect(page.getByTestId("profile-shop-name-input")).toHaveValue(shopName);
      await expect(page.getByTestId("profile-whatsapp-input")).toHaveValue("919820012345");
      await expect(shown(page, "Cafe")).toBeVisible();
      await expect(shown(page, "No categories yet. Add one below.")).toBeVisible();
    });

    await test.step("edits the shop profile", async () => {
      // Spaces alone count as no name, so the save must stop with an error.
      await page.getByTestId("profile-shop-name-input").fill("   ");
      await page.getByTestId("update-profile-btn").click();
      await answerAlert(page, "Error", "OK", "Shop name is required");

      await page.getByTestId("profile-shop-name-input").fill(`${shopName} & Snacks`);
      // The spaces around the UPI id are trimmed before it is stored, as the check below shows.
      await page.getByTestId("profile-upi-input").fill(" farhan.chai@okicici ");
      // One click must end in `true`, so this relies on online payments being off in a new shop.
      await page.getByTestId("online-payments-toggle").click();
      await page.getByTestId("update-profile-btn").click();
      await answerAlert(page, "Updated!", "OK", "Profile saved! UPI payments are live on your catalog.");
      expect((await me()).shop).toMatchObject({
        shop_name: `${shopName} & Snacks`,
        upi_id: "farhan.chai@okicici",
        enable_online_payments: true,
      });
    });

    await test.step("uploads a shop photo, cropped to 16:9", async () => {
      await expect(shown(page, "Upload Shop Photo")).toBeVisible();
      // The file chooser opens during the click, so the wait for it has to start first.
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("shop-image-btn").click();
      await (await chooser).setFiles(await landscapePhoto("shop-front.jpg", { r: 200, g: 90, b: 30 }));
      await answerAlert(page, "Success", "OK", "Shop image updated! Customers will see it on your catalog.");
      await expect(page.getByLabel("Shop photo")).toBeVisible();
      await expect(shown(page, "Change Photo")).toBeVisible();

      const address: string = (await me()).shop.shop_image;
      expect(address).toMatch(/\/media\/[0-9a-f]{64}\.jpg$/);
      // Only the path is used, so the picture comes from the backend under test whatever host its
      // address names.
      const picture = await request.get(new URL(address).pathname);
      const { width, height } = await sharp(await picture.body()).metadata();
      // The photo sent is 320 by 200, which gives 14.4 and rounds to 14, so an uncropped picture
      // fails. A crop to 320 by 180 gives 16, and rounding allows for a pixel more or less.
      expect(Math.round(((width ?? 0) / (height ?? 1)) * 9)).toBe(16);
    });

    await test.step("adds and deletes the category Snacks & Drinks", async () => {
      // The name has outer spaces to trim and inner spaces and an ampersand to keep. Those inner
      // ones matter when the name becomes part of an address on deletion.
      await page.getByTestId("new-category-input").fill("  Snacks & Drinks ");
      await page.getByTestId("add-category-btn").click();
      await expect(page.getByTestId("del-cat-Snacks & Drinks")).toBeVisible();
      await expect(page.getByTestId("new-category-input")).toHaveValue("");
      expect((await me()).shop.product_categories).toEqual(["Snacks & Drinks"]);
      await screenshot(page, "accounts-05-shop-profile");

      const deleted = page.waitForRequest((r) => r.method() === "DELETE");
      await page.getByTestId("del-cat-Snacks & Drinks").click();
      await answerAlert(page, "Delete Category", "Delete", 'Delete "Snacks & Drinks"?');
      // The name must travel as one escaped path part: a space as %20 and the ampersand as %26.
      // `pathname` keeps the escapes, so they can be compared.
      expect(new URL((await deleted).url()).pathname).toBe("/api/shop/categories/Snacks%20%26%20Drinks");
      await expect(shown(page, "No categories yet. Add one below.")).toBeVisible();
      expect((await me()).shop.product_categories).toEqual([]);
    });

    let deletionDate = "";
    await test.step("schedules the account's deletion and sees it again after signing in anew", async () => {
      await page.getByTestId("delete-account-btn").click();
      await answerAlert(page, "Delete Account", "Delete My Account");
      await answerAlert(
        page,
        "Scheduled",
        "OK",
        "Your account will be deleted in 30 days. Log in anytime to cancel.",
      );
      // The date is taken from the backend and not worked out as today plus 30 days, so a run
      // around midnight compares the same day.
      deletionDate = (await me()).deletion_date;
      const banner = page.getByTestId("deletion-banner");
      await expect(banner).toContainText("Account Deletion Scheduled");
      await expect(banner).toContainText(
        `Your account will be permanently deleted on ${bannerDate(deletionDate)}.`,
      );
      await screenshot(page, "accounts-06-deletion-banner");

      // A second press must only tell that deletion is already scheduled.
      await page.getByTestId("delete-account-btn").click();
      await answerAlert(page, "Already Scheduled", "OK");

      await page.getByTestId("logout-btn").click();
      await answerAlert(page, "Logout", "Logout", "Are you sure you want to logout?");
      await expect(page.getByTestId("login-button")).toBeVisible();
      // Signing in must not cancel the request by itself: the banner has to come back with the
      // same date.
      await signInAsNewPerson(page, "login-button", owner);
      await tab(page, "Profile").click();
      await expect(page.getByTestId("deletion-banner")).toContainText(bannerDate(deletionDate));
    });

    await test.step("cancels the deletion from the banner", async () => {
      await page.getByTestId("cancel-deletion-btn").click();
      // The first answer declines, and the banner must stay. Only the second round really cancels.
      await answerAlert(page, "Cancel Deletion?", "Keep Deletion");
      await expect(page.getByTestId("deletion-banner")).toBeVisible();
      await page.getByTestId("cancel-deletion-btn").click();
      await answerAlert(page, "Cancel Deletion?", "Yes, Keep My Account");
      await answerAlert(
        page,
        "Cancelled!",
        "OK",
        "Your account is safe. Deletion request has been cancelled.",
      );
      await expect(page.getByTestId("deletion-banner")).toHaveCount(0);
      // The banner going away is not enough: the flag and the date must be cleared on the account
      // too.
      expect(await me()).toMatchObject({ deletion_requested: false, deletion_date: null });
    });

    await test.step("raises a support ticket with a screenshot", async () => {
      await page.getByTestId("need-help-btn").click();
      await expect(page).toHaveURL(/\/support$/);
      // The form is filled in from the account and the shop. The shop's name is the one saved in
      // the earlier step, not the one it was set up with.
      await expect(page.getByTestId("support-name-input")).toHaveValue(owner.name);
      await expect(page.getByTestId("support-mobile-input")).toHaveValue("919820012345");
      await expect(page.getByTestId("support-shop-input")).toHaveValue(`${shopName} & Snacks`);

      // The description is given and the category left out, so the error can only be about the
      // category.
      await page.getByTestId("support-description-input").fill("The QR standee does not open my catalogue.");
      await page.getByTestId("support-submit-btn").click();
      await answerAlert(page, "Error", "OK", "Please select an issue category");
      await page.getByTestId("support-category-select").click();
      await page.getByTestId("support-category-QR not working").click();
      await expect(shown(page, "QR not working")).toBeVisible();

      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("support-screenshot-btn").click();
      await (await chooser).setFiles(await landscapePhoto("qr-problem.jpg", { r: 30, g: 60, b: 200 }));
      // An exact match, since a label that merely contains the word would otherwise count too.
      await expect(page.getByLabel("Screenshot", { exact: true })).toBeVisible();
      await screenshot(page, "accounts-07-support");

      // The request itself is checked, as it shows that the picture travels inside the JSON as a
      // JPEG data URL.
      const sent = page.waitForRequest((r) => r.url().endsWith("/api/support/ticket"));
      await page.getByTestId("support-submit-btn").click();
      const body = (await sent).postDataJSON();
      expect(body).toMatchObject({ category: "QR not working", shop_name: `${shopName} & Snacks` });
      expect(body.image).toMatch(/^data:image\/jpeg;base64,/);
      // The ticket number differs each time, so the text is matched by a pattern of eight
      // characters before the dialog is closed.
      const dialog = appAlert(page, "Ticket Submitted!");
      await expect(dialog).toContainText(
        /Your support ticket #\w{8} has been created\. Our team will contact you soon\./,
      );
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(page.getByTestId("update-profile-btn")).toBeVisible();
    });

    await test.step("switches to the buyer side and back, then logs out", async () => {
      await page.getByTestId("switch-to-buyer-btn").click();
      await expect(page).toHaveURL(/\/home$/);
      await tab(page, "Profile").click();
      await page.getByTestId("switch-to-seller-btn").click();
      // The Products tab belongs to the shop's side, so seeing it shows that the switch is
      // complete before Profile is pressed. Both sides have a tab of that name.
      await expect(tab(page, "Products")).toBeVisible();
      await tab(page, "Profile").click();
      await expect(page.getByTestId("update-profile-btn")).toBeVisible();

      await page.getByTestId("logout-btn").click();
      // Cancelling must keep the session, so the profile has to be there still before the real
      // logout.
      await answerAlert(page, "Logout", "Cancel");
      await expect(page.getByTestId("update-profile-btn")).toBeVisible();
      await page.getByTestId("logout-btn").click();
      await answerAlert(page, "Logout", "Logout");
      await expect(page.getByTestId("login-button")).toBeVisible();
    });
  });
});
