// The payment page with Razorpay keys set: Razorpay Checkout (a stand-in of its script and API on
// loopback) runs inside the page under the page's own Content-Security-Policy, and a payment that
// goes through, one that fails and a payment window closed early each end as the shopkeeper
// should read them, with the wallet following the money.
import { type APIRequestContext, expect, request as playwrightRequest, test } from "@playwright/test";
import { type Backend, startBackend } from "../support/backend";
import { type RazorpayBrowserStandIn, startRazorpayBrowserStandIn } from "../support/razorpay";

let rzp: RazorpayBrowserStandIn;
let backend: Backend;
let api: APIRequestContext;
let token: string;

test.beforeAll(async () => {
  rzp = await startRazorpayBrowserStandIn();
  backend = await startBackend({
    RAZORPAY_KEY_ID: rzp.keyId,
    RAZORPAY_KEY_SECRET: rzp.keySecret,
    RAZORPAY_API_URL: rzp.apiUrl,
    RAZORPAY_CHECKOUT_URL: rzp.checkoutUrl,
  });
  api = await playwrightRequest.newContext({ baseURL: backend.baseURL });
  // A shopkeeper of this backend, signed in through its demo sign-in.
  const login = await api.post("/auth/login", {
    form: {
      email: "rzp.owner@example.com",
      name: "Razorpay Owner",
      redirect: `${backend.baseURL}/api/auth/native-callback?return_to=${encodeURIComponent(`${backend.baseURL}/auth-return`)}`,
    },
    maxRedirects: 0,
  });
  const sessionId = new URL(login.headers().location ?? "", backend.baseURL).searchParams.get("session_id");
  const session = await api.post("/api/auth/session", { data: { session_id: sessionId } });
  token = (await session.json()).session_token;
  const setup = await api.post("/api/shop/setup", {
    headers: { authorization: `Bearer ${token}` },
    data: { shop_name: "Checkout Kirana", whatsapp_number: "98200 11224", category: "grocery" },
  });
  expect(setup.ok()).toBeTruthy();
});

test.afterAll(async () => {
  await api?.dispose();
  await backend?.stop();
  await rzp?.close();
});

const auth = () => ({ authorization: `Bearer ${token}` });

async function balance(): Promise<number> {
  return (await (await api.get("/api/shop/wallet", { headers: auth() })).json()).wallet_balance;
}

async function rechargeOrder(amount: number): Promise<string> {
  const res = await api.post("/api/shop/wallet/recharge-order", { headers: auth(), data: { amount } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).order_id;
}

/** Opens an order's payment page, failing the test on any breach of the page's policy. */
async function openPaymentPage(page: import("@playwright/test").Page, orderId: string) {
  const breaches: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) breaches.push(message.text());
  });
  const response = await page.goto(`${backend.baseURL}/api/shop/wallet/checkout/${orderId}?t=${Date.now()}`);
  const policy = response?.headers()["content-security-policy"] ?? "";
  expect(policy).toContain("script-src 'nonce-");
  expect(policy).toContain(new URL(rzp.checkoutUrl).origin);
  expect(policy).not.toContain("'unsafe-inline' 'nonce");
  // Checkout opens by itself once the page has loaded its script.
  const checkout = page.getByRole("dialog", { name: "Razorpay Checkout" });
  await expect(checkout).toBeVisible();
  await expect(checkout.getByText("Tovira · ₹100")).toBeVisible();
  return { checkout, breaches };
}

test("a Razorpay payment that goes through is added to the wallet once", async ({ page }) => {
  const before = await balance();
  const orderId = await rechargeOrder(100);
  const { checkout, breaches } = await openPaymentPage(page, orderId);
  await checkout.getByRole("button", { name: "Pay by UPI" }).click();
  await expect(page.getByText("Payment successful")).toBeVisible();
  await expect(page.getByText(/₹100 has been added to the wallet of Checkout Kirana/)).toBeVisible();
  expect(await balance()).toBe(before + 100);
  // The same payment link opened again offers no second payment.
  await page.goto(`${backend.baseURL}/api/shop/wallet/checkout/${orderId}`);
  await expect(page.getByText("Already paid")).toBeVisible();
  expect(await balance()).toBe(before + 100);
  expect(breaches).toEqual([]);
});

test("a Razorpay payment that fails is shown as pending, and nothing is added yet", async ({ page }) => {
  const before = await balance();
  const { checkout, breaches } = await openPaymentPage(page, await rechargeOrder(100));
  await checkout.getByRole("button", { name: "Payment fails" }).click();
  await expect(page.getByText("Payment pending")).toBeVisible();
  await expect(page.getByText(/you do not need to pay again/)).toBeVisible();
  expect(await balance()).toBe(before);
  expect(breaches).toEqual([]);
});

test("a payment window closed early says so and offers to pay again", async ({ page }) => {
  const before = await balance();
  const { checkout, breaches } = await openPaymentPage(page, await rechargeOrder(100));
  await checkout.getByRole("button", { name: "Close" }).click();
  await expect(checkout).toBeHidden();
  await expect(page.getByText("The payment window was closed and nothing was paid.")).toBeVisible();
  // Pay opens Checkout again, and this time the payment goes through.
  await page.getByRole("button", { name: "Pay ₹100" }).click();
  await page
    .getByRole("dialog", { name: "Razorpay Checkout" })
    .getByRole("button", { name: "Pay by UPI" })
    .click();
  await expect(page.getByText("Payment successful")).toBeVisible();
  expect(await balance()).toBe(before + 100);
  expect(breaches).toEqual([]);
});
