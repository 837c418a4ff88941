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
