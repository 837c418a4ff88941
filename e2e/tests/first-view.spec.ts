// The buyer home and a shop's catalogue come from the server already rendered with their content,
// so a phone on slow data shows them before the app's JavaScript has arrived; the app then takes
// the page over without a flash of the start-up splash.
import { expect, test } from "@playwright/test";
import { catalogRow, POWAI, shopCard } from "../support/buyer";

interface NearbyShop {
  shop_id: string;
  name: string;
}
interface Catalogue {
  shop: { shop_name: string };
  products: { name: string }[];
}

async function firstShops(request: import("@playwright/test").APIRequestContext) {
  const res = await request.get(
    `/api/customer/nearby-shops?lat=${POWAI.latitude}&lng=${POWAI.longitude}&radius_km=1&q=&category=&only_open=false`,
  );
  expect(res.ok()).toBe(true);
  const { shops } = (await res.json()) as { shops: NearbyShop[] };
  expect(shops.length).toBeGreaterThan(2);
  return shops;
}

test.describe("before the app's JavaScript has arrived", () => {
  // The app's bundles never arrive: what shows is the page as the server sent it.
  test.beforeEach(async ({ page }) => {
    await page.route("**/_expo/static/js/**", (route) => route.abort());
  });

  test("the buyer home lists the shops around the default position, nearest first", async ({
    page,
    request,
  }) => {
    const shops = await firstShops(request);
    await page.goto("/home");
    await expect(page.getByText("Shops Nearby")).toBeVisible();
    await expect(page.getByText(`${shops.length} found`)).toBeVisible();
    for (const shop of shops.slice(0, 3)) await expect(shopCard(page, shop.name)).toBeVisible();
    const names = await page.locator('[data-testid^="shop-card-"]').allInnerTexts();
    expect(names[0]).toContain(shops[0].name);
    expect(names[1]).toContain(shops[1].name);
  });

  test("a shop's catalogue shows the shop and its products", async ({ page, request }) => {
    const [shop] = await firstShops(request);
    const res = await request.get(`/api/customer/shop/${shop.shop_id}/catalog`);
    const catalogue = (await res.json()) as Catalogue;
    expect(catalogue.products.length).toBeGreaterThan(0);
    await page.goto(`/shop/${shop.shop_id}`);
    await expect(page.getByText(catalogue.shop.shop_name).first()).toBeVisible();
    await expect(catalogRow(page, catalogue.products[0].name)).toBeVisible();
  });
});

test("the app takes the served home over: no splash over it, no hydration error, and it works", async ({
  page,
  request,
}) => {
  const shops = await firstShops(request);
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && /hydrat|#418|#423|#425/i.test(message.text()))
      errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/home", { waitUntil: "commit" });
  await expect(shopCard(page, shops[0].name)).toBeVisible();
  await expect(page.getByTestId("animated-splash")).toHaveCount(0);
  // Once the app runs, the page's own controls answer: the search narrows the list.
  await page.getByTestId("home-search").fill(shops[1].name);
  await expect(shopCard(page, shops[0].name)).toHaveCount(0);
  await expect(shopCard(page, shops[1].name)).toBeVisible();
  expect(errors).toEqual([]);
});
