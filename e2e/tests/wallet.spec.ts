import { expect, type Page, test } from "@playwright/test";
import {
  answerAlert,
  openEntryScreen,
  runTag,
  screenshot,
  signInAsNewPerson,
  tokenFor,
} from "../support/app";

/** Starts a recharge of the preset ₹500 and gives the payment page that opens in a new tab. */
async function startRecharge(page: Page): Promise<Page> {
  await page.getByTestId("recharge-btn").click();
  await expect(page.getByText("Add Money to Wallet")).toBeVisible();
  await expect(page.getByTestId("recharge-pay-btn")).toHaveText("Pay ₹500 via Razorpay");
  const tab = page.waitForEvent("popup");
  await page.getByTestId("recharge-pay-btn").click();
  const payPage = await tab;
  await expect(payPage.getByText("₹500", { exact: true })).toBeVisible();
  return payPage;
}

test("a shopkeeper recharges the wallet through the test payment page and registers the pickup address", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // A shop of its own, set up without a pickup address.
  const tag = runTag();
  const owner = { name: `Wallet Owner ${tag}`, email: `wallet.owner.${tag}@example.com` };
  const token = await tokenFor(request, owner.email, owner.name);
  const setup = await request.post("/api/shop/setup", {
    headers: { authorization: `Bearer ${token}` },
    data: {
      shop_name: `Wallet Shop ${tag}`,
      whatsapp_number: `97${tag}${tag.slice(0, 3)}`,
      category: "grocery",
      upi_id: "",
      pickup_address: "",
      pickup_city: "",
      pickup_state: "",
      pickup_pincode: "",
      pickup_phone: "",
      pickup_contact_name: "",
    },
  });
  expect(setup.ok()).toBeTruthy();

  await openEntryScreen(page);
  await signInAsNewPerson(page, "login-button", owner);
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByTestId("my-wallet-btn").click();
  await expect(page.getByTestId("wallet-balance")).toHaveText("₹0.00");
  await expect(page.getByText("Tovira Wallet")).toBeVisible();
  await expect(page.getByText("Pickup Address Not Set")).toBeVisible();
  await expect(page.getByText("No transactions yet")).toBeVisible();

  // A failed payment changes nothing.
  const failing = await startRecharge(page);
  await failing.getByRole("button", { name: "Fail", exact: true }).click();
  await expect(failing.getByText("Payment failed")).toBeVisible();
  // The wallet reads itself again shortly after the payment page has gone.
  const reloaded = page.waitForResponse((res) => res.url().endsWith("/api/shop/wallet/transactions"));
  await failing.close();
  await reloaded;
  await expect(page.getByTestId("wallet-balance")).toHaveText("₹0.00");
  await expect(page.getByText("No transactions yet")).toBeVisible();

  // A paid one raises the balance by its amount, with the credit in the list.
  const paying = await startRecharge(page);
  await paying.getByRole("button", { name: "Pay", exact: true }).click();
  await expect(paying.getByText("Payment successful")).toBeVisible();
  await expect(paying.getByText(/You can close this page/)).toBeVisible();
  await paying.close();
  await expect(page.getByTestId("wallet-balance")).toHaveText("₹500.00");
  const credit = page.locator("[data-testid^=txn-]").first();
  await expect(credit.getByText("Credit · Razorpay recharge")).toBeVisible();
  await expect(credit.getByText("+₹500")).toBeVisible();
  await expect(credit.getByText("Bal ₹500")).toBeVisible();
  await screenshot(page, "wallet-01-recharged");

  // The simulated courier refuses a pincode that starts with 0, as Shiprocket refuses one it does not serve.
  await page.getByTestId("setup-pickup-btn").click();
  await expect(page.getByText("Set Up Pickup Address")).toBeVisible();
  await page.getByTestId("pickup-address-input").fill("Shop 7, Hill Road");
  await page.getByTestId("pickup-city-input").fill("Mumbai");
  await page.getByTestId("pickup-state-input").fill("Maharashtra");
  await page.getByTestId("pickup-pincode-input").fill("000000");
  await page.getByTestId("pickup-phone-input").fill("9876543210");
  await page.getByTestId("save-pickup-btn").click();
  await answerAlert(page, "Pickup Failed", "OK", "Pincode 000000 is not serviceable for pickup");
  await page.getByTestId("pickup-pincode-input").fill("400050");
  await page.getByTestId("save-pickup-btn").click();
  await answerAlert(
    page,
    "Pickup Registered ✅",
    "OK",
    /^Status: registered\nTag: TV-[0-9a-f]{16}-[0-9a-f]{8}\n\nYou can now ship orders from the Orders screen\.$/,
  );
  await expect(page.getByText("Pickup Address Ready")).toBeVisible();
  await expect(page.getByText(/^Tag: TV-/)).toBeVisible();
  await expect(page.getByTestId("setup-pickup-btn")).toHaveText("Update Pickup Address");
  // A registration that succeeded clears the courier's earlier refusal from the card.
  await expect(page.getByText(/^Last error:/)).toHaveCount(0);
  await screenshot(page, "wallet-02-pickup-ready");
});
