import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationTap,
} from "../../platform/local-notifications";

/** Messages between the page and the service worker at `serviceWorkerUrl`. */
export const SW_TAP = "haulo-notification-tap";
export const SW_TAKE_PENDING_TAP = "haulo-take-pending-tap";

/**
 * Notifications through the service worker, so that a tap reaches the app even when it was
 * closed: the worker either posts the tap to an open window or keeps it until the window that
 * it opened asks for it. The notification id becomes the tag, so a newer one replaces an older.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  readonly supportsChannels = false;
  #icon = "";

  constructor(
    private readonly serviceWorkerUrl = "/haulo-sw.js",
    private readonly target: Window = window,
  ) {}

  private get container(): ServiceWorkerContainer | undefined {
    return "serviceWorker" in this.target.navigator
      ? this.target.navigator.serviceWorker
      : undefined;
  }

  async initialize(options: {
    defaultIcon: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void> {
    this.#icon = iconUrl(options.defaultIcon);
    const container = this.container;
    if (!container) return;
    container.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== SW_TAP) return;
      options.onTap({ payload: typeof data.payload === "string" ? data.payload : undefined });
    });
    // Not waited for: installing the worker on a first visit would hold up the app's start, and
    // `show` waits for the worker anyway. A tap kept by the worker arrives as soon as it is ready.
    container
      .register(this.serviceWorkerUrl)
      .then(() => container.ready)
      .then((registration) => registration.active?.postMessage({ type: SW_TAKE_PENDING_TAP }))
      .catch(() => {
        // Without a worker (private mode, file://) notifications are simply not shown.
      });
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    const container = this.container;
    if (!container || typeof Notification === "undefined") return;
    if (Notification.permission !== "granted") return;
    const registration = await container.ready;
    await registration.showNotification(notification.title ?? "", {
      body: notification.body ?? "",
      tag: String(notification.id),
      icon: this.#icon,
      data: { payload: notification.payload },
    });
  }
}

/** "@drawable/ic_stat_haulo" → the web copy of the same icon. */
function iconUrl(resource: string): string {
  const name = resource.split("/").pop() ?? resource;
  return `/icons/${name}.svg`;
}
