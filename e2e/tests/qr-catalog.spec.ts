import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import jsQR from "jsqr";
import sharp from "sharp";
import { DEMO, openEntryScreen, screenshot, signInFromButton, tokenFor } from "../support/app";
import { baseURL } from "../support/env";

interface CatalogProduct {
  product_id: string;
  name: string;
  selling_price: number;
  track_inventory?: boolean;
  stock_quantity?: number | null;
}

const WHATSAPP = "https://wa.me/";

/** Catches the click-to-chat page the catalogue opens (there is no WhatsApp here) and records its address. */
async function catchWhatsApp(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.context().route(`${WHATSAPP}**`, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: "<title>WhatsApp</title>" });
  });
  return opened;
}

async function scansToday(request: import("@playwright/test").APIRequestContext, token: string) {
  const res = await request.get("/api/analytics/stats?period=today", {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).total_scans as number;
}

/** The link a phone camera reads from the standee image, and the image's width. */
async function readQr(file: string): Promise<{ link: string | undefined; width: number }> {
  const { data, info } = await sharp(await readFile(file))
    .flatten({ background: "#ffffff" })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { link: jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data, width: info.width };
}

test.describe("the QR standee and the public catalogue", () => {
  test.setTimeout(180_000);

  test("a walk-in customer orders on WhatsApp from the catalogue, and the shopkeeper sees the standee and the scan", async ({
    browser,
    request,
  }) => {
    const token = await tokenFor(request, DEMO.shopkeeper.email, DEMO.shopkeeper.name);
    const me = await (
      await request.get("/api/auth/me", { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    const shop = me.shop as { shop_id: string; shop_name: string; whatsapp_number: string };
    const link = `${baseURL}/catalog/${shop.shop_id}`;
    // The buyer's catalogue reads the same products without counting a scan.
    const listing = await (await request.get(`/api/customer/shop/${shop.shop_id}/catalog`)).json();
    const inStock = (listing.products as CatalogProduct[]).filter(
      (p) => !(p.track_inventory && (p.stock_quantity ?? 0) <= 0),
    );
    expect(inStock.length).toBeGreaterThanOrEqual(2);
    const [first, second] = inStock;
    const scansBefore = await scansToday(request, token);

    await test.step("the shared link previews as the shop, and shows its products before the app's code runs", async () => {
      const res = await request.get(link);
      expect(res.ok()).toBeTruthy();
      const html = await res.text();
      expect(html).toContain(`<meta property="og:title" content="${shop.shop_name} · Grocery">`);
      expect(html).toContain(`<meta property="og:url" content="${link}">`);
      expect(html).toMatch(/<meta property="og:image" content="http[^"]+">/);

      const noScript = await browser.newContext({
        javaScriptEnabled: false,
        viewport: { width: 400, height: 860 },
      });
      const bare = await noScript.newPage();
      await bare.goto(link);
      await expect(bare.getByRole("heading", { name: shop.shop_name })).toBeVisible();
      await expect(bare.getByRole("heading", { name: first.name })).toBeVisible();
      await screenshot(bare, "qr-catalog-00-first-view");
      await noScript.close();
    });

    const visitor = await browser.newContext({ viewport: { width: 400, height: 860 } });
    const page = await visitor.newPage();
    const opened = await catchWhatsApp(page);

    await test.step("a signed-out visitor opens the shop's catalogue from its link", async () => {
      await page.goto(link);
      // The app's own screen has taken over: the page the server wrote has given way to it.
      await expect(page.locator("#tovira-prerender")).toHaveCount(0);
      await expect(page.getByTestId(`catalog-product-${first.product_id}`)).toBeVisible();
      await expect(page.getByText(shop.shop_name, { exact: true })).toBeVisible();
      await screenshot(page, "qr-catalog-01-catalogue");
    });

    await test.step("adds two products and opens the order sheet", async () => {
      await page.getByTestId(`add-to-cart-${first.product_id}`).click();
      await page.getByTestId(`add-more-${first.product_id}`).click();
      await page.getByTestId(`add-to-cart-${second.product_id}`).click();
      await expect(page.getByText("3 items", { exact: true })).toBeVisible();
      await page.getByTestId("place-order-btn").click();
      await expect(page.getByText("Complete Your Order")).toBeVisible();
      await expect(page.getByText(`${first.name} x2`, { exact: true })).toBeVisible();
      await page.getByTestId("customer-name-input").fill("Ravi Menon");
      await page.getByTestId("table-address-input").fill("Table 5");
      await screenshot(page, "qr-catalog-02-order-sheet");
    });

    await test.step("sends it: WhatsApp opens on the shop's number with the exact message", async () => {
      await page.getByTestId("send-whatsapp-order-btn").click();
      await expect.poll(() => opened.length).toBe(1);
      const url = new URL(opened[0]);
      expect(url.pathname).toBe(`/${shop.whatsapp_number.replace(/\D/g, "")}`);
      const firstAmount = Math.round(first.selling_price * 2);
      const secondAmount = Math.round(second.selling_price);
      expect(url.searchParams.get("text")).toBe(
        [
          "*New Order from Tovira*",
          `Shop: ${shop.shop_name}`,
          "Customer: Ravi Menon",
          "Table/Address: Table 5",
          "",
          `1. ${first.name} x 2 - ₹${firstAmount}`,
          `2. ${second.name} x 1 - ₹${secondAmount}`,
          "",
          `*Total Amount: ₹${Math.round(first.selling_price * 2 + second.selling_price)}*`,
          "(Payment Method: Cash at Shop)",
        ].join("\n"),
      );
      // The catalogue starts again with an empty cart.
      await expect(page.getByTestId("place-order-btn")).toHaveCount(0);
    });
    await visitor.close();

    const owner = await browser.newContext({ viewport: { width: 430, height: 1100 }, acceptDownloads: true });
    const shopPage = await owner.newPage();
    await test.step("the shopkeeper's QR tab shows the standee and the link", async () => {
      await openEntryScreen(shopPage);
      await signInFromButton(shopPage, "login-button", DEMO.shopkeeper.name);
      await shopPage.getByText("QR Code", { exact: true }).click();
      await expect(shopPage.getByText("Your QR Standee")).toBeVisible();
      const standee = shopPage.getByTestId("qr-standee");
      await expect(standee.getByText(shop.shop_name, { exact: true })).toBeVisible();
      await expect(standee.getByText("Powered by Tovira")).toBeVisible();
      await expect(shopPage.getByTestId("qr-link-text")).toHaveText(link);
      await screenshot(shopPage, "qr-catalog-03-standee");
    });

    await test.step("Save / Share QR downloads a PNG whose code reads as the link", async () => {
      const download = shopPage.waitForEvent("download");
      await shopPage.getByTestId("download-qr-btn").click();
      const file = await (await download).path();
      const image = await readQr(file);
      expect(image.link).toBe(link);
      // Sharp enough to print: three pixels to each point of the 280-point card.
      expect(image.width).toBeGreaterThanOrEqual(3 * 280);
      await expect(shopPage.getByText("Save / Share QR")).toBeVisible();
    });

    await test.step("the Analytics tab counts the visit's scan", async () => {
      await shopPage.getByText("Analytics", { exact: true }).last().click();
      await expect(shopPage.getByText("Track your catalog performance")).toBeVisible();
      await expect(
        shopPage.getByTestId("stat-qr-scans").getByText(String(scansBefore + 1), { exact: true }),
      ).toBeVisible();
      await expect(shopPage.getByText("Hourly Trends")).toBeVisible();
      await screenshot(shopPage, "qr-catalog-04-analytics");
    });
    await owner.close();
  });
});

test.describe("the public catalogue before the app's code has arrived", () => {
  test.setTimeout(120_000);

  async function demoShop(request: import("@playwright/test").APIRequestContext) {
    const token = await tokenFor(request, DEMO.shopkeeper.email, DEMO.shopkeeper.name);
    const me = await (
      await request.get("/api/auth/me", { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    const shop = me.shop as { shop_id: string; shop_name: string; whatsapp_number: string };
    const listing = await (await request.get(`/api/catalog/${shop.shop_id}`)).json();
    const inStock = (listing.products as CatalogProduct[]).filter(
      (p) => !(p.track_inventory && (p.stock_quantity ?? 0) <= 0),
    );
    expect(inStock.length).toBeGreaterThanOrEqual(2);
    return { shop, first: inStock[0], second: inStock[1] };
  }

  /** A product's card on the page the server wrote (it carries no test ids: found as a person finds it). */
  const writtenCard = (page: Page, name: string) =>
    page.locator("#tovira-prerender li").filter({ has: page.getByRole("heading", { name, exact: true }) });

  test("with the app's bundles blocked, a walk-in customer still adds, checks the sheet and sends the exact order", async ({
    page,
    request,
  }) => {
    const { shop, first, second } = await demoShop(request);
    await page.route("**/_expo/static/js/**", (route) => route.abort());
    const opened = await catchWhatsApp(page);
    await page.goto(`/catalog/${shop.shop_id}`);

    await writtenCard(page, first.name).getByRole("button", { name: "Add", exact: true }).click();
    await writtenCard(page, first.name).getByRole("button", { name: "One more" }).click();
    await writtenCard(page, second.name).getByRole("button", { name: "Add", exact: true }).click();
    await writtenCard(page, second.name).getByRole("button", { name: "One more" }).click();
    await writtenCard(page, second.name).getByRole("button", { name: "One fewer" }).click();
    const bar = page.getByRole("region", { name: "Cart" });
    await expect(bar.getByText("3 items", { exact: true })).toBeVisible();
    const total = Math.round(first.selling_price * 2 + second.selling_price);
    await expect(bar.getByText(`₹${total}`, { exact: true })).toBeVisible();

    await page.getByRole("button", { name: "Place Order" }).click();
    const sheet = page.getByRole("dialog", { name: "Complete Your Order" });
    await expect(sheet.getByText(`${first.name} x2`, { exact: true })).toBeVisible();
    await expect(sheet.getByText(`${second.name} x1`, { exact: true })).toBeVisible();
    const send = sheet.getByRole("button", { name: "Send Order on WhatsApp" });
    // Blanks are no name: the button stays off.
    await sheet.getByPlaceholder("Enter your name").fill("   ");
    await expect(send).toBeDisabled();
    // Closing keeps what was typed.
    await sheet.getByPlaceholder("Enter your name").fill("Ravi Menon");
    await sheet.getByRole("button", { name: "Close" }).click();
    await expect(sheet).toBeHidden();
    await page.getByRole("button", { name: "Place Order" }).click();
    await expect(sheet.getByPlaceholder("Enter your name")).toHaveValue("Ravi Menon");
    await screenshot(page, "qr-catalog-05-order-sheet-before-the-app");
    await send.click();

    await expect.poll(() => opened.length).toBe(1);
    const url = new URL(opened[0]);
    expect(url.origin).toBe("https://wa.me");
    expect(url.pathname).toBe(`/${shop.whatsapp_number.replace(/\D/g, "")}`);
    expect(url.searchParams.get("text")).toBe(
      [
        "*New Order from Tovira*",
        `Shop: ${shop.shop_name}`,
        "Customer: Ravi Menon",
        "",
        `1. ${first.name} x 2 - ₹${Math.round(first.selling_price * 2)}`,
        `2. ${second.name} x 1 - ₹${Math.round(second.selling_price)}`,
        "",
        `*Total Amount: ₹${total}*`,
        "(Payment Method: Cash at Shop)",
      ].join("\n"),
    );
    // Sent: the cart is empty again and the sheet closed.
    await expect(page.getByRole("button", { name: "Place Order" })).toBeHidden();
    await expect(
      writtenCard(page, first.name).getByRole("button", { name: "Add", exact: true }),
    ).toBeVisible();
  });

  test("the app takes over the cart, the open sheet and the typed name when its code arrives, and counts nothing twice", async ({
    page,
    request,
  }) => {
    const { shop, first, second } = await demoShop(request);
    let arrive = () => {};
    const held = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    await page.route("**/_expo/static/js/**", async (route) => {
      await held;
      await route.continue();
    });
    const opened = await catchWhatsApp(page);
    await page.goto(`/catalog/${shop.shop_id}`, { waitUntil: "commit" });
    await writtenCard(page, first.name).getByRole("button", { name: "Add", exact: true }).click();
    await writtenCard(page, second.name).getByRole("button", { name: "Add", exact: true }).click();
    await writtenCard(page, second.name).getByRole("button", { name: "One more" }).click();
    await page.getByRole("button", { name: "Place Order" }).click();
    await page.getByPlaceholder("Enter your name").fill("Asha");

    arrive();
    // The app's own sheet (its fields carry test ids) stands where the page's stood, as it was.
    await expect(page.getByTestId("customer-name-input")).toHaveValue("Asha");
    await expect(page.locator("#tovira-prerender")).toHaveCount(0);
    await expect(page.getByText(`${first.name} x1`, { exact: true })).toBeVisible();
    await expect(page.getByText(`${second.name} x2`, { exact: true })).toBeVisible();
    await page.getByTestId("close-order-modal").click();
    await expect(page.getByText("3 items", { exact: true })).toBeVisible();
    await page.getByTestId(`add-more-${first.product_id}`).click();
    await expect(page.getByText("4 items", { exact: true })).toBeVisible();

    await page.getByTestId("place-order-btn").click();
    await page.getByTestId("send-whatsapp-order-btn").click();
    await expect.poll(() => opened.length).toBe(1);
    const text = new URL(opened[0]).searchParams.get("text") ?? "";
    expect(text.split("\n").slice(2, 7)).toEqual([
      "Customer: Asha",
      "",
      `1. ${first.name} x 2 - ₹${Math.round(first.selling_price * 2)}`,
      `2. ${second.name} x 2 - ₹${Math.round(second.selling_price * 2)}`,
      "",
    ]);
  });
});
