// A buyer with a cart at one shop who adds a product at another is asked before that cart is
// replaced: Cancel keeps the first shop's cart, Replace starts the second shop's.
import { expect, test } from "@playwright/test";
import { catalogHeader, catalogRow, openHomeHere, POWAI, shopCard, standingAt } from "../support/buyer";
import { DEMO_SHOP, inStock, pick, shopsWithin } from "../support/seed";

const FIRST = pick(
  shopsWithin(1),
  "another shop within 1 km with a product in stock",
  (s) => s !== DEMO_SHOP && s.products.some(inStock),
);
const FIRST_PRODUCT = pick(FIRST.products, "product in stock", inStock);
const SECOND_PRODUCT = pick(DEMO_SHOP.products, "product in stock", inStock);

test.use(standingAt(POWAI));

test("adding at a second shop asks before the first shop's cart is replaced", async ({ page }) => {
  await openHomeHere(page);
  await shopCard(page, FIRST.name).getByText("View Catalog").click();
  await expect(catalogHeader(page)).toContainText(FIRST.name);
  await catalogRow(page, FIRST_PRODUCT.name).getByText("ADD", { exact: true }).click();
  await expect(page.getByTestId("catalog-view-cart")).toContainText("1 item •");

  await page.getByTestId("catalog-back").click();
  await shopCard(page, DEMO_SHOP.name).getByText("View Catalog").click();
  await expect(catalogHeader(page)).toContainText(DEMO_SHOP.name);
  const add = catalogRow(page, SECOND_PRODUCT.name).getByText("ADD", { exact: true });

  await test.step("Cancel keeps the first shop's cart", async () => {
    await add.click();
    await expect(page.getByTestId("alert-title")).toHaveText("Cart Replace Karein?");
    await expect(page.getByTestId("alert-modal")).toContainText(FIRST.name);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByTestId("alert-modal")).toHaveCount(0);
    await expect(page.getByTestId("catalog-view-cart")).toHaveCount(0);
    await page.goto("/cart");
    await expect(page.getByText("Cart (1)")).toBeVisible();
    await expect(page.locator('[data-testid^="cart-line-"]')).toContainText(FIRST_PRODUCT.name);
    await page.goBack();
    await expect(catalogHeader(page)).toContainText(DEMO_SHOP.name);
  });

  await test.step("Replace starts this shop's cart", async () => {
    await add.click();
    await page.getByRole("button", { name: "Replace" }).click();
    await expect(page.getByTestId("catalog-view-cart")).toContainText(`1 item • ₹${SECOND_PRODUCT.price}`);
    await page.getByTestId("catalog-view-cart").click();
    await expect(page.getByText("Cart (1)")).toBeVisible();
    const lines = page.locator('[data-testid^="cart-line-"]');
    await expect(lines).toHaveCount(1);
    await expect(lines).toContainText(SECOND_PRODUCT.name);
  });
});
