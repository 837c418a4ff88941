import { expect, type Page, test } from "@playwright/test";
import { DEMO, openEntryScreen, signInFromButton, splashGone } from "../support/app";

// A common phone's screen in the browser.
test.use({ viewport: { width: 390, height: 844 } });

const SIDES = [
  {
    side: "buyer's",
    tabs: ["Home", "Offers", "Cart", "Profile"],
    open: async (page: Page) => {
      await page.goto("/home");
      await splashGone(page);
    },
  },
  {
    side: "shopkeeper's",
    tabs: ["Products", "Ads", "QR Code", "Analytics", "Profile"],
    open: async (page: Page) => {
      await openEntryScreen(page);
      await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
    },
  },
] as const;

/** The tab bar of one side, told apart from the other side's by its first tab. */
function tabBar(page: Page, firstTab: string) {
  return page.getByRole("tablist").filter({ has: page.getByRole("tab", { name: firstTab }) });
}

for (const { side, tabs, open } of SIDES) {
  test.describe(`the ${side} tab bar`, () => {
    test("shows every label whole, inside the bar and on the screen", async ({ page }) => {
      await open(page);
      const bar = tabBar(page, tabs[0]);
      await expect(bar).toBeVisible();
      for (const name of tabs) {
        const label = bar.getByRole("tab", { name }).getByText(name, { exact: true });
        await expect(label).toBeVisible();
        const fit = await label.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const tab = el.closest("[role=tab]")?.getBoundingClientRect();
          return {
            clipped: el.scrollHeight > el.clientHeight + 0.5 || el.scrollWidth > el.clientWidth + 0.5,
            insideTab: !!tab && box.top >= tab.top - 0.5 && box.bottom <= tab.bottom + 0.5,
            onScreen: box.bottom <= window.innerHeight,
          };
        });
        expect(fit, `label "${name}"`).toEqual({ clipped: false, insideTab: true, onScreen: true });
      }
    });

    test("gives every tab a web address that brings back the same tab when opened anew", async ({ page }) => {
      await open(page);
      for (const name of tabs) {
        await tabBar(page, tabs[0]).getByRole("tab", { name }).click();
        const selected = tabBar(page, tabs[0]).getByRole("tab", { name, selected: true });
        await expect(selected).toBeVisible();
        const address = page.url();

        // a reload, a shared link or a bookmark: the address is all the browser has
        await page.goto(address);
        await splashGone(page);
        await expect(selected, `${name} at ${address}`).toBeVisible();
      }
    });
  });
}
