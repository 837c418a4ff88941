import { type BrowserContextOptions, expect, type Locator, type Page } from "@playwright/test";

/** The centre of the demo neighbourhood (Powai, Mumbai). */
export const POWAI = { latitude: 19.1197, longitude: 72.9789 } as const;

/**
 * Context options for a browser that stands at this position and has leave to tell it. The window
 * is phone-wide and tall, so that the screenshots show whole forms.
 */
export function standingAt(position: { latitude: number; longitude: number }): BrowserContextOptions {
  return {
    geolocation: { ...position },
    permissions: ["geolocation"],
    viewport: { width: 430, height: 1400 },
  };
}

/** Opens the buyer home and lets it read the browser's position through the location banner. */
export async function openHomeHere(page: Page): Promise<void> {
  await page.goto("/home");
  await page.getByTestId("enable-location-banner").click();
  await expect(page.getByTestId("enable-location-banner")).toHaveCount(0);
}

/** The card of a shop in the home list, found by its name. */
export function shopCard(page: Page, name: string): Locator {
  return page.locator('[data-testid^="shop-card-"]').filter({ hasText: name });
}

/** The catalogue's header with the shop's name and distance. */
export function catalogHeader(page: Page): Locator {
  return page.getByTestId("catalog-back").locator("..");
}

/** A product row of the shop catalogue, found by the product's name. */
export function catalogRow(page: Page, name: string): Locator {
  return page.locator('[data-testid^="catalog-product-"]').filter({ hasText: name });
}

export interface PlacedOrder {
  orderId: string;
  /** The amount the buyer pays now by UPI, in rupees. */
  upfront: number;
  /** The payment request the backend answered with. */
  upi: { pa: string; pn: string; am: string; tn: string };
  /** The address the page tried to open to hand the payment to a UPI app. */
  openedLink: string;
}

/**
 * Presses the checkout's pay button: the order is created on the backend and its UPI link is
 * handed to the platform. A browser has no UPI app, so the page tries to open a `upi:` address
 * that goes nowhere; the request for it is what shows that the link was handed over.
 */
export async function payViaUpi(page: Page): Promise<PlacedOrder> {
  const created = page.waitForResponse(
    (res) => res.request().method() === "POST" && new URL(res.url()).pathname === "/api/customer/orders",
  );
  const opened = page.waitForRequest((req) => req.url().startsWith("upi:"));
  await page.getByTestId("checkout-pay-btn").click();
  const answer = await created;
  expect(answer.status(), await answer.text()).toBe(200);
  const body = await answer.json();
  const openedLink = (await opened).url();
  await expect(page.getByText("UTR Number Daalein")).toBeVisible();
  return {
    orderId: String(body.order_id),
    upfront: Number(body.upfront_amount),
    upi: body.upi,
    openedLink,
  };
}

/** The UPI link the app is expected to build from the backend's payment request. */
export function expectedUpiLink(upi: PlacedOrder["upi"]): string {
  return (
    `upi://pay?pa=${encodeURIComponent(upi.pa)}&pn=${encodeURIComponent(upi.pn)}` +
    `&am=${upi.am}&cu=INR&tn=${encodeURIComponent(upi.tn)}`
  );
}

/** Types the UTR on the payment view, confirms, and waits for the order status screen. */
export async function confirmUtr(page: Page, orderId: string, utr: string): Promise<void> {
  await page.getByTestId("utr-input").fill(utr);
  await page.getByTestId("confirm-order-btn").click();
  await expect(page).toHaveURL(new RegExp(`/order-status/${orderId}$`));
  await expect(page.getByText("Payment Verification Pending")).toBeVisible();
}
