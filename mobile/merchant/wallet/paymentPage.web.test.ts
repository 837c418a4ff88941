import { TEST_NOW } from "@/test/clock";
import { openPaymentPage } from "./paymentPage.web";

/** A browser window with one opened tab whose `closed` the test sets. */
function fakeWindow() {
  const listeners = new Set<() => void>();
  const tab = { closed: false };
  const win = {
    open: jest.fn(() => tab),
    addEventListener: jest.fn((_: string, fn: () => void) => listeners.add(fn)),
    removeEventListener: jest.fn((_: string, fn: () => void) => listeners.delete(fn)),
    focus: () => {
      for (const fn of [...listeners]) fn();
    },
  };
  (globalThis as unknown as { window: typeof win }).window = win;
  return { win, tab, listeners };
}

beforeEach(() => jest.useFakeTimers({ now: TEST_NOW }));
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await Promise.resolve();
  return () => done;
};

it.each([
  ["the payment tab is closed", ({ tab }: ReturnType<typeof fakeWindow>) => (tab.closed = true)],
  ["the shopkeeper comes back to the app's window", ({ win }: ReturnType<typeof fakeWindow>) => win.focus()],
])("opens the page in a new tab and resolves once %s", async (_, finish) => {
  const fake = fakeWindow();
  const done = await settled(openPaymentPage("https://shop.example.in/api/shop/wallet/checkout/order_1?t=1"));
  expect(fake.win.open).toHaveBeenCalledWith(
    "https://shop.example.in/api/shop/wallet/checkout/order_1?t=1",
    "_blank",
  );
  await jest.advanceTimersByTimeAsync(5000);
  expect(done()).toBe(false);
  finish(fake);
  await jest.advanceTimersByTimeAsync(500);
  expect(done()).toBe(true);
  // Nothing is left listening or polling.
  expect(fake.listeners.size).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});
