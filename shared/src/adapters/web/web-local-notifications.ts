import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPermissionState,
  NotificationTap,
} from "../../platform/local-notifications";
import { withTimeout } from "../../utils/timers";
import notificationIcon from "./ic_stat_haulo.svg?no-inline";

/** Messages between the page and the service worker at `serviceWorkerUrl`. */
export const SW_TAP = "haulo-notification-tap";
export const SW_TAKE_PENDING_TAP = "haulo-take-pending-tap";

/** How long a notification waits for a worker still activating before the page shows it. */
export const workerReadyTimeoutMs = 3000;

/** The parts of the page the notifications use. */
export interface NotificationsHost {
  readonly navigator: {
    readonly serviceWorker?: ServiceWorkerContainer;
    readonly permissions?: Pick<Permissions, "query">;
  };
  readonly Notification?: typeof Notification;
  focus(): void;
}

/**
 * Notifications through the service worker, so that a tap reaches the app even when it was
 * closed: the worker either posts the tap to an open window or keeps it until the window that
 * it opened asks for it. The notification id becomes the tag, so a newer one replaces an older,
 * and sounds again. A worker that failed to register or does not activate in time never holds a
 * notification back: the page shows it itself, and its taps reach the app while the page lives.
 */
/** A browser without notifications answers as if they were refused: nothing can be shown. */
function webPermission(permission: NotificationPermission): NotificationPermissionState {
  return permission === "default" ? "prompt" : permission;
}

export class WebLocalNotifications implements LocalNotificationsPort {
  readonly supportsChannels = false;
  #icon = "";
  #onTap: (tap: NotificationTap) => void = () => {};
  /** The page's own notifications by tag, shown while there was no worker. */
  readonly #pageShown = new Map<string, Notification>();
  /** The active worker's registration, once there is one. */
  #registration: ServiceWorkerRegistration | undefined;
  /** Set once the worker failed, or kept a notification waiting too long: none waits again. */
  #workerGivenUp = false;
  /**
   * The permission as its status last reported it. Reading the page's `Notification.permission`
   * asks the browser and waits for its answer, on the main thread, each time.
   */
  #permission: NotificationPermission | undefined;

  constructor(
    private readonly serviceWorkerUrl = "/haulo-sw.js",
    private readonly target: NotificationsHost = window,
  ) {}

  private get container(): ServiceWorkerContainer | undefined {
    return this.target.navigator.serviceWorker;
  }

  async initialize(options: {
    defaultIcon: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void> {
    this.#icon = iconUrl(options.defaultIcon);
    this.#onTap = options.onTap;
    void this.#followPermission();
    const container = this.container;
    if (!container) {
      this.#workerGivenUp = true;
      return;
    }
    container.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== SW_TAP) return;
      options.onTap({ payload: typeof data.payload === "string" ? data.payload : undefined });
    });
    // Not waited for: installing the worker on a first visit would hold up the app's start. A
    // tap kept by the worker arrives as soon as it is ready.
    container
      .register(this.serviceWorkerUrl)
      .then(() => container.ready)
      .then((registration) => {
        this.#registration = registration;
        registration.active?.postMessage({ type: SW_TAKE_PENDING_TAP });
      })
      .catch(() => {
        // A page answered instead of the script, storage blocked, private mode: no worker.
        this.#workerGivenUp = true;
      });
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async permission(): Promise<NotificationPermissionState> {
    const PageNotification = this.target.Notification;
    if (!PageNotification) return "denied";
    return webPermission(this.#permission ?? PageNotification.permission);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const PageNotification = this.target.Notification;
    if (!PageNotification) return "denied";
    this.#permission = await PageNotification.requestPermission();
    return webPermission(this.#permission);
  }

  async show(notification: LocalNotification): Promise<void> {
    const PageNotification = this.target.Notification;
    if (!PageNotification || (this.#permission ?? PageNotification.permission) !== "granted") {
      return;
    }
    const title = notification.title ?? "";
    // `renotify` is standard but missing from the DOM typings.
    const options: NotificationOptions & { renotify: boolean } = {
      body: notification.body ?? "",
      tag: String(notification.id),
      renotify: true,
      icon: this.#icon,
      data: { payload: notification.payload },
    };
    const registration = await this.#readyWorker();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new PageNotification(title, options);
    this.#pageShown.set(options.tag ?? "", shown);
    shown.onclick = () => {
      this.target.focus();
      shown.close();
      this.#onTap({ payload: notification.payload });
    };
  }

  async close(id: number): Promise<void> {
    const tag = String(id);
    this.#pageShown.get(tag)?.close();
    this.#pageShown.delete(tag);
    // Only a worker already there can have shown it: closing waits for none.
    const registration = this.#registration;
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag })) shown.close();
  }

  /** Keeps `#permission` as the permission's status reports it, where the page has one. */
  async #followPermission(): Promise<void> {
    let status: PermissionStatus | undefined;
    try {
      status = await this.target.navigator.permissions?.query({ name: "notifications" });
    } catch {
      // No status to follow: each notification reads the permission itself.
    }
    if (!status) return;
    const read = (state: PermissionState) => (state === "prompt" ? "default" : state);
    const followed = status;
    this.#permission = read(followed.state);
    followed.addEventListener("change", () => {
      this.#permission = read(followed.state);
    });
  }

  /** The active worker's registration, or undefined when there is none to wait for. */
  async #readyWorker(): Promise<ServiceWorkerRegistration | undefined> {
    if (this.#registration) return this.#registration;
    const container = this.container;
    if (!container || this.#workerGivenUp) return undefined;
    const registration = await withTimeout(container.ready, workerReadyTimeoutMs, () => undefined);
    if (!registration) this.#workerGivenUp = true;
    return registration;
  }
}

/**
 * The web copies of the notification icons, by resource name: files of the build with their
 * content's hash in the name, which the host serves as cached for good, so a notification
 * takes its icon from the browser's cache instead of asking the host each time.
 */
const ICONS: Readonly<Record<string, string>> = { ic_stat_haulo: notificationIcon };

/** "@drawable/ic_stat_haulo" → the web copy of the same icon. */
function iconUrl(resource: string): string {
  const name = resource.split("/").pop() ?? resource;
  return ICONS[name] ?? `/icons/${name}.svg`;
}
