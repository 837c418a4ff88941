// A signed-in buyer's saved addresses are offered at checkout for a delivery: one tap fills in the
// address (and the phone left empty), which stays editable, and the order carries what was sent.
import { expect, test } from "@playwright/test";
import { DEMO, openEntryScreen, pageToken, signInAsNewPerson, tokenFor } from "../support/app";
import {
  catalogHeader,
  catalogRow,
  catchUpiLinks,
  openHomeHere,
  POWAI,
  payViaUpi,
  shopCard,
  standingAt,
} from "../support/buyer";
import { DEMO_SHOP, inStock, pick } from "../support/seed";

const PRODUCT = pick(DEMO_SHOP.products, "product in stock", inStock);

test.use(standingAt(POWAI));
test.beforeEach(({ page }) => catchUpiLinks(page));

test("checkout fills the delivery address from a saved address", async ({ page, request }) => {
  test.setTimeout(120_000);
  const buyer = { name: "Meera Nair", email: `meera.${Date.now()}@example.com` };
  await openEntryScreen(page);
  await signInAsNewPerson(page, "login-button", buyer);
  await page.getByTestId("role-customer-btn").click();
  await expect(page).toHaveURL(/\/home$/);
  const token = await pageToken(page);
  expect(token).toBeTruthy();
  const saved = await request.post("/api/customer/addresses", {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      label: "Home",
      address: "Flat 7, Lake Homes",
      city: "Mumbai",
      state: "Maharashtra",
      pincode: "400076",
      phone: "9833012345",
    },
  });
  expect(saved.ok(), await saved.text()).toBeTruthy();

  await openHomeHere(page);
  await shopCard(page, DEMO_SHOP.name).getByText("View Catalog").click();
  await expect(catalogHeader(page)).toContainText(DEMO_SHOP.name);
  await catalogRow(page, PRODUCT.name).getByText("ADD", { exact: true }).click();
  await page.getByTestId("catalog-view-cart").click();
  await page.getByTestId("cart-checkout").click();

  // Pickup needs no address, so none is offered; a delivery does.
  await expect(page.getByTestId("fulfillment-pickup")).toBeVisible();
  await expect(page.getByText("Saved addresses")).toHaveCount(0);
  await page.getByTestId("fulfillment-local_delivery").click();
  const home = page.locator('[data-testid^="checkout-saved-address-"]');
  await expect(home).toHaveCount(1);
  await expect(home).toContainText("Flat 7, Lake Homes, Mumbai - 400076");
  await home.click();
  const address = page.getByTestId("checkout-address");
  await expect(address).toHaveValue("Flat 7, Lake Homes, Mumbai, Maharashtra - 400076");
  await expect(page.getByTestId("checkout-phone")).toHaveValue("9833012345");

  // Still the buyer's to edit.
  await address.fill("Flat 7, Lake Homes, Mumbai, Maharashtra - 400076 (ring twice)");
  await page.getByTestId("checkout-name").fill(buyer.name);
  const placed = await payViaUpi(page);

  const shopToken = await tokenFor(request, DEMO.shopkeeper.email, DEMO.shopkeeper.name);
  const order = await request.get(`/api/shop/orders/${placed.orderId}`, {
    headers: { Authorization: `Bearer ${shopToken}` },
  });
  expect(await order.json()).toMatchObject({
    customer_name: buyer.name,
    customer_phone: "9833012345",
    customer_address: "Flat 7, Lake Homes, Mumbai, Maharashtra - 400076 (ring twice)",
    fulfillment_type: "local_delivery",
  });
});
