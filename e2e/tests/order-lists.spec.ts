// The shopkeeper sees on the products header how many orders wait, reaches the WhatsApp board and
// the app orders from there, and moves between the two lists, each counting its own.
import { expect, type Page, test } from "@playwright/test";
import { DEMO, openEntryScreen, runTag, screenshot, signInFromButton, tokenFor } from "../support/app";
import { sendDemoWhatsappOrder } from "../support/whatsapp";

// The phone-sized screen the header and the switch are laid out for.
test.use({ viewport: { width: 390, height: 844 } });

/** A count as the badges write it: nothing for none, "99+" from a hundred on. */
const badge = (n: number) => (n === 0 ? null : n >= 100 ? "99+" : String(n));

async function expectBadge(page: Page, testId: string, n: number) {
  const text = badge(n);
  if (text === null) await expect(page.getByTestId(testId)).toHaveCount(0);
  else await expect(page.getByTestId(testId)).toHaveText(text);
}

test("the header counts what waits and leads to both order lists", async ({ page, request }) => {
  test.setTimeout(120_000);
  const token = await tokenFor(request, DEMO.shopkeeper.email, DEMO.shopkeeper.name);
  const counts = async () => {
    const res = await request.get("/api/shop/order-counts", {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.ok()).toBeTruthy();
    return (await res.json()) as { board_open: number; app_waiting: number };
  };
  const before = await counts();

  await openEntryScreen(page);
  await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
  const header = page.getByTestId("header-orders-btn");
  await expect(header).toContainText("Orders");
  await expectBadge(page, "header-orders-count", before.board_open + before.app_waiting);

  await header.click();
  await expect(page.getByTestId("board-tab-active")).toBeVisible();
  await expect(page.getByRole("tab", { name: /^WhatsApp orders/ })).toHaveAttribute("aria-selected", "true");
  await expectBadge(page, "order-list-board-count", before.board_open);
  await expectBadge(page, "order-list-app-count", before.app_waiting);

  // A new WhatsApp order shows at the board's next poll, and its list counts it.
  const customer = `Counted ${runTag()}`;
  expect(sendDemoWhatsappOrder(customer, "Shop 3, Powai 400076")).toContain('"orders_created":1');
  await expect(page.locator("[data-testid^=board-order-]").filter({ hasText: customer })).toBeVisible({
    timeout: 30_000,
  });
  await expectBadge(page, "order-list-board-count", before.board_open + 1);
  await screenshot(page, "order-lists-01-board");

  await page.getByTestId("order-list-app").click();
  await expect(page).toHaveURL(/\/merchant\/orders$/);
  await expect(page.getByRole("tab", { name: /^App orders/ })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("[data-testid^=order-row-]").first()).toBeVisible();

  await page.getByTestId("order-list-board").click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.locator("[data-testid^=board-order-]").filter({ hasText: customer })).toBeVisible();

  // Back from either list is the products tab, where the header counts the new order too.
  await page.getByTestId("board-back").click();
  await expectBadge(page, "header-orders-count", before.board_open + 1 + before.app_waiting);
  await screenshot(page, "order-lists-02-header");
});
