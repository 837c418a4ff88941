import { expect, type Page, type Request, test } from "@playwright/test";
import {
  DEMO,
  idFromTestId,
  openEntryScreen,
  rowOf,
  screenshot,
  signInFromButton,
  tokenFor,
} from "../support/app";
import {
  catalogHeader,
  catalogRow,
  catchUpiLinks,
  confirmUtr,
  expectedUpiLink,
  freshUtr,
  openHomeHere,
  type PlacedOrder,
  POWAI,
  payViaUpi,
  shopCard,
  standingAt,
} from "../support/buyer";
import { DEMO_SHOP, inStock, pick, SHOPS, shopsWithin } from "../support/seed";

// What the seed puts around POWAI, picked by the properties each step needs.
const NEARBY = shopsWithin(1);
const WITHIN_100_M = shopsWithin(0.1);
const JUST_BEYOND_100_M = pick(
  SHOPS,
  "shop between 100 m and 1 km",
  (s) => s.metres > 100 && s.metres <= 1000,
);
const FAR_AWAY = pick(SHOPS, "shop between 1 and 10 km", (s) => s.metres > 1000 && s.metres <= 10_000);
const GROCERY = pick(NEARBY, "grocery within 1 km", (s) => s.category === "grocery");
const NOT_GROCERY = pick(NEARBY, "shop of another kind within 1 km", (s) => s.category !== "grocery");
// Two shops within 1 km that the two sort orders put the other way round.
const [CLOSER, BETTER_RATED] = (() => {
  for (const closer of NEARBY) {
    const better = NEARBY.find((s) => s.metres > closer.metres && s.rating > closer.rating);
    if (better) return [closer, better];
  }
  throw new Error("The demo seed has no two shops whose distance and rating orders differ");
})();
// A product only the demo shop sells, to find the shop by.
const ONLY_AT_DEMO_SHOP = pick(DEMO_SHOP.products, "product sold only by the demo shop", (p) =>
  SHOPS.every(
    (s) =>
      s === DEMO_SHOP ||
      (!s.name.toLowerCase().includes(p.name.toLowerCase()) &&
        s.products.every((q) => !q.name.toLowerCase().includes(p.name.toLowerCase()))),
  ),
);
const ON_SALE = pick(DEMO_SHOP.products, "discounted product in stock", (p) => p.mrp > p.price && inStock(p));
const SECOND = pick(DEMO_SHOP.products, "second product in stock", (p) => p !== ON_SALE && inStock(p));
const SOLD_OUT = pick(DEMO_SHOP.products, "product out of stock", (p) => !inStock(p));
const DELIVERY_FEE = DEMO_SHOP.delivery?.local ?? Number.NaN;

test.use(standingAt(POWAI));
test.beforeEach(({ page }) => catchUpiLinks(page));

/** Whether the list shows the first shop above the second (each card's text starts with its name). */
async function expectListedBefore(page: Page, first: string, second: string): Promise<void> {
  await expect
    .poll(async () => {
      const cards = await page.locator('[data-testid^="shop-card-"]').allTextContents();
      const at = (name: string) => cards.findIndex((text) => text.startsWith(name));
      return at(first) >= 0 && at(first) < at(second);
    })
    .toBe(true);
}

async function applyFilters(page: Page, choose: () => Promise<void>): Promise<void> {
  await page.getByTestId("filter-btn").click();
  await expect(page.getByText("Filters", { exact: true })).toBeVisible();
  await choose();
  await page.getByTestId("apply-filters").click();
  await expect(page.getByTestId("apply-filters")).toHaveCount(0);
}

test.describe("the buyer's road", () => {
  test.setTimeout(150_000);

  test("a guest finds a shop nearby, orders, pays by UPI with a UTR and sees the shop accept", async ({
    page,
    request,
  }) => {
    await test.step("the home lists the shops within 1 km of the browser's position", async () => {
      await openHomeHere(page);
      await expect(shopCard(page, DEMO_SHOP.name)).toContainText(`${DEMO_SHOP.metres / 1000} km away`);
      await expect(shopCard(page, GROCERY.name)).toBeVisible();
      await expect(shopCard(page, FAR_AWAY.name)).toHaveCount(0);
      // The list shows every shop the backend finds around the same position.
      const answer = await request.get(
        `/api/customer/nearby-shops?lat=${POWAI.latitude}&lng=${POWAI.longitude}&radius_km=1`,
      );
      const { shops } = await answer.json();
      expect(shops.length).toBeGreaterThanOrEqual(NEARBY.length);
      await expect(page.getByText(`${shops.length} found`)).toBeVisible();
    });

    await test.step("the radius chips narrow and widen the search", async () => {
      await page.getByTestId("chip-0.1").click();
      await expect(shopCard(page, JUST_BEYOND_100_M.name)).toHaveCount(0);
      for (const shop of WITHIN_100_M) await expect(shopCard(page, shop.name)).toBeVisible();
      await expect(page.getByText(`${WITHIN_100_M.length} found`)).toBeVisible();
      await page.getByTestId("chip-10").click();
      await expect(shopCard(page, FAR_AWAY.name)).toBeVisible();
      await page.getByTestId("chip-1").click();
      await expect(shopCard(page, FAR_AWAY.name)).toHaveCount(0);
      await expect(shopCard(page, JUST_BEYOND_100_M.name)).toBeVisible();
    });

    await test.step("the search asks once, after the typing, by a product's or a shop's name", async () => {
      const search = page.getByTestId("home-search");
      const asked: string[] = [];
      const recordSearch = (req: Request) => {
        const url = new URL(req.url());
        if (url.pathname === "/api/customer/nearby-shops") asked.push(url.searchParams.get("q") ?? "");
      };
      page.on("request", recordSearch);
      await search.pressSequentially(ONLY_AT_DEMO_SHOP.name, { delay: 40 });
      await expect(page.getByText("1 found")).toBeVisible();
      await expect(shopCard(page, DEMO_SHOP.name)).toBeVisible();
      page.off("request", recordSearch);
      expect(asked).toEqual([ONLY_AT_DEMO_SHOP.name]);

      await search.fill(DEMO_SHOP.name.toLowerCase());
      await expect(shopCard(page, NOT_GROCERY.name)).toHaveCount(0);
      await expect(shopCard(page, DEMO_SHOP.name)).toBeVisible();
      await page.getByTestId("home-search-clear").click();
      await expect(search).toHaveValue("");
      await expect(shopCard(page, NOT_GROCERY.name)).toBeVisible();
    });

    await test.step("the filter sheet narrows by category and sorts by rating", async () => {
      await expectListedBefore(page, CLOSER.name, BETTER_RATED.name);

      await applyFilters(page, () => page.getByTestId("filter-category-grocery").click());
      await expect(page.getByTestId("filter-badge")).toHaveText("1");
      await expect(shopCard(page, NOT_GROCERY.name)).toHaveCount(0);
      await expect(shopCard(page, GROCERY.name)).toBeVisible();

      await applyFilters(page, async () => {
        await page.getByTestId("filter-category-grocery").click();
        await page.getByTestId("sort-rating").click();
      });
      await expect(page.getByTestId("filter-badge")).toHaveText("1");
      await expect(shopCard(page, NOT_GROCERY.name)).toBeVisible();
      await expectListedBefore(page, BETTER_RATED.name, CLOSER.name);

      // Choices made in a sheet that closes without applying them are dropped.
      await page.getByTestId("filter-btn").click();
      await page.getByTestId("sort-distance").click();
      await page.getByTestId("filter-backdrop").click({ position: { x: 10, y: 10 } });
      await expect(page.getByTestId("apply-filters")).toHaveCount(0);
      await expect(page.getByTestId("filter-badge")).toHaveText("1");

      await applyFilters(page, () => page.getByTestId("sort-distance").click());
      await expect(page.getByTestId("filter-badge")).toHaveCount(0);
      await expectListedBefore(page, CLOSER.name, BETTER_RATED.name);
      await screenshot(page, "buyer-01-home");
    });

    const ids = { onSale: "", second: "" };
    await test.step("the catalogue shows prices, struck MRPs and what is out of stock", async () => {
      await shopCard(page, DEMO_SHOP.name).getByText("View Catalog").click();
      await expect(catalogHeader(page)).toContainText(DEMO_SHOP.name);

      const onSale = catalogRow(page, ON_SALE.name);
      await expect(onSale).toContainText(`₹${ON_SALE.price}`);
      await expect(onSale.getByText(`₹${ON_SALE.mrp}`, { exact: true })).toHaveCSS(
        "text-decoration-line",
        "line-through",
      );
      ids.onSale = await idFromTestId(onSale, "catalog-product-");

      const soldOut = catalogRow(page, SOLD_OUT.name);
      await expect(soldOut).toContainText("Out of stock");
      await expect(soldOut.getByText("ADD", { exact: true })).toHaveCount(0);

      const second = catalogRow(page, SECOND.name);
      await expect(second).toContainText(`₹${SECOND.price}`);
      ids.second = await idFromTestId(second, "catalog-product-");

      await page.getByTestId(`catalog-add-${ids.onSale}`).click();
      await page.getByTestId(`catalog-plus-${ids.onSale}`).click();
      await page.getByTestId(`catalog-add-${ids.second}`).click();
      await expect(page.getByTestId("catalog-view-cart")).toContainText(
        `3 items • ₹${2 * ON_SALE.price + SECOND.price}`,
      );
      await screenshot(page, "buyer-02-catalogue");
    });

    const subtotal = ON_SALE.price + 2 * SECOND.price;
    await test.step("the cart tab changes quantities", async () => {
      await page.getByTestId("catalog-view-cart").click();
      await expect(page.getByText("Cart (3)")).toBeVisible();
      await expect(page.getByTestId(`cart-line-${ids.onSale}`)).toContainText(
        `₹${ON_SALE.price} × 2 = ₹${2 * ON_SALE.price}`,
      );
      await page.getByTestId(`cart-minus-${ids.onSale}`).click();
      await page.getByTestId(`cart-plus-${ids.second}`).click();
      await expect(page.getByTestId(`cart-line-${ids.onSale}`)).toContainText(
        `₹${ON_SALE.price} × 1 = ₹${ON_SALE.price}`,
      );
      await expect(page.getByTestId(`cart-line-${ids.second}`)).toContainText(
        `₹${SECOND.price} × 2 = ₹${2 * SECOND.price}`,
      );
      await expect(rowOf(page, "Subtotal")).toContainText(`₹${subtotal}`);
      await screenshot(page, "buyer-03-cart");
    });

    await test.step("the cart survives a reload of the page", async () => {
      await page.reload();
      await expect(page.getByTestId(`cart-line-${ids.second}`)).toContainText(
        `₹${SECOND.price} × 2 = ₹${2 * SECOND.price}`,
      );
      await expect(rowOf(page, "Subtotal")).toContainText(`₹${subtotal}`);
    });

    let placed: PlacedOrder | undefined;
    await test.step("checkout takes the buyer's details, a fulfilment option and a payment mode", async () => {
      await page.getByTestId("cart-checkout").click();
      await expect(page.getByTestId("fulfillment-pickup")).toContainText("Store Pickup");

      await page.getByTestId("checkout-pay-btn").click();
      await expect(page.getByTestId("checkout-error")).toHaveText("Naam aur phone number daalein.");
      await page.getByTestId("checkout-name").fill("Anil Rao");
      await page.getByTestId("checkout-phone").fill("9821098210");

      await page.getByTestId("fulfillment-local_delivery").click();
      await expect(page.getByTestId("fulfillment-local_delivery")).toContainText(`+ ₹${DELIVERY_FEE} fee`);
      await page.getByTestId("checkout-pay-btn").click();
      await expect(page.getByTestId("checkout-error")).toHaveText("Delivery address daalein.");
      await page.getByTestId("checkout-address").fill("Flat 302, Lake Homes, Powai, Mumbai 400076");

      // The ₹10 token now, the rest at the shop.
      await page.getByTestId("pay-cod").click();
      await expect(page.getByTestId("checkout-pay-btn")).toContainText("Pay ₹10 via UPI");
      await expect(rowOf(page, "Total")).toContainText(`₹${subtotal + DELIVERY_FEE}`);
      await expect(rowOf(page, "Pay at shop")).toContainText(`₹${subtotal + DELIVERY_FEE - 10}`);
      await screenshot(page, "buyer-04-checkout-form");

      placed = await payViaUpi(page);
      expect(placed.upfront).toBe(10);
      expect(placed.upi).toMatchObject({ pa: DEMO_SHOP.upi, pn: DEMO_SHOP.name, am: "10.00" });
      expect(placed.upi.tn).toContain(placed.orderId);
      expect(placed.openedLink).toBe(expectedUpiLink(placed.upi));
      await expect(
        page.getByText(`Aapne ₹10 ${DEMO_SHOP.name} ko UPI se bheja.`, { exact: false }),
      ).toBeVisible();
      await screenshot(page, "buyer-05-checkout-utr");
    });

    await test.step("a reload during the UTR step comes back to the same order, not a new form", async () => {
      const orders: string[] = [];
      page.on("request", (req) => {
        if (req.method() === "POST" && new URL(req.url()).pathname === "/api/customer/orders") {
          orders.push(req.url());
        }
      });
      await page.reload();
      await expect(page.getByText("UTR Number Daalein")).toBeVisible();
      await expect(page.getByTestId("checkout-pay-btn")).toHaveCount(0);
      await expect(page.getByTestId("utr-payee")).toContainText(DEMO_SHOP.upi);
      await expect(page.getByTestId("utr-payee")).toContainText(DEMO_SHOP.name);

      // Paying again opens the UPI app for the same order and amount.
      const linksBefore = await page.evaluate(() => window.__openedUpiLinks?.length ?? 0);
      await page.getByTestId("utr-open-upi").click();
      await expect.poll(() => page.evaluate(() => window.__openedUpiLinks?.length)).toBe(linksBefore + 1);
      expect(await page.evaluate(() => window.__openedUpiLinks?.at(-1))).toBe(placed!.openedLink);
      expect(orders, "no second order was placed").toEqual([]);
    });

    await test.step("the UTR takes 12 digits, and confirming opens the order's status", async () => {
      const { orderId } = placed!;
      const utr = freshUtr();
      const field = page.getByTestId("utr-input");
      await field.fill(utr.slice(0, 8));
      await page.getByTestId("confirm-order-btn").click();
      await expect(page.getByTestId("utr-error")).toHaveText("12-digit UTR / Reference number daalein.");
      // Blanks are dropped and digits past the twelfth are cut.
      await field.fill(`${utr.slice(0, 4)} ${utr.slice(4, 8)} ${utr.slice(8)} 99`);
      await expect(field).toHaveValue(utr);

      await confirmUtr(page, orderId, utr);
      await expect(rowOf(page, "UTR")).toContainText(utr);
      await expect(rowOf(page, "Fulfillment")).toContainText("local delivery");
      await expect(rowOf(page, "Total")).toContainText(`₹${subtotal + DELIVERY_FEE}`);
      await expect(rowOf(page, "Paid online")).toContainText("₹10");
      await expect(rowOf(page, "Pay at shop")).toContainText(`₹${subtotal + DELIVERY_FEE - 10}`);
      await screenshot(page, "buyer-06-order-status");
    });

    await test.step("the status screen shows the shop's acceptance at its next read", async () => {
      const token = await tokenFor(request, DEMO.shopkeeper.email, DEMO.shopkeeper.name);
      const accepted = await request.post(`/api/shop/orders/${placed!.orderId}/accept`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(accepted.ok(), await accepted.text()).toBeTruthy();
      // The screen reads its order every 8 seconds.
      await expect(page.getByText("Order Accepted")).toBeVisible({ timeout: 9_500 });
      await expect(page.getByText("Payment Verification Pending")).toHaveCount(0);
    });

    await test.step("the cart is empty after the order", async () => {
      await page.getByTestId("order-status-home").click();
      await page.getByRole("tab", { name: "Cart" }).click();
      await expect(page.getByText("Aapka cart khaali hai").filter({ visible: true })).toBeVisible();
    });
  });

  test("a signed-in buyer finds the order in the order history", async ({ page }) => {
    await openEntryScreen(page);
    await signInFromButton(page, "login-button", DEMO.buyer.name);
    await page.getByTestId("role-customer-btn").click();
    await expect(page).toHaveURL(/\/home$/);

    await page.getByTestId("enable-location-banner").click();
    await shopCard(page, DEMO_SHOP.name).getByText("View Catalog").click();
    const row = catalogRow(page, SECOND.name);
    await page.getByTestId(`catalog-add-${await idFromTestId(row, "catalog-product-")}`).click();
    await page.getByTestId("catalog-view-cart").click();
    await page.getByTestId("cart-checkout").click();
    await page.getByTestId("checkout-name").fill(DEMO.buyer.name);
    await page.getByTestId("checkout-phone").fill("9819098190");
    await page.getByTestId("fulfillment-pickup").click();
    await page.getByTestId("pay-full").click();
    const placed = await payViaUpi(page);
    expect(placed.upfront).toBe(SECOND.price);
    await confirmUtr(page, placed.orderId, freshUtr());

    await page.goto("/order-history");
    const card = page.getByTestId(`order-${placed.orderId}`);
    await expect(card).toContainText(DEMO_SHOP.name);
    await expect(card).toContainText("Payment Verification Pending");
    await expect(card).toContainText("1 item · UPI");
    await expect(card).toContainText(`₹${SECOND.price}`);
    await screenshot(page, "buyer-07-order-history");

    await card.click();
    await expect(page).toHaveURL(new RegExp(`/order-status/${placed.orderId}$`));
    // The history below reads the same title: the status screen is the one with its text.
    await expect(page.getByText("Shopkeeper aapka payment verify kar raha hai.")).toBeVisible();
  });
});
