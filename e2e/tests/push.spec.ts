// Push notices in the browser: the shopkeeper turns notices on from the orders board (the browser
// asks for permission then, not before), closes the board, and a WhatsApp order sent with the demo
// command reaches the browser's push service as a notice encrypted for this browser; delivered to
// the service worker, it shows "🛒 New Order Received" with the app closed.
//
// Chromium reaches no push service on an offline machine (its subscriptions live at Google's), so
// the page's PushManager hands out a subscription at a loopback stand-in of a push service, with
// keys this test holds; the server encrypts and signs for it as for any other, the stand-in checks
// the VAPID signature and decrypts the payload, and the test hands that payload to the service
// worker as the push service would.
import { expect, test } from "@playwright/test";
import { startWebPushStandIn, type WebPushStandIn } from "../../server/test/pushStandIns";
import { DEMO, openEntryScreen, runTag, screenshot, signInFromButton } from "../support/app";
import { baseURL } from "../support/env";
import { sendDemoWhatsappOrder } from "../support/whatsapp";

declare global {
  interface Window {
    __serverKeys: string[];
    __asked: number;
  }
}

let push: WebPushStandIn;
test.beforeAll(async () => {
  push = await startWebPushStandIn();
});
test.afterAll(() => push.close());

test.use({ permissions: ["notifications"] });

test("a WhatsApp order reaches the shopkeeper's browser as a push notice with the board closed", async ({
  context,
  page,
}) => {
  const subscription = push.subscribe();
  await context.addInitScript(
    ({ endpoint, keys }) => {
      window.__serverKeys = [];
      // The context allows notices, as the person's "Allow" will; until the page asks, the browser
      // reads as one that was never asked.
      window.__asked = 0;
      const granted = Object.getOwnPropertyDescriptor(Notification, "permission")?.get;
      Object.defineProperty(Notification, "permission", {
        configurable: true,
        get: () => (window.__asked > 0 ? granted?.call(Notification) : "default"),
      });
      Notification.requestPermission = async () => {
        window.__asked += 1;
        return granted?.call(Notification) as NotificationPermission;
      };
      let current: PushSubscription | null = null;
      const made = (key: ArrayBuffer) =>
        ({
          endpoint,
          expirationTime: null,
          options: { applicationServerKey: key, userVisibleOnly: true },
          getKey: () => null,
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        }) as unknown as PushSubscription;
      PushManager.prototype.getSubscription = async () => current;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
        window.__serverKeys.push(
          btoa(String.fromCharCode(...key))
            .replace(/\+/g, "-")
            .replace(/\//g, "_")
            .replace(/=+$/, ""),
        );
        current = made(key.buffer);
        return current;
      };
    },
    { endpoint: subscription.endpoint, keys: subscription.keys },
  );

  await openEntryScreen(page);
  await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
  await page.getByRole("button", { name: /^Orders(, \S+ waiting)?$/ }).click();
  await expect(page.getByTestId("board-tab-active")).toBeVisible();

  // Nothing is asked until the shopkeeper turns notices on.
  const turnOn = page.getByTestId("push-turn-on");
  await expect(page.getByText("🔔 Hear new orders with the app closed")).toBeVisible();
  expect(await page.evaluate(() => window.__asked)).toBe(0);
  await turnOn.click();
  await expect(page.getByText("Order notices on this device")).toBeVisible();
  await expect(page.getByRole("switch", { name: "Order notices on this device" })).toBeChecked();
  expect(await page.evaluate(() => window.__asked)).toBe(1);
  const settings = await (await page.request.get(`${baseURL}/api/push/settings`)).json();
  // The browser subscribed with the server's VAPID key, and the service worker is in place.
  expect(await page.evaluate(() => window.__serverKeys)).toEqual([settings.web_push_key]);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL),
  ).toBe(`${baseURL}/push-sw.js`);
  await screenshot(page, "push-01-notices-on");

  // The board is closed: no page of the app is open any more.
  const cdpPage = await context.newPage();
  await cdpPage.goto("about:blank");
  await page.close();

  const customer = `Push ${runTag()}`;
  expect(sendDemoWhatsappOrder(customer, "Shop counter")).toContain('"orders_created":1');

  await expect.poll(() => push.received.length, { timeout: 20_000 }).toBe(1);
  const [delivered] = push.received;
  expect(push.refused).toEqual([]);
  expect(delivered.vapidKey).toBe(settings.web_push_key);
  expect(delivered.payload).toMatchObject({
    title: "🛒 New Order Received",
    body: expect.stringMatching(new RegExp(`^${customer} · ₹\\d+$`)),
    data: { kind: "board_order", url: "/orders" },
  });

  // The push service hands the (decrypted) message to the browser's service worker.
  const cdp = await context.newCDPSession(cdpPage);
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => resolve(event.registrations)),
  );
  await cdp.send("ServiceWorker.enable");
  const registration = (await registrations).find((r) => r.scopeURL.startsWith(baseURL));
  expect(registration).toBeTruthy();
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(baseURL).origin,
    registrationId: registration?.registrationId ?? "",
    data: JSON.stringify(delivered.payload),
  });

  // The notice is showing while no page of the app is open; a page of the app reads it back.
  const reader = await context.newPage();
  await reader.goto(`${baseURL}/privacy-policy`);
  await expect
    .poll(() =>
      reader.evaluate(async () => {
        const worker = await navigator.serviceWorker.ready;
        return (await worker.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          url: n.data?.url,
        }));
      }),
    )
    .toEqual([{ title: "🛒 New Order Received", body: delivered.payload.body, url: "/orders" }]);
});
