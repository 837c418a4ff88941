import { expect, type Page, test } from "@playwright/test";
import { answerAlert, DEMO, openEntryScreen, signInFromButton, splashGone } from "../support/app";

// Opened by a link or reloaded, a screen has nothing to go back to: its back arrow must still
// lead somewhere a person can go on from, not leave them on the screen.

/** What each landing place shows, to know it is in front. */
const SHOP_PROFILE = "update-profile-btn";
const PRODUCTS = "product-search-input";
const ADS = "create-ad-fab";
const BUYER_PROFILE = "switch-to-seller-btn";

/** Opens the address as a fresh page load, presses its back arrow and waits for the landing place. */
async function backFromFreshLoad(page: Page, address: string, back: string, landing: string): Promise<void> {
  await page.goto(address);
  await splashGone(page);
  await page.getByTestId(back).filter({ visible: true }).click();
  await expect(page.getByTestId(landing).filter({ visible: true })).toBeVisible();
}

test.describe("back arrows after a reload or a direct link", () => {
  test("each shopkeeper's screen leads back into the shop's tabs", async ({ page }) => {
    test.setTimeout(180_000);
    await openEntryScreen(page);
    await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
    await expect(page.getByTestId(PRODUCTS)).toBeVisible();
    const edit = page.locator("[data-testid^=edit-product-]").first();
    const productId = ((await edit.getAttribute("data-testid")) ?? "").slice("edit-product-".length);
    expect(productId).not.toBe("");

    const table: { address: string; back: string; landing: string }[] = [
      { address: "/wallet", back: "wallet-back", landing: SHOP_PROFILE },
      { address: "/orders", back: "board-back", landing: PRODUCTS },
      { address: "/merchant/orders", back: "orders-back", landing: SHOP_PROFILE },
      { address: "/merchant/fulfillment", back: "fulfillment-back", landing: SHOP_PROFILE },
      { address: "/merchant/create-ad", back: "create-ad-back", landing: ADS },
      { address: `/edit-product?id=${productId}`, back: "back-btn", landing: PRODUCTS },
      { address: "/support", back: "support-back", landing: SHOP_PROFILE },
      { address: "/privacy-policy", back: "back-btn", landing: SHOP_PROFILE },
    ];
    for (const row of table) {
      await test.step(`${row.address} → ${row.landing}`, () =>
        backFromFreshLoad(page, row.address, row.back, row.landing));
    }
  });

  test("a product saved after a reload of its form leaves the form for the product list", async ({
    page,
  }) => {
    await openEntryScreen(page);
    await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
    const edit = page.locator("[data-testid^=edit-product-]").first();
    await edit.click();
    await expect(page.getByTestId("update-product-btn")).toBeVisible();
    await page.reload();
    await splashGone(page);
    await page.getByTestId("update-product-btn").click();
    await answerAlert(page, "Success", "OK", "Product updated!");
    await expect(page.getByTestId(PRODUCTS)).toBeVisible();
    await expect(page.getByTestId("update-product-btn")).toHaveCount(0);
  });

  test("the screens both sides open lead a buyer back to the buyer's profile", async ({ page }) => {
    await openEntryScreen(page);
    await signInFromButton(page, "login-button", DEMO.buyer.name);
    await page.getByTestId("role-customer-btn").click();
    await expect(page).toHaveURL(/\/home$/);
    for (const [address, back] of [
      ["/support", "support-back"],
      ["/privacy-policy", "back-btn"],
    ]) {
      await test.step(address, () => backFromFreshLoad(page, address, back, BUYER_PROFILE));
    }
  });
});
