import type { FirebaseApp } from "firebase/app";
import type * as MessagingSdk from "firebase/messaging";
import type {
  NotificationPermissionRequest,
  PushMessage,
  PushMessagingPort,
} from "../../platform/push-messaging";
import { type Stream, StreamController } from "../../utils/stream";
import type * as MessagingSdkParts from "./firebase-messaging-sdk";

/** The parts of the messaging SDK the adapter calls. */
export type FirebaseMessagingSdk = Pick<
  typeof MessagingSdkParts,
  "getMessaging" | "getToken" | "isSupported"
>;

/** Messages from the service worker (partner/src/service-worker/notification-handlers.js). */
export const SW_PUSH_RECEIVED = "haulo-push-received";
export const SW_PUSH_SUBSCRIPTION_CHANGED = "haulo-push-subscription-changed";

/**
 * Topic subscriptions are a server-side call on the web (the browser SDK has none): the port
 * says so (`supportsTopics`), and a call made regardless is refused with this error.
 */
export class TopicsUnsupportedError extends Error {
  override readonly name = "TopicsUnsupportedError";
  constructor(topic: string) {
    super(
      `Push topics cannot be changed from a browser ("${topic}"): the web build has no topic subscriptions.`,
    );
  }
}

export interface FirebaseWebPushOptions {
  readonly app: FirebaseApp;
  /** Loads the messaging SDK on first use: a run that never asks for a token never pays for it. */
  readonly loadSdk: () => Promise<FirebaseMessagingSdk>;
  readonly webPushKey: string | undefined;
  /** The worker that receives the pushes; the same one shows the app's notifications. */
  readonly serviceWorkerUrl?: string;
  readonly target?: Window;
}

/**
 * Web pushes. The app's own service worker receives them: while a window of the app is visible
 * it hands each push to that window (here it becomes a foreground message, shown by the
 * messaging service like on a phone); otherwise it shows the push itself, with the push's data
 * as the notification's payload, so a click comes back as a notification tap and becomes the
 * pending deep link. That is why opened and launch messages never arrive on this path.
 *
 * The browser SDK has no token-refresh event: a token that differs from the last one read (on a
 * token request, a push-subscription change the worker reports, or the page becoming visible
 * again) is a refreshed token.
 */
export class FirebaseWebPushMessaging implements PushMessagingPort {
  readonly supportsTopics = false;
  readonly #messages = new StreamController<PushMessage>();
  readonly #tokenRefreshes = new StreamController<string>();
  readonly #openedMessages = new StreamController<PushMessage>();
  readonly #target: Window;
  readonly #serviceWorkerUrl: string;
  #messaging: Promise<MessagingSdk.Messaging | null> | undefined;
  #sdk: FirebaseMessagingSdk | undefined;
  #autoInit = true;
  #lastToken: string | null = null;

  constructor(private readonly options: FirebaseWebPushOptions) {
    this.#target = options.target ?? window;
    this.#serviceWorkerUrl = options.serviceWorkerUrl ?? "/haulo-sw.js";
    this.#container?.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; message?: unknown } | null;
      if (data?.type === SW_PUSH_RECEIVED) this.#messages.add(toPushMessage(data.message));
      if (data?.type === SW_PUSH_SUBSCRIPTION_CHANGED) this.#rereadToken();
    });
    this.#target.document?.addEventListener("visibilitychange", () => {
      if (this.#target.document.visibilityState === "visible") this.#rereadToken();
    });
  }

  get #container(): ServiceWorkerContainer | undefined {
    const navigator = this.#target.navigator;
    return "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  }

  get #notificationApi(): typeof Notification | undefined {
    return (this.#target as { Notification?: typeof Notification }).Notification;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.#autoInit = enabled;
  }

  /** Asks only while the user has not decided; a refusal is an answer, not a failure. */
  async requestPermission(_request: NotificationPermissionRequest): Promise<void> {
    const api = this.#notificationApi;
    if (api?.permission === "default") await api.requestPermission();
  }

  /** Null while pushes are off, not allowed or not supported by this browser. */
  async getToken(): Promise<string | null> {
    if (!this.#autoInit || this.#notificationApi?.permission !== "granted") return null;
    const container = this.#container;
    const messaging = await this.#messagingInstance();
    if (!container || !messaging || !this.#sdk) return null;
    await container.register(this.#serviceWorkerUrl);
    const registration = await container.ready;
    const token = await this.#sdk.getToken(messaging, {
      ...(this.options.webPushKey ? { vapidKey: this.options.webPushKey } : {}),
      serviceWorkerRegistration: registration,
    });
    if (!token) return null;
    if (this.#lastToken !== null && token !== this.#lastToken) this.#tokenRefreshes.add(token);
    this.#lastToken = token;
    return token;
  }

  onTokenRefresh(): Stream<string> {
    return this.#tokenRefreshes.stream;
  }

  onMessage(): Stream<PushMessage> {
    return this.#messages.stream;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(): Stream<PushMessage> {
    return this.#openedMessages.stream;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    throw new TopicsUnsupportedError(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    throw new TopicsUnsupportedError(topic);
  }

  /** Background pushes are the worker's: a page cannot run code for them. */
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  #messagingInstance(): Promise<MessagingSdk.Messaging | null> {
    this.#messaging ??= (async () => {
      const sdk = await this.options.loadSdk();
      if (!(await sdk.isSupported())) return null;
      this.#sdk = sdk;
      return sdk.getMessaging(this.options.app);
    })().catch((error: unknown) => {
      // A chunk that failed to load is tried again on the next request.
      this.#messaging = undefined;
      throw error;
    });
    return this.#messaging;
  }

  /** Only once a token was read and someone follows refreshes; failures wait for the next read. */
  #rereadToken(): void {
    if (this.#lastToken === null || !this.#tokenRefreshes.hasListener) return;
    this.getToken().catch(() => {});
  }
}

/** The worker's hand-over, read defensively: data values are texts on the wire. */
export function toPushMessage(raw: unknown): PushMessage {
  const message = (typeof raw === "object" && raw !== null ? raw : {}) as {
    notification?: unknown;
    data?: unknown;
  };
  const data: Record<string, string> = {};
  if (typeof message.data === "object" && message.data !== null) {
    for (const [key, value] of Object.entries(message.data)) {
      if (typeof value === "string") data[key] = value;
    }
  }
  const notification =
    typeof message.notification === "object" && message.notification !== null
      ? (message.notification as { title?: unknown; body?: unknown })
      : undefined;
  const title = typeof notification?.title === "string" ? notification.title : undefined;
  const body = typeof notification?.body === "string" ? notification.body : undefined;
  return title === undefined && body === undefined
    ? { data }
    : { notification: { title, body }, data };
}
