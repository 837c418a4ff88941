// Ad campaigns end to end: a shopkeeper with money in the wallet buys a hero campaign through the
// wizard; a buyer nearby sees it as the featured offer, taps it and orders from the shop; the
// shopkeeper's campaign then counts the tap and the order.
import { type APIRequestContext, expect, test } from "@playwright/test";
import {
  answerAlert,
  openEntryScreen,
  runTag,
  screenshot,
  signInAsNewPerson,
  tokenFor,
} from "../support/app";
import { catchUpiLinks, payViaUpi, standingAt } from "../support/buyer";

/** Where the shop stands, and the buyer with it: away from the demo shops, so its offer is the nearest. */
const SHOP_SPOT = { latitude: 19.129, longitude: 72.99 };
const HERO_ONE_DAY = 99;
const RECHARGE = 500;

async function api(
  request: APIRequestContext,
  token: string,
  method: "GET" | "POST",
  path: string,
  data?: object,
) {
  const res = await request.fetch(path, { method, data, headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok(), `${method} ${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
  return res.json();
}

test("a hero campaign bought from the wallet is featured to a buyer nearby, whose tap and order it counts", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const tag = runTag();
  const owner = { name: "Kavita Rao", email: `kavita.${Date.now()}@example.com` };
  const shopName = `Kavita Sweets ${tag}`;
  const token = await tokenFor(request, owner.email, owner.name);

  const ids = { shop: "", product: "", ad: "" };
  await test.step("the shop is set up, stocked and its wallet recharged through the payment page", async () => {
    const shop = await api(request, token, "POST", "/api/shop/setup", {
      shop_name: shopName,
      whatsapp_number: "919812300000",
      category: "cafe",
      upi_id: "kavita.sweets@okaxis",
      shop_address: "Shop 2, Chandivali, Mumbai 400072",
      lat: SHOP_SPOT.latitude,
      lng: SHOP_SPOT.longitude,
    });
    ids.shop = shop.shop_id;
    const product = await api(request, token, "POST", "/api/products", {
      name: "Kaju Barfi 250 g",
      mrp: 300,
      selling_price: 240,
    });
    ids.product = product.product_id;
    const order = await api(request, token, "POST", "/api/shop/wallet/recharge-order", { amount: RECHARGE });
    const paymentPage = await browser.newPage();
    await paymentPage.goto(`/api/shop/wallet/checkout/${order.order_id}`);
    await paymentPage.getByRole("button", { name: "Pay", exact: true }).click();
    await expect
      .poll(async () => (await api(request, token, "GET", "/api/shop/wallet")).wallet_balance)
      .toBe(RECHARGE);
    await paymentPage.close();
  });

  const shopContext = await browser.newContext(standingAt(SHOP_SPOT));
  const shop = await shopContext.newPage();
  await test.step("the shopkeeper buys a one-day hero campaign through the wizard", async () => {
    await openEntryScreen(shop);
    await signInAsNewPerson(shop, "login-button", owner);
    await shop.getByRole("tab", { name: "Ads" }).click();
    await expect(shop.getByTestId("ads-wallet-balance")).toHaveText(`₹${RECHARGE}.00`);
    await expect(shop.getByText("Koi active campaign nahi")).toBeVisible();

    await shop.getByTestId("create-ad-fab").click();
    await expect(shop.getByText("1/6")).toBeVisible();
    await shop.getByTestId("adtype-hero").click();
    await shop.getByTestId("create-ad-next").click();
    await shop.getByTestId("target-area-input").fill("Chandivali");
    await shop.getByTestId("create-ad-next").click();
    await shop.getByTestId(`product-pick-${ids.product}`).click();
    await expect(shop.getByTestId("discount-label-input")).toHaveValue("20% OFF");
    await shop.getByTestId("create-ad-next").click();
    await shop.getByTestId("create-ad-next").click();
    await expect(shop.getByTestId("duration-1")).toContainText(`₹${HERO_ONE_DAY}`);
    await shop.getByTestId("create-ad-next").click();
    await expect(shop.getByText("6/6")).toBeVisible();
    await expect(shop.getByTestId("create-ad-balance")).toHaveText(`₹${RECHARGE}`);
    await screenshot(shop, "ads-01-review");
    await shop.getByTestId("create-ad-pay").click();
    await answerAlert(
      shop,
      "🎉 Campaign Live!",
      "View Ads",
      `₹${HERO_ONE_DAY} wallet se cut hua. Aapka ad ab customers ko dikhega.`,
    );

    const card = shop.locator("[data-testid^=ad-card-]");
    await expect(card).toHaveCount(1);
    ids.ad = ((await card.getAttribute("data-testid")) ?? "").replace("ad-card-", "");
    await expect(card).toContainText("VIP HERO");
    await expect(card).toContainText("Kaju Barfi 250 g");
    await expect(card).toContainText("20% OFF • Chandivali");
    await expect(shop.getByTestId(`ad-countdown-${ids.ad}`)).toHaveText(/^23:59:[0-5]\d$/);
    await expect(shop.getByTestId("ads-wallet-balance")).toHaveText(`₹${RECHARGE - HERO_ONE_DAY}.00`);
    // The countdown runs while the tab is open.
    const first = await shop.getByTestId(`ad-countdown-${ids.ad}`).textContent();
    await expect(shop.getByTestId(`ad-countdown-${ids.ad}`)).not.toHaveText(first ?? "");
    await screenshot(shop, "ads-02-active");
  });

  const buyerContext = await browser.newContext(standingAt(SHOP_SPOT));
  const buyer = await buyerContext.newPage();
  await catchUpiLinks(buyer);
  await test.step("a buyer nearby sees it as the featured offer, taps it and orders from the shop", async () => {
    await buyer.goto("/offers");
    const banner = buyer.getByTestId(`offer-hero-${ids.ad}`);
    await expect(banner).toBeVisible();
    await expect(buyer.locator("[data-testid^=offer-hero-]")).toHaveCount(1);
    await expect(banner).toContainText("FEATURED");
    await expect(banner).toContainText(`${shopName} –`);
    await expect(banner).toContainText("20% OFF");
    await expect(banner).toContainText("(Kaju Barfi 250 g)");
    await expect(banner).toContainText(/Ends in: 23:59:\d\d/);
    await screenshot(buyer, "ads-03-offers");

    await banner.click();
    await expect(buyer).toHaveURL(new RegExp(`/shop/${ids.shop}$`));
    await buyer.getByTestId(`catalog-add-${ids.product}`).click();
    await buyer.getByTestId("catalog-view-cart").click();
    await buyer.getByTestId("cart-checkout").click();
    await buyer.getByTestId("checkout-name").fill("Rahul Mehta");
    await buyer.getByTestId("checkout-phone").fill("9820098200");
    const sent = buyer.waitForRequest(
      (req) => req.method() === "POST" && new URL(req.url()).pathname === "/api/customer/orders",
    );
    await payViaUpi(buyer);
    expect((await sent).postDataJSON().ad_id).toBe(ids.ad);
  });

  await test.step("the shopkeeper's campaign shows the click and the buy", async () => {
    await shop.getByRole("tab", { name: "Products" }).click();
    await shop.getByRole("tab", { name: "Ads" }).click();
    const card = shop.getByTestId(`ad-card-${ids.ad}`);
    await expect(card).toContainText(/\b1 click\b/);
    await expect(card).toContainText(/\b1 buy\b/);
    await expect(card).toContainText(/[1-9]\d* views/);
    await screenshot(shop, "ads-04-counted");
  });

  await shopContext.close();
  await buyerContext.close();
});
