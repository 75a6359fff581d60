import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification,
} from "@capacitor-firebase/messaging";
import type {
  NotificationPermissionRequest,
  PushMessage,
  PushMessagingPort,
} from "../../platform/push-messaging";
import { type Stream, StreamController } from "../../utils/stream";

/**
 * Native pushes. The plugin has no launch message of its own: a tap that started the app is
 * delivered, like any other tap, as an opened notification once a listener is there. Listening
 * from `start` on (at start-up) keeps such taps until someone asks: the first one waiting is
 * the launch message, later ones go to the first listener of opened messages.
 */
export class CapacitorPushMessaging implements PushMessagingPort {
  readonly supportsTopics = true;
  readonly #tokens = new StreamController<string>();
  readonly #messages = new StreamController<PushMessage>();
  readonly #opened: StreamController<PushMessage> = new StreamController({
    onListen: () => {
      for (const message of this.#waitingTaps.splice(0)) this.#opened.add(message);
    },
  });
  readonly #waitingTaps: PushMessage[] = [];
  #started: Promise<void> | undefined;
  #autoInit = true;

  constructor(private readonly plugin: FirebaseMessagingPlugin = FirebaseMessaging) {}

  /** Attaches the plugin's listeners once. */
  start(): Promise<void> {
    this.#started ??= (async () => {
      await this.plugin.addListener("tokenReceived", (event) => {
        if (event.token) this.#tokens.add(event.token);
      });
      await this.plugin.addListener("notificationReceived", (event) => {
        this.#messages.add(toPushMessage(event.notification));
      });
      await this.plugin.addListener("notificationActionPerformed", (event) => {
        const message = toPushMessage(event.notification);
        if (this.#opened.hasListener) this.#opened.add(message);
        else this.#waitingTaps.push(message);
      });
    })();
    return this.#started;
  }

  /** Token creation is on by the native default; off, the app reads no token. */
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.#autoInit = enabled;
  }

  /** A refusal is an answer, not a failure. */
  async requestPermission(_request: NotificationPermissionRequest): Promise<void> {
    await this.plugin.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    if (!this.#autoInit) return null;
    const { token } = await this.plugin.getToken();
    return token || null;
  }

  onTokenRefresh(): Stream<string> {
    return this.#tokens.stream;
  }

  onMessage(): Stream<PushMessage> {
    return this.#messages.stream;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.start();
    return this.#waitingTaps.shift() ?? null;
  }

  onMessageOpenedApp(): Stream<PushMessage> {
    return this.#opened.stream;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  /**
   * Pushes for an app in the background are the system's: it shows their notification part,
   * and no JavaScript runs for them. The handler is kept for symmetry and never called.
   */
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
}

/** Keys the native SDKs add to a push's data (iOS puts the whole payload there). */
function isSdkKey(key: string): boolean {
  return key === "aps" || key.startsWith("gcm.") || key.startsWith("google.");
}

export function toPushMessage(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === "object" && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) {
      if (typeof value === "string" && !isSdkKey(key)) data[key] = value;
    }
  }
  // The bridge may hand over null for a missing text.
  const title = typeof notification.title === "string" ? notification.title : undefined;
  const body = typeof notification.body === "string" ? notification.body : undefined;
  return title === undefined && body === undefined
    ? { data }
    : { notification: { title, body }, data };
}
