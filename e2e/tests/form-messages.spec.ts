import { expect, test } from "@playwright/test";
import { DEMO, openEntryScreen, signInFromButton } from "../support/app";

// A shopkeeper's typing mistakes are said where they were made, and what was typed stays.

test("a product's MRP that is no amount is named under the MRP field, and nothing is saved", async ({
  page,
}) => {
  await openEntryScreen(page);
  await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
  await page.getByTestId("add-product-header-btn").click();
  await page.getByTestId("product-name-input").fill("Masala Peanuts");
  await page.getByTestId("mrp-input").fill("abc");
  await page.getByTestId("selling-price-input").fill("40");
  const saved = page.waitForRequest((req) => req.method() === "POST" && req.url().endsWith("/api/products"), {
    timeout: 2_000,
  });
  await page.getByTestId("add-product-submit").click();

  await expect(page.getByText("MRP must be an amount in rupees, e.g. 120 or 99.50")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByTestId("mrp-input")).toHaveValue("abc");
  await expect(saved).rejects.toThrow();

  await page.getByTestId("mrp-input").fill("50");
  await expect(page.getByText("MRP must be an amount in rupees, e.g. 120 or 99.50")).toHaveCount(0);
});

test("a product category too long to keep is refused with the reason, and the text stays", async ({
  page,
}) => {
  await openEntryScreen(page);
  await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
  await page.getByRole("tab", { name: "Profile" }).click();
  const long = `Festive hampers ${"and gift boxes ".repeat(19)}`.slice(0, 300);
  await page.getByTestId("new-category-input").fill(long);
  await page.getByTestId("add-category-btn").click();
  await expect(page.getByTestId("new-category-problem")).toHaveText(
    "A category name can be at most 50 characters long",
  );
  await expect(page.getByTestId("new-category-input")).toHaveValue(long);
});

test("the ad wizard says a discount label is too long on the step where it is typed", async ({ page }) => {
  await openEntryScreen(page);
  await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
  await page.getByRole("tab", { name: "Ads" }).click();
  await page.getByTestId("create-ad-fab").click();
  await page.getByTestId("create-ad-next").click();
  await page.getByTestId("target-area-input").fill("Powai");
  await page.getByTestId("create-ad-next").click();
  await page.getByTestId("product-name-input").fill("Masala Chai");
  await page.getByTestId("discount-label-input").fill("Flat 20% off on every cup of masala chai today");
  await expect(page.getByText("Discount label can be at most 40 characters long")).toBeVisible();
  await expect(page.getByText("3/6")).toBeVisible();
  await expect(page.getByTestId("create-ad-next")).toBeDisabled();
  await page.getByTestId("discount-label-input").fill("Flat 20% off");
  await expect(page.getByTestId("create-ad-next")).toBeEnabled();
});
