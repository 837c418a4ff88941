// The web build draws its icons from a font of the app's own icons only, a small file that the
// served page preloads, instead of the whole Ionicons set.
import { expect, type Page, test } from "@playwright/test";
import { splashGone } from "../support/app";

/** The app's icon font as the build names it: its own name and a content hash. */
const APP_FONT = /\/AppIcons\.[0-9a-f]{32}\.ttf$/;

/**
 * The icons the page shows (visible elements drawn in the icon family), each with whether it draws
 * as anything: a character the icon font lacks draws as the font's empty glyph, a blank.
 */
function iconsOnScreen(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const drawn = (font: string, text: string) => {
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 64;
      const pen = canvas.getContext("2d");
      if (!pen) throw new Error("no 2D canvas");
      pen.font = font;
      pen.textBaseline = "top";
      pen.fillText(text, 8, 8);
      return canvas.toDataURL();
    };
    const glyphs = new Set<string>();
    for (const el of document.querySelectorAll("body *")) {
      if (!/ionicons/i.test(getComputedStyle(el).fontFamily) || !el.checkVisibility()) continue;
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent);
      const text = own.join("").trim();
      if (text) glyphs.add(text);
    }
    const blank = drawn("48px ionicons", "");
    return [...glyphs].map((glyph) => ({
      codePoint: (glyph.codePointAt(0) ?? 0).toString(16),
      drawn: drawn("48px ionicons", glyph) !== blank,
    }));
  });
}

test("the buyer's screens draw every icon from the app's small font, preloaded and compressed", async ({
  page,
  request,
}) => {
  const fonts: string[] = [];
  page.on("request", (req) => {
    if (/\.(?:ttf|otf|woff2?)(?:\?|$)/.test(new URL(req.url()).pathname))
      fonts.push(new URL(req.url()).pathname);
  });
  await page.goto("/home");

  // The served page asks for the font from its head, before any of the app's code has run.
  const preloaded = await page
    .locator('head link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  expect(preloaded).toEqual([expect.stringMatching(APP_FONT)]);
  const font = await request.get(preloaded[0], { headers: { "accept-encoding": "br, gzip" } });
  expect(font.ok()).toBe(true);
  expect(font.headers()["content-encoding"]).toBe("br");

  await splashGone(page);
  await page.getByTestId("home-search").waitFor();
  await page.waitForFunction(() =>
    [...document.fonts].some((f) => f.family.replace(/["']/g, "") === "ionicons" && f.status === "loaded"),
  );
  for (const [tab, text] of [
    ["Home", "Shops Nearby"],
    ["Profile", "Switch to Seller Mode"],
  ]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByText(text)).toBeVisible();
    const icons = await iconsOnScreen(page);
    expect(icons.length, `icons on ${tab}`).toBeGreaterThan(2);
    expect(
      icons.filter((icon) => !icon.drawn),
      `icons on ${tab} that draw blank`,
    ).toEqual([]);
  }
  await page.waitForLoadState("networkidle");
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((f) => !APP_FONT.test(f))).toEqual([]);
});
