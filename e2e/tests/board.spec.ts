// The orders board: a walk-in order arrives through WhatsApp, the open board shows it at its next
// poll with a notice and the order chime, and the shopkeeper completes it.
import { expect, test } from "@playwright/test";
import { answerAlert, DEMO, openEntryScreen, runTag, screenshot, signInFromButton } from "../support/app";
import { sendDemoWhatsappOrder } from "../support/whatsapp";

declare global {
  interface Window {
    __notices: { title: string; body?: string }[];
    __sounds: string[];
  }
}

test("a WhatsApp order rings on the open board and is completed", async ({ page }) => {
  // The browser's notices and sounds, recorded instead of shown and played.
  await page.addInitScript(() => {
    window.__notices = [];
    window.__sounds = [];
    class RecordedNotification {
      static permission = "granted";
      static requestPermission = async () => "granted";
      constructor(title: string, options?: { body?: string }) {
        window.__notices.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(window, "Notification", { value: RecordedNotification, configurable: true });
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      window.__sounds.push(this.src);
      return Promise.resolve();
    };
  });

  await openEntryScreen(page);
  await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
  // The board is reached from the orders button in the products tab's header.
  await page.getByRole("button", { name: "Orders", exact: true }).click();
  await expect(page.getByTestId("board-tab-active")).toBeVisible();
  await expect(page.locator("[data-testid^=board-order-], :text('No active orders')").first()).toBeVisible();

  const customer = `Walk-in ${runTag()}`;
  const sent = sendDemoWhatsappOrder(customer, "Flat 12, Hiranandani Gardens, Powai 400076");
  expect(sent).toContain('"orders_created":1');

  // At the next poll (within 20 s) the order shows, with a notice and the chime.
  const card = page.locator("[data-testid^=board-order-]").filter({ hasText: customer });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card.getByText("CASH-PENDING 💰")).toBeVisible();
  await expect(card.getByText(/Powai 400076 {2}• {2}400076/)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__notices))
    .toContainEqual({
      title: "🛒 New Order Received",
      body: expect.stringMatching(new RegExp(`^${customer} · ₹\\d+$`)),
    });
  await expect
    .poll(() => page.evaluate(() => window.__sounds.some((s) => s.includes("order_sound"))))
    .toBe(true);
  await screenshot(page, "board-01-new-order");

  await card.getByRole("button", { name: "Complete Order" }).click();
  await answerAlert(
    page,
    "Complete Order",
    "Complete",
    `Are you sure you want to complete ${customer}'s order?`,
  );
  await expect(card).toHaveCount(0);

  await page.getByTestId("board-tab-completed").click();
  const done = page.locator("[data-testid^=board-order-]").filter({ hasText: customer });
  await expect(done).toBeVisible();
  await expect(done.getByText("Completed Just now")).toBeVisible();
  await screenshot(page, "board-02-history");
});
