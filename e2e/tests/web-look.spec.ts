import { expect, type Locator, test } from "@playwright/test";
import { DEMO, openEntryScreen, signInFromButton, splashGone } from "../support/app";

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
