// Tovira's service worker for push notices: shows each notice the server pushes while no page of
// the app is open, and opens the notice's screen when it is tapped (in a window of the app that is
// already open, or a new one).
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("push", (event) => {
  let notice = {};
  try {
    notice = event.data ? event.data.json() : {};
  } catch {
    notice = { body: event.data ? event.data.text() : "" };
  }
  const data = notice.data && typeof notice.data === "object" ? notice.data : {};
  event.waitUntil(
    self.registration.showNotification(notice.title || "🛒 New Order Received", {
      body: notice.body || "Open Tovira to view the order.",
      data,
      tag: notice.tag || undefined,
      renotify: Boolean(notice.tag),
      requireInteraction: data.kind === "board_order" || data.kind === "app_order" || data.kind === "utr",
      icon: "/favicon.ico",
    }),
  );
});

/** Only routes of this app: a notice never opens another site. */
function routeOf(data) {
  const url = data && typeof data.url === "string" ? data.url : "/";
  return url.startsWith("/") && !url.startsWith("//") ? url : "/";
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = new URL(routeOf(event.notification.data), self.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const client of windows) {
        if (new URL(client.url).origin !== self.location.origin) continue;
        await client.focus();
        // The open app moves to the screen itself (it knows its navigator); a page that does not
        // answer is sent to the address.
        client.postMessage({ type: "open-notice", url: routeOf(event.notification.data) });
        return;
      }
      await self.clients.openWindow(target);
    })(),
  );
});
