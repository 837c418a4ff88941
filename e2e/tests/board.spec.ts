// The orders board: a walk-in order arrives through WhatsApp, the open board shows it at its next
// poll with a notice and the order chime, and the shopkeeper completes it.
import { expect, test } from "@playwright/test";
import {
  answerAlert,
  DEMO,
  openEntryScreen,
  runTag,
  screenshot,
  signInAsNewPerson,
  signInFromButton,
  tokenFor,
} from "../support/app";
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
  await page.getByRole("button", { name: /^Orders(, \S+ waiting)?$/ }).click();
  await expect(page.getByTestId("board-tab-active")).toBeVisible();
  await expect(page.locator("[data-testid^=board-order-], :text('No active orders')").first()).toBeVisible();

  const customer = `Walk-in ${runTag()}`;
  const sent = sendDemoWhatsappOrder(customer, "Flat 12, Hiranandani Gardens, Powai 400076");
  expect(sent).toContain('"orders_created":1');

  // At the next poll (within 20 s) the order shows, with a notice and the chime.
  const card = page.locator("[data-testid^=board-order-]").filter({ hasText: customer });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card.getByText("CASH-PENDING 💰")).toBeVisible();
  // The pincode the address already holds is not repeated after it.
  await expect(card.getByText("Flat 12, Hiranandani Gardens, Powai 400076", { exact: true })).toBeVisible();
  await expect(card.getByText(/^#W-\d{4}$/)).toBeVisible();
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

test("a walk-in order is shipped by courier from the wallet", async ({ page, request }) => {
  // A shop of its own, whose pickup address the (simulated) courier registers at set-up.
  const tag = runTag();
  const owner = { name: `Board Owner ${tag}`, email: `board.owner.${tag}@example.com` };
  const whatsapp = `98${tag}${tag.slice(0, 3)}`;
  const token = await tokenFor(request, owner.email, owner.name);
  const auth = { authorization: `Bearer ${token}` };
  const setup = await request.post("/api/shop/setup", {
    headers: auth,
    data: {
      shop_name: `Board Shop ${tag}`,
      whatsapp_number: whatsapp,
      category: "grocery",
      upi_id: "boardshop@upi",
      pickup_address: "Shop 4, Central Avenue",
      pickup_city: "Mumbai",
      pickup_state: "Maharashtra",
      pickup_pincode: "400076",
      pickup_phone: "9876543210",
      pickup_contact_name: owner.name,
    },
  });
  expect(setup.ok()).toBeTruthy();
  expect((await setup.json()).shiprocket_pickup_status).toBe("registered");

  // ₹500 into the wallet through the test payment page.
  const recharge = await request.post("/api/shop/wallet/recharge-order", {
    headers: auth,
    data: { amount: 500 },
  });
  const { order_id: paymentOrder } = await recharge.json();
  const payPage = await page.context().newPage();
  await payPage.goto(`/api/shop/wallet/checkout/${paymentOrder}`);
  await payPage.getByRole("button", { name: "Pay", exact: true }).click();
  await expect(payPage.getByText("Payment successful")).toBeVisible();
  await payPage.close();

  const customer = `Parcel ${tag}`;
  expect(sendDemoWhatsappOrder(customer, "B-204, Lake Homes, Powai 400076", whatsapp)).toContain(
    '"orders_created":1',
  );

  await openEntryScreen(page);
  await signInAsNewPerson(page, "login-button", owner);
  await page.getByRole("button", { name: /^Orders(, \S+ waiting)?$/ }).click();
  const card = page.locator("[data-testid^=board-order-]").filter({ hasText: customer });
  await expect(card).toBeVisible();

  await card.getByRole("button", { name: "Ship via Shiprocket" }).click();
  await expect(page.getByText("Wallet: ₹500   ·   Estimated: ₹60")).toBeVisible();
  await page.getByTestId("ship-weight-input").fill("1.5");
  // The sheet has slid in once its last button stands wholly on the screen.
  await expect(page.getByTestId("ship-confirm-btn")).toBeInViewport({ ratio: 1 });
  await screenshot(page, "board-03-ship-sheet");
  await page.getByTestId("ship-confirm-btn").click();
  await answerAlert(page, "Shipment Created 📦", "OK", /^Tracking ID: SIM\d+\nWallet charged ₹60$/);
  await expect(card.getByText(/^Tracking: SIM\d+ {2}• {2}₹60 from wallet$/)).toBeVisible();
  await expect(card.getByText("Shipped · Pickup requested")).toBeVisible();
  const awb = card.getByText(/^AWB SIMAWB\d+ · Simulated Surface$/);
  await expect(awb).toBeVisible();
  const awbCode = (await awb.textContent())?.match(/SIMAWB\d+/)?.[0];

  // The tracking link opens the courier's page of this parcel (answered here: no outside network).
  await page
    .context()
    .route("https://shiprocket.co/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<h1>Tracking</h1>" }),
    );
  const popup = page.waitForEvent("popup");
  await card.getByText("Track parcel").click();
  expect((await popup).url()).toBe(`https://shiprocket.co/tracking/${awbCode}`);

  const wallet = await (await request.get("/api/shop/wallet", { headers: auth })).json();
  expect(wallet.wallet_balance).toBe(440);
  const [charge] = await (await request.get("/api/shop/wallet/transactions", { headers: auth })).json();
  expect(charge).toMatchObject({ type: "debit", source: "shiprocket_shipment", amount: 60 });
  await screenshot(page, "board-04-shipped");

  await card.getByRole("button", { name: "Complete Order" }).click();
  await answerAlert(page, "Complete Order", "Complete");
  await page.getByTestId("board-tab-completed").click();
  await expect(page.locator("[data-testid^=board-order-]").filter({ hasText: customer })).toBeVisible();
});
