import type { BrowserContext, Page, Worker } from "@playwright/test";

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** The tap payload the app stored with the notification (JSON text). */
  readonly payload: string | null;
}

const WORKER_PATH = "/haulo-sw.js";

/**
 * The notifications on screen once the page has shown at least `count` of them and has none in
 * flight, as the app's service worker registration holds them. Reading them while a show is in
 * flight is not safe in Chromium: the read prunes stored notifications that the platform does not
 * display yet, so polling could remove the very notification being waited for.
 */
export async function shownNotifications(page: Page, count: number): Promise<ShownNotification[]> {
  await page.waitForFunction((wanted) => {
    const shows = window.__e2eNotificationShows;
    return shows !== undefined && shows.settled >= wanted && shows.settled === shows.started;
  }, count);
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((notification) => {
      const data = notification.data as { payload?: unknown } | null;
      return {
        title: notification.title,
        body: notification.body,
        tag: notification.tag,
        payload: typeof data?.payload === "string" ? data.payload : null,
      };
    });
  });
}

/**
 * Waits until the app's service worker is active. Under `page.clock` the page's timers move only
 * when the journey moves them, so a notification shown while the worker is still installing
 * would wait for the worker on a time-out that never comes: journeys that hold the clock start
 * once the worker is there, as on a device where the app was opened before.
 */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function appServiceWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((worker) => worker.url().endsWith(WORKER_PATH));
  if (running) return running;
  return context.waitForEvent("serviceworker", {
    predicate: (worker) => worker.url().endsWith(WORKER_PATH),
  });
}

// The few service-worker members the tap needs (the project's types are the page's, not a worker's).
interface WorkerNotification {
  readonly title: string;
  readonly data: { readonly payload?: unknown } | null;
}
interface WorkerScope {
  readonly registration: { getNotifications(): Promise<WorkerNotification[]> };
  readonly NotificationEvent: new (
    type: string,
    init: { notification: WorkerNotification },
  ) => Event;
  readonly WindowClient: { prototype: { focus(): Promise<unknown> } };
  dispatchEvent(event: Event): boolean;
}

/**
 * Taps the shown notification with the given title: its `notificationclick` handler runs in the
 * app's own service worker, exactly as for a person's tap. Headless Chromium has no notification
 * centre to click, so the event is dispatched by script; a scripted event may neither extend its
 * lifetime nor focus a window, which a real click may, so for this one event both are allowed.
 * Answers the payload the tap handed over.
 */
export async function tapNotification(
  context: BrowserContext,
  title: string,
): Promise<string | null> {
  const worker = await appServiceWorker(context);
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications();
    const notification = shown.find((candidate) => candidate.title === wanted);
    if (!notification) {
      const titles = shown.map((candidate) => `"${candidate.title}"`).join(", ") || "none";
      throw new Error(`No notification titled "${wanted}" is shown (shown: ${titles}).`);
    }
    const clientPrototype = scope.WindowClient.prototype;
    const focus = clientPrototype.focus;
    clientPrototype.focus = async function focusGranted(this: unknown) {
      return this;
    };
    const pending: Promise<unknown>[] = [];
    const event = new scope.NotificationEvent("notificationclick", { notification });
    Object.defineProperty(event, "waitUntil", {
      value: (promise: Promise<unknown>) => pending.push(promise),
    });
    try {
      scope.dispatchEvent(event);
      await Promise.all(pending);
    } finally {
      clientPrototype.focus = focus;
    }
    const payload = notification.data?.payload;
    return typeof payload === "string" ? payload : null;
  }, title);
}
