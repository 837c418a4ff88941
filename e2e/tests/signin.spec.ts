import { expect, type Page, test } from "@playwright/test";
import { DEMO, openEntryScreen, pageToken, screenshot, signInFromButton } from "../support/app";

test.describe("signing in through the hosted page", () => {
  test("a buyer without a shop lands on the role choice, and buying opens the buyer home", async ({
    page,
  }) => {
    await openEntryScreen(page);
    await expect(page.getByText("Tovira", { exact: true })).toBeVisible();
    await expect(page.getByText("Sign in with Google")).toBeVisible();
    await screenshot(page, "signin-01-entry");

    await signInFromButton(page, "login-button", DEMO.buyer.name);
    await expect(page.getByText("How would you like to continue?")).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);
    await screenshot(page, "signin-02-role-choice");

    await page.reload();
    await expect(page.getByText("How would you like to continue?")).toBeVisible();

    await page.getByTestId("role-customer-btn").click();
    await expect(page).toHaveURL(/\/home$/);
    await screenshot(page, "signin-03-buyer-home");
  });

  test("a shopkeeper lands on the shop's tabs and stays signed in across a reload", async ({
    page,
    request,
  }) => {
    await openEntryScreen(page);
    await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
    await expect(page.getByText("Products", { exact: true }).last()).toBeVisible();
    await screenshot(page, "signin-04-shopkeeper-tabs");

    await page.reload();
    await expect(page.getByText("Products", { exact: true }).last()).toBeVisible();
    await expect(page.getByTestId("login-button")).toHaveCount(0);

    // Signing out on the backend ends the session: the next start shows the entry screen.
    const token = await pageToken(page);
    expect(token).toBeTruthy();
    const out = await request.post("/api/auth/logout", { headers: { Authorization: `Bearer ${token}` } });
    expect(out.ok()).toBeTruthy();
    await page.goto("/");
    await expect(page.getByTestId("login-button")).toBeVisible();
    await screenshot(page, "signin-05-signed-out");
  });

  test("signing in fails no request and logs no error, in the app or in the sign-in popup", async ({
    page,
    context,
  }) => {
    const problems: string[] = [];
    const watch = (p: Page) => {
      p.on("response", (res) => {
        if (res.status() >= 400) problems.push(`${res.status()} ${res.url()}`);
      });
      p.on("console", (message) => {
        if (message.type() === "error") problems.push(`console: ${message.text()}`);
      });
    };
    watch(page);
    context.on("page", watch);

    await openEntryScreen(page);
    await signInFromButton(page, "login-button", DEMO.shopkeeper.name);
    await expect(page.getByText("Products", { exact: true }).last()).toBeVisible();
    expect(problems).toEqual([]);
  });

  test("the API answers JSON only, and app routes answer the app", async ({ request }) => {
    const missing = await request.get("/api/no-such-endpoint");
    expect(missing.status()).toBe(404);
    expect(missing.headers()["content-type"]).toContain("application/json");
    expect((await missing.json()).detail).toBeTruthy();

    const deepLink = await request.get("/shop/some-shop");
    expect(deepLink.status()).toBe(200);
    expect(deepLink.headers()["content-type"]).toContain("text/html");
  });
});
