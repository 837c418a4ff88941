import { expect, type Locator, test } from "@playwright/test";
import {
  DEMO,
  openEntryScreen,
  runTag,
  signInAsNewPerson,
  signInFromButton,
  splashGone,
} from "../support/app";
import { openHomeHere, POWAI, standingAt } from "../support/buyer";

// How the browser build draws what the phone draws by itself: focus, fitted labels, pictures.

/** The outline a person sees around the element: its style, width and colour. */
async function outlineOf(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return {
      style: style.outlineStyle,
      width: style.outlineWidth,
      colour: style.outlineColor,
      radius: style.borderTopLeftRadius,
    };
  });
}

test.describe("a focused text field", () => {
  test("inside a rounded search bar rings the bar, not a square box inside it", async ({ page }) => {
    await page.goto("/home");
    await splashGone(page);
    const field = page.getByTestId("home-search");
    await field.click();
    await expect(field).toBeFocused();
    expect((await outlineOf(field)).style).toBe("none");
    const bar = field.locator("..");
    expect(await outlineOf(bar)).toMatchObject({ style: "solid", width: "2px", colour: "rgb(14, 128, 116)" });
    expect(Number.parseFloat((await outlineOf(bar)).radius)).toBeGreaterThan(8);

    await page.getByTestId("home-search").blur();
    expect((await outlineOf(bar)).style).toBe("none");
  });

  test("on its own shows a ring around its own rounded corners", async ({ page }) => {
    await openEntryScreen(page);
    await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
    await page.getByTestId("add-product-header-btn").click();
    const field = page.getByTestId("product-name-input");
    await field.click();
    const ring = await outlineOf(field);
    expect(ring).toMatchObject({ style: "solid", width: "2px", colour: "rgb(71, 85, 105)" });
    expect(Number.parseFloat(ring.radius)).toBeGreaterThan(8);
  });
});

test("the shop set-up's category labels shrink to fit their cards on a phone-wide screen", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const tag = runTag();
  await openEntryScreen(page);
  await signInAsNewPerson(page, "login-button", {
    name: `Fit Check ${tag}`,
    email: `fit.${tag}@example.com`,
  });
  await page.getByText("I want to Sell").click();
  await expect(page).toHaveURL(/\/merchant\/setup$/);
  const label = page.getByTestId("category-mobile").getByText("Mobile & Accessories", { exact: true });
  await expect(label).toBeVisible();
  const fits = await label.evaluate((node) => ({
    fits: node.scrollWidth <= node.clientWidth,
    size: Number.parseFloat(getComputedStyle(node).fontSize),
  }));
  expect(fits.fits).toBe(true);
  expect(fits.size).toBeGreaterThanOrEqual(6);
  // A short label keeps its full size.
  const short = page.getByTestId("category-bakery").getByText("Bakery", { exact: true });
  expect(await short.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize))).toBe(11);
});

test("a shop's picture in the home list is shown whole, not cropped to the card", async ({ browser }) => {
  const context = await browser.newContext(standingAt(POWAI));
  const page = await context.newPage();
  await openHomeHere(page);
  const card = page.locator('[data-testid^="shop-card-"]').first();
  await expect(card).toBeVisible();
  const picture = card.locator("div[style*='background-image']").first();
  await expect(picture).toBeAttached();
  expect(await picture.evaluate((node) => getComputedStyle(node).backgroundSize)).toBe("contain");
  await context.close();
});
