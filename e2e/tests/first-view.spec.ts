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

test("the app takes the public catalogue's written page over without a hydration error", async ({
  page,
  request,
}) => {
  const [shop] = await firstShops(request);
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && /hydrat|#418|#423|#425/i.test(message.text()))
      errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  const catalogue = (await (
    await request.get(`/api/customer/shop/${shop.shop_id}/catalog`)
  ).json()) as Catalogue;
  await page.goto(`/catalog/${shop.shop_id}`);
  await expect(page.getByText(catalogue.products[0].name).first()).toBeVisible();
  // The server's first view gives way to the app's screen once the app runs.
  await expect(page.locator("#tovira-prerender")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe("the buyer home answers before the app's JavaScript has arrived", () => {
  async function nearby(
    request: import("@playwright/test").APIRequestContext,
    radius: string,
    q: string,
  ): Promise<NearbyShop[]> {
    const res = await request.get(
      `/api/customer/nearby-shops?lat=${POWAI.latitude}&lng=${POWAI.longitude}&radius_km=${radius}&q=${encodeURIComponent(q)}&category=&only_open=false`,
    );
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { shops: NearbyShop[] }).shops;
  }

  test("with the bundles blocked: the search narrows the list, a radius chip searches wider, View Catalog opens the shop", async ({
    page,
    request,
  }) => {
    await page.route("**/_expo/static/js/**", (route) => route.abort());
    const shops = await firstShops(request);
    const wanted = shops[1];
    const matching = await nearby(request, "1", wanted.name);
    await page.goto("/home");
    await page.getByTestId("home-search").fill(wanted.name);
    await expect(shopCard(page, shops[0].name)).toBeHidden();
    await expect(shopCard(page, wanted.name)).toBeVisible();
    // The count the heading shows (drawn over the app's own text, which the app takes over as it was).
    const countShown = () =>
      page.evaluate(() => {
        const heading = [...document.querySelectorAll("#root *")].find((el) =>
          /^\d+ found$/.test(el.textContent ?? ""),
        );
        if (!heading) return null;
        const drawn = getComputedStyle(heading, "::after").content;
        return drawn && drawn !== "none" ? drawn.replace(/"/g, "") : heading.textContent;
      });
    await expect.poll(countShown).toBe(`${matching.length} found`);

    // A wider radius: the server writes that search, the typed text kept.
    const wider = await nearby(request, "10", wanted.name);
    await page.getByTestId("chip-10").click();
    await expect(page).toHaveURL(/\/home\?/);
    const address = new URL(page.url());
    expect(address.searchParams.get("radius")).toBe("10");
    expect(address.searchParams.get("q")).toBe(wanted.name);
    await expect(page.getByTestId("home-search")).toHaveValue(wanted.name);
    await expect(page.getByText(`${wider.length} found`)).toBeVisible();
    await expect(shopCard(page, wanted.name)).toBeVisible();

    await shopCard(page, wanted.name).getByText("View Catalog").click();
    await expect(page).toHaveURL(new RegExp(`/shop/${wanted.shop_id}$`));
    const catalogue = (await (
      await request.get(`/api/customer/shop/${wanted.shop_id}/catalog`)
    ).json()) as Catalogue;
    await expect(page.getByText(catalogue.shop.shop_name).first()).toBeVisible();
  });

  test("a search typed before the app arrives is where the app goes on from: same text, same shops, then the app's own search", async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error" && /hydrat|#418|#423|#425/i.test(message.text()))
        errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    let arrive = () => {};
    const held = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    await page.route("**/_expo/static/js/**", async (route) => {
      await held;
      await route.continue();
    });
    const shops = await firstShops(request);
    await page.goto("/home", { waitUntil: "commit" });
    await page.getByTestId("home-search").fill(shops[1].name);
    await expect(shopCard(page, shops[0].name)).toBeHidden();

    arrive();
    // The app's clear button shows once its screen is up with the typed text.
    await expect(page.getByTestId("home-search-clear")).toBeVisible();
    await expect(page.getByTestId("home-search")).toHaveValue(shops[1].name);
    await expect(shopCard(page, shops[0].name)).toHaveCount(0);
    await expect(shopCard(page, shops[1].name)).toBeVisible();
    await page.getByTestId("home-search-clear").click();
    await expect(shopCard(page, shops[0].name)).toBeVisible();
    await expect(page.getByText(`${shops.length} found`)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
