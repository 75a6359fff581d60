import type { HauloUser } from "../auth/haulo-user";
import { HauloRole } from "../auth/haulo-user";
import { defaultApp } from "../platform/default-app";
import type {
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPresentation,
  NotificationTap,
} from "../platform/local-notifications";
import type { PushMessage, PushMessagingPort } from "../platform/push-messaging";
import { futureProvider } from "../providers";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import {
  NOTIFICATION_BODY_MAX,
  NOTIFICATION_TITLE_MAX,
  notificationText,
} from "./notification-text";
import { pendingDeepLink } from "./pending-deep-link";

const NOTIFICATION_ICON = "@drawable/ic_stat_haulo";
const NEW_ORDER_NOTIFICATION_ID = 90001;
const REOPEN_REMINDER_NOTIFICATION_ID = 90002;
const SESSION_ENDED_NOTIFICATION_ID = 90003;
export const sessionEndedTitle = "You were signed out";
export const sessionEndedBody =
  "This device no longer receives orders. Open the app to sign in again.";
/** The data type of the backend's new-order push. */
const NEW_ORDER_PUSH_TYPE = "partner_new_order";
export const reopenReminderTitle = "Your store is still closed for orders";

export const hauloDefaultChannel: NotificationChannel = Object.freeze({
  id: "haulo_default",
  name: "Haulo notifications",
  description: "Order updates, dispatch alerts, and rider payout notifications.",
  importance: "high",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  groupId: null,
  audioAttributesUsage: "notification",
  sound: null,
});

/**
 * New orders ring with the app's own order sound (a file the Android shell ships), on a channel
 * of their own: the store can keep it loud while muting everything else, and Android keeps a
 * channel's sound and importance once created, so changing them needs a new channel id.
 */
export const hauloNewOrdersChannel: NotificationChannel = Object.freeze({
  id: "haulo_new_orders",
  name: "New orders",
  description: "Rings for every new order that waits for your OK.",
  importance: "high",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: true,
  groupId: null,
  audioAttributesUsage: "notification",
  sound: "haulo_new_order.wav",
});

/** Every channel the app creates; the first is where pushes without a channel go. */
export const hauloChannels: readonly NotificationChannel[] = [
  hauloDefaultChannel,
  hauloNewOrdersChannel,
];

export const hauloNotificationPresentation: NotificationPresentation = Object.freeze({
  channelId: hauloDefaultChannel.id,
  icon: NOTIFICATION_ICON,
  importance: "high",
  priority: "high",
});

const newOrderPresentation: NotificationPresentation = Object.freeze({
  ...hauloNotificationPresentation,
  channelId: hauloNewOrdersChannel.id,
});

/** The push types about an order that waits for the store's OK. */
const newOrderPushTypes: ReadonlySet<unknown> = new Set(["partner_new_order"]);

/** Report reason when the platform cannot change push topics from the app (the browser). */
export const TOPICS_UNSUPPORTED_REASON = "fcm_topics_unsupported";

let instance: HauloMessagingService | undefined;

/** Push messages and the device's notifications: display, taps and topic subscriptions. */
export class HauloMessagingService {
  #topicsUnsupportedReported = false;
  /** Screens on which the app raises its own new-order alerts. */
  #inAppOrderAlerts = 0;

  /** What the new-order alert's notification says now, as far as this app knows. */
  #newOrderTitle: string | undefined;

  private constructor(private readonly notifications: LocalNotificationsPort) {}

  /** The process-wide service; its first use sets up local notifications and the channel. */
  static async instance(): Promise<HauloMessagingService> {
    if (instance) return instance;
    const notifications = defaultApp().localNotifications;
    await notifications.initialize({
      defaultIcon: NOTIFICATION_ICON,
      onTap: onLocalNotificationTap,
    });
    if (notifications.supportsChannels) {
      for (const channel of hauloChannels) await notifications.createChannel(channel);
    }
    instance = new HauloMessagingService(notifications);
    return instance;
  }

  /** Forgets the instance; tests only. */
  static resetForTesting(): void {
    instance = undefined;
    pendingDeepLink.value = null;
  }

  private get push(): PushMessagingPort {
    return defaultApp().pushMessaging;
  }

  /**
   * `readTokenAfter` holds the token read and what follows it back (the start-up passes the
   * first screen): on the web that read loads the push SDK's code. Foreground pushes are
   * followed from the start regardless.
   */
  async initialize(readTokenAfter: Promise<void> = Promise.resolve()): Promise<void> {
    const push = this.push;
    await push.setAutoInitEnabled(true);
    try {
      await push.requestPermission({ alert: true, badge: true, sound: true });
    } catch (error) {
      reportNonFatalStartupError(error, stackOf(error), "requesting notification permission");
    }
    push.onMessage().listen((message) => {
      void this.onForegroundMessage(message);
    });
    await readTokenAfter;
    try {
      await push.getToken();
    } catch (error) {
      reportNonFatalStartupError(error, stackOf(error), "reading startup FCM token");
    }
    const launch = await push.getInitialMessage();
    if (launch) pendingDeepLink.value = { ...launch.data };
    push.onMessageOpenedApp().listen((message) => {
      pendingDeepLink.value = { ...message.data };
    });
  }

  /**
   * While a screen that raises the app's own new-order alert is up (until the answered function
   * is called), a new-order push in the foreground adds no notification of its own: the app's
   * alert, with its burst rule, stands for it, so one order makes at most one notification.
   */
  raiseOrderAlertsInApp(): () => void {
    this.#inAppOrderAlerts += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#inAppOrderAlerts -= 1;
    };
  }

  /** The app's own new-order alert; the fixed id makes a newer one replace an older one. */
  async showLocalNotification(title: string): Promise<void> {
    this.#newOrderTitle = title;
    await this.notifications.show({
      id: NEW_ORDER_NOTIFICATION_ID,
      title: notificationText(title, NOTIFICATION_TITLE_MAX),
      body: "Tap to review and confirm stock before the timer runs out.",
      presentation: newOrderPresentation,
      payload: JSON.stringify({ type: "partner_new_order_local" }),
    });
  }

  /**
   * An order that expired before anyone verified it. It takes the new-order alert's place, so the
   * order's "expires in 1 minute" reminder does not stay behind it; a tap opens the order.
   */
  async showMissedOrder(title: string, orderId: string): Promise<void> {
    this.#newOrderTitle = title;
    await this.notifications.show({
      id: NEW_ORDER_NOTIFICATION_ID,
      title,
      body: "The customer's order was lost. Tap to see it.",
      presentation: hauloNotificationPresentation,
      payload: JSON.stringify({ type: "partner_missed_order_local", orderId }),
    });
  }

  /** That the session ended elsewhere, so this device hears of no more orders. */
  async showSessionEnded(): Promise<void> {
    await this.notifications.show({
      id: SESSION_ENDED_NOTIFICATION_ID,
      title: sessionEndedTitle,
      body: sessionEndedBody,
      presentation: hauloNotificationPresentation,
      payload: JSON.stringify({ type: "partner_session_ended_local" }),
    });
  }

  /**
   * Takes the new-order alert with this title off the screen (an expiry reminder whose order no
   * longer waits); a newer alert shown in its place stays.
   */
  async withdrawLocalNotification(title: string): Promise<void> {
    if (this.#newOrderTitle !== title) return;
    this.#newOrderTitle = undefined;
    await this.notifications.close(NEW_ORDER_NOTIFICATION_ID);
  }

  /** The reminder that the store is still closed; a newer one replaces an older one. */
  async showReopenReminder(): Promise<void> {
    await this.notifications.show({
      id: REOPEN_REMINDER_NOTIFICATION_ID,
      title: reopenReminderTitle,
      body: "Customers can't order from you. Open the app to reopen.",
      presentation: hauloNotificationPresentation,
      payload: JSON.stringify({ type: "partner_reopen_reminder_local" }),
    });
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    const title = shown(
      message.notification?.title ?? textOrUndefined(message.data.title),
      NOTIFICATION_TITLE_MAX,
    );
    const body = shown(
      message.notification?.body ?? textOrUndefined(message.data.body),
      NOTIFICATION_BODY_MAX,
    );
    if (title === undefined && body === undefined) return;
    if (this.#inAppOrderAlerts > 0 && message.data.type === NEW_ORDER_PUSH_TYPE) return;
    await this.notifications.show({
      id: notificationIdFor(message),
      title,
      body,
      presentation: newOrderPushTypes.has(message.data.type)
        ? newOrderPresentation
        : hauloNotificationPresentation,
      payload: JSON.stringify(message.data),
    });
  }

  /** False where topics can be changed only server-side; the app then leaves them alone. */
  get supportsTopics(): boolean {
    return this.push.supportsTopics;
  }

  /** A non-fatal report, once per run, that this platform keeps no topic subscriptions. */
  reportTopicsUnsupported(): void {
    if (this.#topicsUnsupportedReported) return;
    this.#topicsUnsupportedReported = true;
    const error = new Error(
      "This platform cannot change push topics; topic subscriptions skipped.",
    );
    void HauloTelemetry.recordError(error, error.stack, { reason: TOPICS_UNSUPPORTED_REASON });
  }

  topicsForUser(user: HauloUser): string[] {
    const topics = [`user.${user.uid}`];
    const role = user.role;
    if (role === HauloRole.customer) topics.push("customer.all");
    if (role === HauloRole.rider) {
      topics.push("rider.all");
      if (user.serviceAreaId) topics.push(`dispatch.${user.serviceAreaId}`);
    }
    if (role === HauloRole.partnerAdmin || role === HauloRole.partnerStaff) {
      topics.push("partner.all");
      if (user.storeId) topics.push(`store.${user.storeId}`);
    }
    return [...new Set(topics)];
  }

  /** Moves the device's subscriptions from one user's topics to the other's, one call at a time. */
  async reconcile(previous: HauloUser | null, next: HauloUser | null): Promise<void> {
    const before = previous ? this.topicsForUser(previous) : [];
    const after = next ? this.topicsForUser(next) : [];
    const push = this.push;
    for (const topic of before) {
      if (!after.includes(topic)) await push.unsubscribeFromTopic(topic);
    }
    for (const topic of after) {
      if (!before.includes(topic)) await push.subscribeToTopic(topic);
    }
  }
}

export const messagingServiceProvider = futureProvider(() => HauloMessagingService.instance(), {
  name: "messagingServiceProvider",
  keepAlive: true,
});

function onLocalNotificationTap(tap: NotificationTap): void {
  const payload = tap.payload;
  if (!payload) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return;
  }
  if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
    pendingDeepLink.value = decoded as Record<string, unknown>;
  }
}

/**
 * A handled start-up failure: a non-fatal report with the failed step as its context. (The UI
 * framework's error reporting would make it a fatal crash, which it is not.)
 */
function reportNonFatalStartupError(error: unknown, stack: string | undefined, step: string): void {
  void HauloTelemetry.recordError(error, stack, { information: [`while ${step}`] });
}

/** A pushed text as shown; one with nothing visible left is none. */
function shown(text: string | undefined, max: number): string | undefined {
  const visible = text === undefined ? "" : notificationText(text, max);
  return visible === "" ? undefined : visible;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

const messageIds = new WeakMap<PushMessage, number>();
let nextMessageId = 1;

/** A positive id below 2^30, new for each message object (its identity). */
function notificationIdFor(message: PushMessage): number {
  let id = messageIds.get(message);
  if (id === undefined) {
    // Skip the new-order id so that a push never replaces the app's own alert.
    do {
      id = nextMessageId;
      nextMessageId = (nextMessageId % (2 ** 30 - 1)) + 1;
    } while (id === NEW_ORDER_NOTIFICATION_ID);
    messageIds.set(message, id);
  }
  return id;
}
