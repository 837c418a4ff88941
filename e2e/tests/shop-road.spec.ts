import { expect, type Page, test } from "@playwright/test";
import {
  answerAlert,
  idFromTestId,
  openEntryScreen,
  rowOf,
  runTag,
  screenshot,
  signInAsNewPerson,
  tokenFor,
} from "../support/app";
import {
  catalogHeader,
  catalogRow,
  catchUpiLinks,
  confirmUtr,
  freshUtr,
  openHomeHere,
  POWAI,
  payViaUpi,
  shopCard,
  standingAt,
} from "../support/buyer";
import { landscapePhoto } from "../support/photos";

/** Where the new shop stands: about 120 m north-east of the buyer. */
const SHOP_SPOT = { latitude: 19.1205, longitude: 72.9796 };

const SHOP = {
  name: `Meera Tiffin Corner ${runTag()}`,
  whatsapp: "919812345678",
  upi: "meera.tiffin@okaxis",
};

function productCard(page: Page, name: string) {
  return page.locator('[data-testid^="product-card-"]').filter({ hasText: name });
}

/** Fills the add form's text fields (the shop is a cafe, so veg and portion come with it). */
async function fillProduct(page: Page, product: { name: string; mrp: string; price: string }) {
  await page.getByTestId("product-name-input").fill(product.name);
  await page.getByTestId("mrp-input").fill(product.mrp);
  await page.getByTestId("selling-price-input").fill(product.price);
}

async function addProduct(page: Page, product: { name: string; mrp: string; price: string }) {
  await page.getByTestId("add-product-header-btn").click();
  await fillProduct(page, product);
  await page.getByTestId("add-product-submit").click();
  await answerAlert(page, "Success", "OK", "Product added!");
  await expect(productCard(page, product.name)).toBeVisible();
}

test.describe("a new shopkeeper's shop", () => {
  test.setTimeout(240_000);

  test("set-up with the current position, products with photos and stock, and app orders verified and decided", async ({
    browser,
    request,
  }) => {
    const shopkeeperContext = await browser.newContext(standingAt(SHOP_SPOT));
    const buyerContext = await browser.newContext(standingAt(POWAI));
    const shop = await shopkeeperContext.newPage();
    const buyer = await buyerContext.newPage();
    await catchUpiLinks(buyer);
    const owner = { name: "Meera Joshi", email: `meera.${Date.now()}@example.com` };
    let ownerToken = "";
    const shopProducts = async (): Promise<Record<string, unknown>[]> => {
      ownerToken ||= await tokenFor(request, owner.email, owner.name);
      const res = await request.get("/api/products", { headers: { Authorization: `Bearer ${ownerToken}` } });
      expect(res.ok()).toBeTruthy();
      return res.json();
    };

    await test.step("a new person signs in, chooses to sell and sets up the shop", async () => {
      await openEntryScreen(shop);
      await signInAsNewPerson(shop, "login-button", owner);
      await expect(shop.getByText("How would you like to continue?")).toBeVisible();
      await shop.getByText("I want to Sell").click();
      await expect(shop).toHaveURL(/\/merchant\/setup$/);
      await expect(shop.getByText(`Welcome, ${owner.name}!`)).toBeVisible();

      await shop.getByTestId("shop-name-input").fill(SHOP.name);
      await shop.getByTestId("whatsapp-input").fill(SHOP.whatsapp);
      await shop.getByPlaceholder("Search categories...").fill("fast");
      await expect(shop.getByTestId("category-grocery")).toHaveCount(0);
      await shop.getByTestId("category-cafe").click();
      await shop.getByTestId("upi-id-input").fill(SHOP.upi);

      // The pickup block takes the WhatsApp number without its country code as the pickup phone.
      await shop.getByTestId("toggle-shipping-section").click();
      await expect(shop.getByTestId("pickup-phone-input")).toHaveValue("9812345678");
      await shop.getByTestId("pickup-address-input").fill("Shop 4, Lake Road, Powai");
      await shop.getByTestId("pickup-city-input").fill("Mumbai");
      await shop.getByTestId("pickup-state-input").fill("Maharashtra");

      // Without a position the shop cannot be created.
      await shop.getByTestId("setup-shop-btn").click();
      await answerAlert(shop, "Shop Location", "OK");

      // With leave to read the position, the map opens on the shop's spot with its address.
      await expect(shop.getByText("Verify your shop on the map")).toBeVisible();
      await shop.getByTestId("enable-shop-map-btn").click();
      await expect(shop.getByText("Lat: 19.12050, Lng: 72.97960")).toBeVisible();
      await expect(shop.getByTestId("shop-address-input")).toHaveValue(/Ghansoli, Navi Mumbai, 400701$/);

      // An open pickup block must be complete.
      await shop.getByTestId("setup-shop-btn").click();
      await answerAlert(shop, "Pickup Address", "OK", "Pincode must be exactly 6 digits");
      await shop.getByTestId("pickup-pincode-input").fill("400 076 9");
      await expect(shop.getByTestId("pickup-pincode-input")).toHaveValue("400076");
      await screenshot(shop, "shop-01-setup");

      await shop.getByTestId("setup-shop-btn").click();
      await expect(shop.getByText("No products yet")).toBeVisible();
      await expect(shop.getByText(SHOP.name)).toBeVisible();
      await expect(shop.getByText("0 products")).toBeVisible();
    });

    await test.step("adds a product with two photos, its cafe attributes and tracked stock", async () => {
      await shop.getByTestId("add-first-product-btn").click();
      await expect(shop.getByText("Cafe category")).toBeVisible();

      for (const [index, colour] of [
        { r: 220, g: 120, b: 40 },
        { r: 40, g: 140, b: 90 },
      ].entries()) {
        const chooser = shop.waitForEvent("filechooser");
        await shop.getByTestId(index === 0 ? "image-picker-btn" : "add-more-photos-btn").click();
        await (await chooser).setFiles(await landscapePhoto(`dosa-${index}.jpg`, colour));
        await expect(shop.getByTestId(`remove-photo-${index}`)).toBeVisible();
      }
      await expect(shop.getByText("2/5")).toBeVisible();

      await fillProduct(shop, { name: "Masala Dosa", mrp: "120", price: "99" });
      await shop.getByTestId("description-input").fill("Crisp dosa with potato masala and chutney");
      await shop.getByTestId("nonveg-toggle").click();
      await shop.getByTestId("veg-toggle").click();
      await shop.getByTestId("portion-half").click();

      await shop.getByTestId("track-inventory-switch").click();
      await shop.getByTestId("stock-quantity-input").fill("0");
      await expect(
        shop.getByText("⚠ Setting stock to 0 will hide the Add button from customers."),
      ).toBeVisible();
      await shop.getByTestId("stock-quantity-input").fill("12");
      await expect(shop.getByText(/Setting stock to 0/)).toHaveCount(0);
      await screenshot(shop, "shop-02-product-form");

      await shop.getByTestId("add-product-submit").click();
      await answerAlert(shop, "Success", "OK", "Product added!");

      const dosa = productCard(shop, "Masala Dosa");
      await expect(dosa).toBeVisible();
      await expect(dosa).toContainText("₹99");
      await expect(dosa).toContainText("₹120");
      await expect(dosa).toContainText("18% off");
      await expect(dosa.getByLabel("Veg", { exact: true })).toBeVisible();
      await expect(dosa.locator("img")).toHaveCount(1);
      await expect(dosa).toContainText("2");
      await expect(shop.getByText("1 product", { exact: true })).toBeVisible();

      // The backend keeps both photos, the attributes and the stock.
      const [product] = await shopProducts();
      expect(product).toMatchObject({
        name: "Masala Dosa",
        mrp: 120,
        selling_price: 99,
        category_fields: { is_veg: true, portion: "Half" },
        track_inventory: true,
        stock_quantity: 12,
      });
      expect(product.photos).toHaveLength(2);
    });

    await test.step("the add form starts the next product afresh but keeps its attributes", async () => {
      await shop.getByTestId("add-product-header-btn").click();
      await expect(shop.getByTestId("product-name-input")).toHaveValue("");
      await expect(shop.getByTestId("mrp-input")).toHaveValue("");
      await expect(shop.getByTestId("image-picker-btn")).toContainText("Add Photo");
      await expect(shop.getByTestId("stock-quantity-input")).toHaveCount(0);
      await shop.goBack();

      await addProduct(shop, { name: "Filter Coffee", mrp: "40", price: "35" });
      const coffee = (await shopProducts()).find((p) => p.name === "Filter Coffee");
      expect(coffee).toMatchObject({
        category_fields: { is_veg: true, portion: "Half" },
        track_inventory: false,
      });
      expect(coffee?.photos ?? []).toHaveLength(0);
    });

    await test.step("searches, edits and deletes products", async () => {
      await addProduct(shop, { name: "Stale Sandwich", mrp: "60", price: "60" });
      await expect(shop.getByText("3 products")).toBeVisible();
      await screenshot(shop, "shop-03-products");

      const search = shop.getByTestId("product-search-input");
      await search.fill("COFFEE");
      await expect(productCard(shop, "Filter Coffee")).toBeVisible();
      await expect(productCard(shop, "Masala Dosa")).toHaveCount(0);
      await search.fill("biryani");
      await expect(shop.getByText('No products match "biryani"')).toBeVisible();
      await search.fill("");
      await expect(productCard(shop, "Masala Dosa")).toBeVisible();

      const coffeeId = await idFromTestId(productCard(shop, "Filter Coffee"), "product-card-");
      await shop.getByTestId(`edit-product-${coffeeId}`).click();
      await expect(shop.getByText("Edit Product")).toBeVisible();
      await expect(shop.getByTestId("edit-name-input")).toHaveValue("Filter Coffee");
      await shop.getByTestId("edit-selling-price-input").fill("30");
      await shop.getByTestId("update-product-btn").click();
      await answerAlert(shop, "Success", "OK", "Product updated!");
      await expect(productCard(shop, "Filter Coffee")).toContainText("₹30");
      await expect(productCard(shop, "Filter Coffee")).toContainText("25% off");

      // Deleting asks first; Cancel keeps the product.
      const sandwichId = await idFromTestId(productCard(shop, "Stale Sandwich"), "product-card-");
      await shop.getByTestId(`delete-product-${sandwichId}`).click();
      await answerAlert(shop, "Delete Product", "Cancel", 'Delete "Stale Sandwich"?');
      await expect(productCard(shop, "Stale Sandwich")).toBeVisible();
      await shop.getByTestId(`delete-product-${sandwichId}`).click();
      await answerAlert(shop, "Delete Product", "Delete");
      await expect(productCard(shop, "Stale Sandwich")).toHaveCount(0);
      await shop.reload();
      await expect(productCard(shop, "Masala Dosa")).toBeVisible();
      await expect(productCard(shop, "Stale Sandwich")).toHaveCount(0);
      await expect(shop.getByText("2 products")).toBeVisible();
      // The shop was pinned at set-up, so no banner asks for its position.
      await expect(shop.getByTestId("set-location-banner")).toHaveCount(0);
    });

    let orderId = "";
    let shopId = "";
    const firstUtr = freshUtr();
    const secondUtr = freshUtr();
    await test.step("a buyer nearby finds the shop, orders and sends the UTR", async () => {
      await openHomeHere(buyer);
      // The list answers the search a moment after the typing and may move the card as it does:
      // the tap waits for that answer, as a person waits for the list to settle.
      const searched = buyer.waitForResponse(
        (r) => r.url().includes("/api/customer/nearby-shops") && r.url().includes("q=Tiffin"),
      );
      await buyer.getByTestId("home-search").fill("Tiffin");
      await searched;
      const card = shopCard(buyer, SHOP.name);
      await expect(card).toBeVisible();
      await expect(card).toContainText("km away");
      shopId = await idFromTestId(card, "shop-card-");
      await card.getByText("View Catalog").click();
      await expect(buyer).toHaveURL(new RegExp(`/shop/${shopId}$`));

      await expect(catalogHeader(buyer)).toContainText(SHOP.name);
      const dosa = catalogRow(buyer, "Masala Dosa");
      await expect(dosa).toContainText("₹99");
      await expect(dosa).toContainText("₹120");
      await expect(dosa.locator("img")).toHaveCount(1);
      const dosaId = await idFromTestId(dosa, "catalog-product-");
      await buyer.getByTestId(`catalog-add-${dosaId}`).click();
      await buyer.getByTestId(`catalog-plus-${dosaId}`).click();
      const coffeeId = await idFromTestId(catalogRow(buyer, "Filter Coffee"), "catalog-product-");
      await buyer.getByTestId(`catalog-add-${coffeeId}`).click();
      await expect(buyer.getByTestId("catalog-view-cart")).toContainText("3 items • ₹228");

      await buyer.getByTestId("catalog-view-cart").click();
      await buyer.getByTestId("cart-checkout").click();
      await buyer.getByTestId("checkout-name").fill("Kabir Mehta");
      await buyer.getByTestId("checkout-phone").fill("9820098200");
      await buyer.getByTestId("fulfillment-pickup").click();
      await buyer.getByTestId("pay-full").click();
      const placed = await payViaUpi(buyer);
      expect(placed.upfront).toBe(228);
      expect(placed.upi.pa).toBe(SHOP.upi);
      orderId = placed.orderId;
      await confirmUtr(buyer, orderId, firstUtr);
    });

    let secondOrderId = "";
    await test.step("a second order arrives, paid with a token", async () => {
      const catalog = await request.get(`/api/customer/shop/${shopId}/catalog`);
      const { products } = await catalog.json();
      const coffee = products.find((p: { name: string }) => p.name === "Filter Coffee");
      const created = await request.post("/api/customer/orders", {
        data: {
          shop_id: shopId,
          customer_name: "Rohan Desai",
          customer_phone: "9833098330",
          items: [{ product_id: coffee.product_id, qty: 2 }],
          fulfillment_type: "pickup",
          payment_mode: "cod_token",
        },
      });
      expect(created.ok(), await created.text()).toBeTruthy();
      secondOrderId = String((await created.json()).order_id);
      const utr = await request.post(`/api/customer/orders/${secondOrderId}/utr`, {
        data: { utr: secondUtr },
      });
      expect(utr.ok(), await utr.text()).toBeTruthy();
    });

    await test.step("the shopkeeper verifies the payment and accepts the first order", async () => {
      await shop.goto("/merchant/orders");
      const row = shop.getByTestId(`order-row-${orderId}`);
      await expect(row).toContainText("Kabir Mehta");
      await expect(row).toContainText("Verify Payment");
      await expect(row).toContainText("₹228");
      await expect(shop.getByTestId(`order-row-${secondOrderId}`)).toContainText("Verify Payment");
      await screenshot(shop, "shop-04-app-orders");

      await row.click();
      await expect(shop.getByText("Order Details")).toBeVisible();
      await expect(shop.getByText(firstUtr)).toBeVisible();
      await expect(shop.getByText("Qty 2 × ₹99")).toBeVisible();
      await expect(shop.getByText("Store Pickup")).toBeVisible();
      await expect(rowOf(shop, "Total Bill")).toContainText("₹228");
      await expect(rowOf(shop, "Paid online (upfront)")).toContainText("₹228");
      await expect(shop.getByText("Cash to collect")).toHaveCount(0);
      await screenshot(shop, "shop-05-order-detail");

      await shop.getByTestId("accept-order-btn").click();
      await answerAlert(shop, "Order Accepted", "OK");
      await expect(shop.getByTestId(`order-row-${orderId}`)).toContainText("Processing");
    });

    await test.step("the buyer's status screen shows the acceptance at its next read", async () => {
      await expect(buyer.getByText("Order Accepted")).toBeVisible({ timeout: 12_000 });
    });

    await test.step("the shopkeeper hands the order over, ready and then picked up, and the buyer sees each", async () => {
      await shop.getByTestId(`order-row-${orderId}`).click();
      await expect(shop.getByTestId("order-next-step-btn")).toHaveText("Mark Ready");
      await shop.getByTestId("order-next-step-btn").click();
      await answerAlert(shop, "Order Ready", "OK");
      await expect(shop.getByTestId(`order-row-${orderId}`)).toContainText("Ready");
      await expect(buyer.getByText("Ready for Pickup")).toBeVisible({ timeout: 12_000 });

      await shop.getByTestId(`order-row-${orderId}`).click();
      await expect(shop.getByTestId("order-next-step-btn")).toHaveText("Mark Picked Up");
      await shop.getByTestId("order-next-step-btn").click();
      await answerAlert(shop, "Order Completed", "OK");
      await expect(shop.getByTestId(`order-row-${orderId}`)).toContainText("Completed");
      await expect(buyer.getByText("Picked Up")).toBeVisible({ timeout: 12_000 });
    });

    await test.step("rejecting asks first: Cancel keeps the order, Reject rejects it", async () => {
      await shop.getByTestId(`order-row-${secondOrderId}`).click();
      await expect(shop.getByText(secondUtr)).toBeVisible();
      await expect(rowOf(shop, "Paid online (upfront)")).toContainText("₹10");
      await expect(shop.getByText("Cash to collect")).toBeVisible();

      await shop.getByTestId("reject-order-btn").click();
      await answerAlert(shop, "Reject Order?", "Cancel", "Kya aap is order ko reject karna chahte hain?");
      await expect(shop.getByTestId("accept-order-btn")).toBeVisible();
      const status = await request.get(`/api/customer/orders/${secondOrderId}`);
      expect((await status.json()).status).toBe("payment_verification_pending");

      await shop.getByTestId("reject-order-btn").click();
      await answerAlert(shop, "Reject Order?", "Reject");
      await answerAlert(shop, "Order Rejected", "OK");
      await expect(shop.getByTestId(`order-row-${secondOrderId}`)).toContainText("Rejected");
      const rejected = await request.get(`/api/customer/orders/${secondOrderId}`);
      expect((await rejected.json()).status).toBe("rejected");
    });

    await shopkeeperContext.close();
    await buyerContext.close();
  });

  test("a shop set up without a pin is pinned later from the red banner", async ({ browser, request }) => {
    const spot = { latitude: 19.1188, longitude: 72.9781 };
    const context = await browser.newContext(standingAt(spot));
    const page = await context.newPage();
    const owner = { name: "Farhan Shaikh", email: `farhan.${Date.now()}@example.com` };
    const name = `Farhan General Store ${runTag()}`;

    // A shop made without a position, as older app versions did.
    const token = await tokenFor(request, owner.email, owner.name);
    const auth = { Authorization: `Bearer ${token}` };
    const setup = await request.post("/api/shop/setup", {
      headers: auth,
      data: {
        shop_name: name,
        whatsapp_number: "919833112233",
        category: "grocery",
        upi_id: "farhan@okhdfcbank",
      },
    });
    expect(setup.ok(), await setup.text()).toBeTruthy();
    const nearby = () =>
      request
        .get(`/api/customer/nearby-shops?lat=${spot.latitude}&lng=${spot.longitude}&radius_km=1&q=Farhan`)
        .then((res) => res.json())
        .then((body: { shops: { name: string }[] }) => body.shops.map((s) => s.name));
    expect(await nearby()).not.toContain(name);

    await openEntryScreen(page);
    await signInAsNewPerson(page, "login-button", owner);
    const banner = page.getByTestId("set-location-banner");
    await expect(banner).toContainText("Shop location pin nahi ki — tap karke set karein");
    await banner.click();

    await expect(page.getByText("Pin Shop Location")).toBeVisible();
    await page.getByTestId("enable-shop-map-btn").click();
    await expect(page.getByText("Lat: 19.11880, Lng: 72.97810")).toBeVisible();
    await page.getByTestId("save-shop-location").click();
    await answerAlert(page, "Location Set ✅", "OK", "Aapki dukaan ab buyers ke map par dikhegi.");

    await expect(page.getByText(name)).toBeVisible();
    await expect(banner).toHaveCount(0);
    const location = await request.get("/api/shop/location", { headers: auth });
    expect(await location.json()).toMatchObject({
      lat: spot.latitude,
      lng: spot.longitude,
      location_locked: true,
    });
    expect(await nearby()).toContain(name);
    await context.close();
  });
});
