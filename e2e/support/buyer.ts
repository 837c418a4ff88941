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

declare global {
  interface Window {
    /** The `upi:` links the page tried to open, in order (see `catchUpiLinks`). */
    __openedUpiLinks?: string[];
  }
}

/**
 * Stands in for the UPI app that a browser lacks. The web build hands a `upi:` link to the
 * platform by sending the page to it (`window.location = new URL(link).toString()`); headless
 * Chromium answers that with an "open the external app?" prompt that nobody sees and that
 * swallows every later click on the tab. So the page records each `upi:` address it builds and
 * is sent to a `javascript:` no-op instead. Call before the page loads the app.
 */
export async function catchUpiLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, "__openedUpiLinks", { value: opened });
    const toText = URL.prototype.toString;
    URL.prototype.toString = function (this: URL) {
      if (this.protocol !== "upi:") return toText.call(this);
      opened.push(this.href);
      return "javascript:void 0";
    };
  });
}

/**
 * Presses the checkout's pay button: the order is created on the backend and its UPI link is
 * handed to the platform (caught by `catchUpiLinks`), and the page asks for the UTR.
 */
export async function payViaUpi(page: Page): Promise<PlacedOrder> {
  const created = page.waitForResponse(
    (res) => res.request().method() === "POST" && new URL(res.url()).pathname === "/api/customer/orders",
  );
  const linksBefore = await page.evaluate(() => window.__openedUpiLinks?.length ?? -1);
  expect(linksBefore, "catchUpiLinks(page) ran before the app loaded").toBeGreaterThanOrEqual(0);
  await page.getByTestId("checkout-pay-btn").click();
  const answer = await created;
  expect(answer.status(), await answer.text()).toBe(200);
  const body = await answer.json();
  await expect(page.getByText("UTR Number Daalein")).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__openedUpiLinks?.length)).toBe(linksBefore + 1);
  const openedLink = await page.evaluate(() => window.__openedUpiLinks?.at(-1) ?? "");
  return { orderId: String(body.order_id), upfront: Number(body.upfront_amount), upi: body.upi, openedLink };
}

/** The UPI link the app is expected to build from the backend's payment request. */
export function expectedUpiLink(upi: PlacedOrder["upi"]): string {
  return (
    `upi://pay?pa=${encodeURIComponent(upi.pa)}&pn=${encodeURIComponent(upi.pn)}` +
    `&am=${upi.am}&cu=INR&tn=${encodeURIComponent(upi.tn)}`
  );
}

let utrsMade = 0;

/**
 * A 12-digit UTR no other order of this run has used: the backend refuses a UTR that already
 * paid for another order of the same shop, and one backend serves every test of a run.
 */
export function freshUtr(): string {
  utrsMade += 1;
  return String(400_000_000_000 + ((Date.now() * 100 + utrsMade) % 100_000_000_000));
}

/** Types the UTR on the payment view, confirms, and waits for the order status screen. */
export async function confirmUtr(page: Page, orderId: string, utr: string): Promise<void> {
  await page.getByTestId("utr-input").fill(utr);
  await page.getByTestId("confirm-order-btn").click();
  await expect(page).toHaveURL(new RegExp(`/order-status/${orderId}$`));
  await expect(page.getByText("Payment Verification Pending")).toBeVisible();
}
