// Shows the app's notifications and hands taps back to the app; receives the web pushes.
// A plain worker script: the built worker includes it, and in development it is the worker.
const TAP = "haulo-notification-tap";
const TAKE_PENDING_TAP = "haulo-take-pending-tap";
const ERROR = "haulo-context-error";
const PUSH_RECEIVED = "haulo-push-received";
const PUSH_SUBSCRIPTION_CHANGED = "haulo-push-subscription-changed";
const PUSH_ICON = "/icons/ic_stat_haulo.svg";
let pendingTap = null;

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
      pendingTap = payload;
      await self.clients.openWindow("/");
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data?.type !== TAKE_PENDING_TAP || pendingTap === null) return;
  event.source?.postMessage({ type: TAP, payload: pendingTap });
  pendingTap = null;
});

// A push goes to the visible window, which shows it like any foreground push; with none
// visible it is shown here, its data as the payload, so a click is an ordinary tap.
self.addEventListener("push", (event) => {
  let message;
  try {
    message = event.data?.json();
  } catch {
    return;
  }
  if (typeof message !== "object" || message === null) return;
  const data = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === "string") data[key] = value;
  }
  const part = message.notification ?? {};
  const text = (value) => (typeof value === "string" ? value : undefined);
  const notification = { title: text(part.title), body: text(part.body) };
  // A tag replaces the notification shown with the same tag; renotify makes the new one sound.
  const tag = text(part.tag);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const visible = windows.filter((client) => client.visibilityState === "visible");
      if (visible.length > 0) {
        for (const client of visible) {
          client.postMessage({ type: PUSH_RECEIVED, message: { notification, data } });
        }
        return;
      }
      const title = notification.title ?? text(data.title);
      const body = notification.body ?? text(data.body);
      if (title === undefined && body === undefined) return;
      await self.registration.showNotification(title ?? "", {
        body: body ?? "",
        icon: PUSH_ICON,
        data: { payload: JSON.stringify(data) },
        ...(tag ? { tag, renotify: true } : {}),
      });
    })(),
  );
});

// The push service renewed the subscription: the app reads its new token.
self.addEventListener("pushsubscriptionchange", (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      for (const client of windows) client.postMessage({ type: PUSH_SUBSCRIPTION_CHANGED });
    }),
  );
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
