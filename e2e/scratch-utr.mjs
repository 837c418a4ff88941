import { chromium } from "@playwright/test";
const B = "http://127.0.0.1:18435";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu","--no-first-run"] });
for (let round = 0; round < 4; round++) {
const context = await browser.newContext({ baseURL: B, viewport: { width: 430, height: 1400 }, geolocation: {latitude:19.1197, longitude:72.9789}, permissions:["geolocation"] });
if (round % 2 === 0) await context.tracing.start({ snapshots: true, screenshots: true });
const page = await context.newPage();
await page.addInitScript(() => { for (const t of ["select","selectionchange","mousedown","mouseup","click","focusin","focusout"]) document.addEventListener(t, (e) => console.info("EV", t, e.target && (e.target.dataset?.testid || e.target.nodeName), String(window.getSelection())), true); });
page.on("console", (m) => { if (m.type() === "info" && /EV/.test(m.text()) || m.type() !== "log" && m.type() !== "info" || /utr|UTR|order/i.test(m.text())) console.log("console:", m.type(), m.text().slice(0, 300)); });
page.on("response", async (r) => { if (r.url().includes("/utr")) console.log("utr answer", r.status(), await r.text()); });
page.on("pageerror", (e) => console.log("pageerror:", e.message));
page.on("request", (r) => { if (r.url().includes("/api/customer/orders") || r.url().startsWith("upi")) console.log("req", r.method(), r.url().slice(0, 120)); });

const cdp = await context.newCDPSession(page);
await cdp.send("Page.enable");
cdp.on("Page.frameRequestedNavigation", async (e) => { if (e.url.startsWith("upi:")) { console.log("requested", e.url.slice(0, 40)); await cdp.send("Page.stopLoading"); console.log("stopped"); } });
await page.goto("/home");
await page.getByTestId("enable-location-banner").click();
await page.locator('[data-testid^="shop-card-"]').filter({ hasText: "Asha Kirana Store" }).getByText("View Catalog").click();
const row = page.locator('[data-testid^="catalog-product-"]').filter({ hasText: "Amul Taaza Milk" });
const id = (await row.getAttribute("data-testid")).slice("catalog-product-".length);
await page.getByTestId(`catalog-add-${id}`).click();
await page.getByTestId("catalog-view-cart").click();
await page.getByTestId("cart-checkout").click();
await page.getByTestId("checkout-name").fill("X");
await page.getByTestId("checkout-phone").fill("9819098190");
await page.getByTestId("fulfillment-pickup").click();
await page.getByTestId("checkout-pay-btn").click();
await page.getByText("UTR Number Daalein").waitFor();
await page.waitForTimeout(1500);
console.log("pages", context.pages().length, await page.evaluate(() => [document.visibilityState, document.hasFocus(), (() => { const b = document.querySelector("[data-testid=confirm-order-btn]").getBoundingClientRect(); const el = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2); return el && (el.closest("[data-testid]")?.dataset.testid); })()]));
console.log("---- fill utr, tracing", round % 2 === 0);
await page.getByTestId("utr-input").fill(String(500000000000 + Date.now() % 100000000000 + round));
await page.getByTestId("confirm-order-btn").click();
try { await page.waitForURL(/order-status/, { timeout: 5000 }); console.log("round", round, "ok"); }
catch { console.log("round", round, "STUCK at", page.url(), await page.getByTestId("utr-error").textContent().catch(()=>"no utr-error"), await page.getByTestId("confirm-order-btn").innerHTML().catch(()=>"-")); }
await context.close();
}
await browser.close();
