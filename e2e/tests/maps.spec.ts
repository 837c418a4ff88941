import { expect, type Locator, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { openEntryScreen, runTag, screenshot, signInAsNewPerson } from "../support/app";
import { openHomeHere, POWAI, shopCard, standingAt } from "../support/buyer";

const GOLD = "rgb(217, 165, 33)";
const PRIMARY = "rgb(14, 128, 116)";

/** The position the picker shows under the address field ("Lat: …, Lng: …"). */
async function pinnedPosition(page: Page): Promise<{ latitude: number; longitude: number }> {
  const line = await page.getByText(/^Lat: -?\d+\.\d{5}, Lng: -?\d+\.\d{5}$/).textContent();
  const [, lat, lng] = /^Lat: (\S+), Lng: (\S+)$/.exec(line ?? "") ?? [];
  return { latitude: Number(lat), longitude: Number(lng) };
}

/** Waits until the map's canvas shows drawn tiles: many colours, not one blank box. */
async function expectDrawnMap(map: Locator): Promise<void> {
  const canvas = map.locator("canvas.maplibregl-canvas");
  await expect(canvas).toBeVisible();
  await expect
    .poll(
      async () => {
        const { data, info } = await sharp(await canvas.screenshot())
          .raw()
          .toBuffer({ resolveWithObject: true });
        const colours = new Set<number>();
        for (let i = 0; i < data.length; i += info.channels * 7) {
          colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        }
        return colours.size;
      },
      { message: "the map draws its tiles" },
    )
    .toBeGreaterThan(2);
}

/**
 * A point of the pin that a finger would hit (pins of nearby shops overlap): its centre or another
 * point of it on top of everything else; null when other pins cover it whole.
 */
async function uncoveredPoint(page: Page, testId: string): Promise<{ x: number; y: number } | null> {
  return page.getByTestId(testId).evaluate((pin) => {
    const box = pin.getBoundingClientRect();
    for (const fy of [0.5, 0.3, 0.7, 0.15, 0.85]) {
      for (const fx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        const hit = document.elementFromPoint(x, y);
        if (hit && pin.contains(hit)) return { x, y };
      }
    }
    return null;
  });
}

test.describe("maps in the browser", () => {
  test.setTimeout(180_000);

  test("a shopkeeper without location access pins the shop by tapping the map, and buyers there find it", async ({
    browser,
    request,
  }) => {
    // No leave to read the position: the picker must get by without it.
    const context = await browser.newContext({ viewport: { width: 430, height: 1400 } });
    const page = await context.newPage();
    const owner = { name: "Kavita Rao", email: `kavita.${Date.now()}@example.com` };
    const shopName = `Kavita Kirana ${runTag()}`;

    await openEntryScreen(page);
    await signInAsNewPerson(page, "login-button", owner);
    await page.getByText("I want to Sell").click();
    await expect(page).toHaveURL(/\/merchant\/setup$/);
    await page.getByTestId("shop-name-input").fill(shopName);
    await page.getByTestId("whatsapp-input").fill("919811112222");
    await page.getByTestId("category-grocery").click();

    await expect(page.getByText("Verify your shop on the map")).toBeVisible();
    await page.getByTestId("enable-shop-map-btn").click();

    // Refused: the map opens at the stand-by place, with the sandbox's address for it.
    const map = page.getByTestId("picker-map");
    await expectDrawnMap(map);
    await expect(page.getByText("Lat: 25.59410, Lng: 85.13760")).toBeVisible();
    const address = page.getByTestId("shop-address-input");
    await expect(address).toHaveValue(/Fraser Road, Patna, 800001$/);

    // A tap elsewhere on the map moves the pin there and looks its address up again.
    const box = (await map.boundingBox())!;
    const lookup = page.waitForResponse((res) => res.url().includes("/api/geocode/reverse"));
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.75);
    expect((await lookup).status()).toBe(200);
    await expect(page.getByText("Lat: 25.59410, Lng: 85.13760")).toHaveCount(0);
    const spot = await pinnedPosition(page);
    expect(spot.latitude).toBeLessThan(25.5941);
    expect(spot.longitude).toBeGreaterThan(85.1376);
    await expect(address).toHaveValue(/^Lane \d+, Fraser Road, Patna, 800001$/);
    await expect(page.getByTestId("shop-pin")).toBeVisible();

    // The shopkeeper corrects the address by hand; the pin stays where it was tapped.
    const typed = "Shop 7, Fraser Road, near Gandhi Maidan, Patna 800001";
    await address.fill(typed);
    expect(await pinnedPosition(page)).toEqual(spot);
    await screenshot(page, "maps-01-pinned-by-tap");

    await page.getByTestId("setup-shop-btn").click();
    await expect(page.getByText("No products yet")).toBeVisible();
    await context.close();

    // The shop stands where it was tapped, with the typed address.
    const found = await request
      .get(
        `/api/customer/nearby-shops?lat=${spot.latitude}&lng=${spot.longitude}&radius_km=0.1&q=&category=&only_open=false`,
      )
      .then((res) => res.json());
    const shop = (found.shops as { name: string; lat: number; lng: number; distance_km: number }[]).find(
      (s) => s.name === shopName,
    );
    expect(shop).toBeDefined();
    expect(shop!.lat).toBeCloseTo(spot.latitude, 4);
    expect(shop!.lng).toBeCloseTo(spot.longitude, 4);

    // A buyer standing there finds it in the list and as a pin named for it on the map.
    const buyerContext = await browser.newContext(standingAt(spot));
    const buyer = await buyerContext.newPage();
    await openHomeHere(buyer);
    await expect(shopCard(buyer, shopName)).toBeVisible();
    await expect(buyer.getByRole("button", { name: shopName, exact: true })).toBeVisible();
    await buyerContext.close();
  });

  test("the buyer's map shows the shops as pins, sponsored ones gold, and a pin opens its shop", async ({
    browser,
    request,
  }) => {
    const near = await request
      .get(
        `/api/customer/nearby-shops?lat=${POWAI.latitude}&lng=${POWAI.longitude}&radius_km=1&q=&category=&only_open=false`,
      )
      .then((res) => res.json());
    const shops = near.shops as { shop_id: string; name: string; sponsored: boolean }[];
    const sponsored = shops.find((s) => s.sponsored);
    const plain = shops.find((s) => !s.sponsored);
    expect(sponsored, "the demo neighbourhood has a shop with a running campaign").toBeDefined();
    expect(plain).toBeDefined();

    const context = await browser.newContext(standingAt(POWAI));
    const page = await context.newPage();
    await openHomeHere(page);
    const map = page.getByTestId("customer-map");
    await expectDrawnMap(map);

    const pins = map.locator('[data-testid^="map-pin-"]');
    await expect(pins).toHaveCount(shops.length);
    const colour = (shopId: string) =>
      page.getByTestId(`map-pin-${shopId}`).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await colour(sponsored!.shop_id)).toBe(GOLD);
    expect(await colour(plain!.shop_id)).toBe(PRIMARY);
    await expect(page.getByRole("button", { name: sponsored!.name, exact: true })).toBeVisible();
    await screenshot(page, "maps-02-buyer-map");

    // The map pans under a drag; the pins move with it.
    const pin = page.getByTestId(`map-pin-${plain!.shop_id}`);
    const before = (await pin.boundingBox())!;
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height - 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + box.height - 60, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await pin.boundingBox())!.x).toBeGreaterThan(before.x + 40);

    // A tap on a sponsored shop's pin records the map view and opens the shop.
    let tapped: { shop: (typeof shops)[number]; at: { x: number; y: number } } | null = null;
    for (const shop of shops.filter((s) => s.sponsored)) {
      const at = await uncoveredPoint(page, `map-pin-${shop.shop_id}`);
      if (at) {
        tapped = { shop, at };
        break;
      }
    }
    expect(tapped, "a sponsored pin that is not covered by another").not.toBeNull();
    const tracked = page.waitForRequest(
      (req) => req.url().endsWith("/api/analytics/track") && req.postData()?.includes("map_view") === true,
    );
    await page.mouse.click(tapped!.at.x, tapped!.at.y);
    const track = await tracked;
    expect(JSON.parse(track.postData()!)).toMatchObject({
      shop_id: tapped!.shop.shop_id,
      event_type: "map_view",
    });
    expect((await track.response())?.ok()).toBe(true);
    await expect(page).toHaveURL(new RegExp(`/shop/${tapped!.shop.shop_id}$`));
    await context.close();
  });
});
