// On the web the payment page opens in a new tab. The wallet cannot know when the payment is done,
// so this resolves when the tab is closed or when the shopkeeper comes back to this window,
// whichever happens first; the wallet then reloads.

const CLOSED_POLL_MS = 500;

export function openPaymentPage(url: string): Promise<void> {
  const tab = window.open(url, "_blank");
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const done = () => {
      if (timer !== undefined) clearInterval(timer);
      window.removeEventListener("focus", done);
      resolve();
    };
    window.addEventListener("focus", done);
    if (tab) timer = setInterval(() => tab.closed && done(), CLOSED_POLL_MS);
  });
}
