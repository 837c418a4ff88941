import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { baseURL } from "./env";

const shotsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "screenshots");
mkdirSync(shotsDir, { recursive: true });

/** Saves what the page shows now, for a person to look at after the run. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await splashGone(page);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`), fullPage: true });
}

/**
 * A short tag of this run for the names a test makes: one backend serves every test of a run,
 * and a retried test must not meet the shop its first attempt made.
 */
export function runTag(): string {
  return String(Date.now() % 100_000).padStart(5, "0");
}

/** The demo accounts of the seed, as the demo sign-in page lists them. */
export const DEMO = {
  shopkeeper: { name: "Asha Patil", email: "asha.kirana@example.com" },
  newShopkeeper: { name: "Ravi Kumar", email: "ravi.newshop@example.com" },
  buyer: { name: "Priya Sharma", email: "priya.buyer@example.com" },
} as const;

/** Opens the app at its root and waits past the splash for the shopkeeper entry screen. */
export async function openEntryScreen(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByTestId("login-button")).toBeVisible();
  await splashGone(page);
}

/** Waits until the animated splash overlay has faded out and been removed. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.getByTestId("animated-splash")).toHaveCount(0);
}

/**
 * Signs in the way a person does in the browser: the entry button opens the hosted sign-in page
 * in a popup; picking a demo account there sends the popup back to the app, which closes it.
 */
export async function signInFromButton(page: Page, buttonTestId: string, accountName: string): Promise<void> {
  const popupPromise = page.waitForEvent("popup");
  await page.getByTestId(buttonTestId).click();
  const popup = await popupPromise;
  await popup.getByRole("button", { name: new RegExp(`Sign in as ${accountName}`) }).click();
  await popup.waitForEvent("close");
}

/**
 * Signs in as someone the seed does not know: the hosted page's name and e-mail form makes the
 * account at the first sign-in.
 */
export async function signInAsNewPerson(
  page: Page,
  buttonTestId: string,
  person: { name: string; email: string },
): Promise<void> {
  const popupPromise = page.waitForEvent("popup");
  await page.getByTestId(buttonTestId).click();
  const popup = await popupPromise;
  await popup.getByLabel("Name").fill(person.name);
  await popup.getByLabel("E-mail").fill(person.email);
  await popup.getByRole("button", { name: "Sign in", exact: true }).click();
  await popup.waitForEvent("close");
}

/** An alert of the web build: the app's own dialog, named by its title. */
export function appAlert(page: Page, title: string): Locator {
  return page.getByRole("alertdialog", { name: title, exact: true });
}

/** Waits for the alert with this title (and message, when given) and presses one of its buttons. */
export async function answerAlert(
  page: Page,
  title: string,
  button: string,
  message?: string | RegExp,
): Promise<void> {
  const dialog = appAlert(page, title);
  await expect(dialog).toBeVisible();
  if (message !== undefined) await expect(dialog.getByTestId("alert-message")).toHaveText(message);
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** A label's row (a label and its value side by side) on the screen in front. */
export function rowOf(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).filter({ visible: true }).locator("..");
}

/** The record id at the end of a test id such as `product-card-{id}`. */
export async function idFromTestId(element: Locator, prefix: string): Promise<string> {
  const testId = (await element.getAttribute("data-testid")) ?? "";
  expect(testId.startsWith(prefix), `"${testId}" starts with "${prefix}"`).toBeTruthy();
  return testId.slice(prefix.length);
}

/** Signs in through the sign-in page of a fresh browser context and returns the session token. */
export async function tokenFor(request: APIRequestContext, email: string, name: string): Promise<string> {
  const res = await request.post("/auth/login", {
    form: {
      email,
      name,
      redirect: `${baseURL}/api/auth/native-callback?return_to=${encodeURIComponent(`${baseURL}/auth-return`)}`,
    },
    maxRedirects: 0,
  });
  const location = res.headers().location ?? "";
  const sessionId = new URL(location, baseURL).searchParams.get("session_id");
  if (!sessionId)
    throw new Error(`sign-in did not give a session id (status ${res.status()}, location ${location})`);
  const exchange = await request.post("/api/auth/session", { data: { session_id: sessionId } });
  expect(exchange.ok()).toBeTruthy();
  return (await exchange.json()).session_token as string;
}

/** The session token the web build keeps in the page's storage. */
export async function pageToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      if (key.endsWith("session_token")) return localStorage.getItem(key);
    }
    return null;
  });
}
