// Shows the app's notifications and hands taps back to the app.
const TAP = "haulo-notification-tap";
const TAKE_PENDING_TAP = "haulo-take-pending-tap";
const ERROR = "haulo-context-error";
/**
 * Room for one tap, kept in the worker's memory; a later tap that finds no window replaces it.
 * Null means nothing is waiting, so a tap without a payload just opens the app.
 */
let pendingTap = null;

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload ?? null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: TAP, payload });
        return;
      }
      // Stored before the window opens, because the new page may ask for the tap as soon as it
      // runs.
      pendingTap = payload;
      await self.clients.openWindow("/");
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data?.type !== TAKE_PENDING_TAP || pendingTap === null) return;
  event.source?.postMessage({ type: TAP, payload: pendingTap });
  // Cleared once handed over, so a second page or a reload does not get the same tap again.
  pendingTap = null;
});

function reportToClients(error, stack) {
  self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
    for (const client of windows) client.postMessage({ type: ERROR, error: String(error), stack });
  });
}

self.addEventListener("error", (event) => reportToClients(event.message, event.error?.stack));
self.addEventListener("unhandledrejection", (event) =>
  reportToClients(event.reason, event.reason?.stack),
);
