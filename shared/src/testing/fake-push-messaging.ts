/*
 * Plays a push service that the test controls through public fields. Port methods log themselves
 * in `calls` and then read or change those fields, while incoming messages, opened messages and
 * new tokens travel through three stream controllers that the test feeds. Operations that go
 * through `#call` can be made to fail by name.
 */
import type {
  NotificationPermissionRequest,
  PushMessage,
  PushMessagingPort,
} from "../platform/push-messaging";
import { type Stream, StreamController } from "../utils/stream";

/** In-memory push service: a test delivers messages, taps and tokens, and reads the calls made. */
export class FakePushMessaging implements PushMessagingPort {
  readonly calls: string[] = [];
  supportsTopics = true;
  token: string | null = "device-token-1";
  initialMessage: PushMessage | null = null;
  /** Operations (by name) that fail with the given error. */
  readonly failures = new Map<string, unknown>();
  readonly topics = new Set<string>();
  permissionRequests: NotificationPermissionRequest[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  readonly messages = new StreamController<PushMessage>();
  readonly openedMessages = new StreamController<PushMessage>();
  readonly tokenRefreshes = new StreamController<string>();

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.#call(`setAutoInitEnabled(${enabled})`, "setAutoInitEnabled");
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<void> {
    this.#call("requestPermission", "requestPermission");
    // Reached only when `#call` did not throw, so a failing request is in `calls` but not here.
    this.permissionRequests.push(request);
  }

  async getToken(): Promise<string | null> {
    this.#call("getToken", "getToken");
    return this.token;
  }

  /**
   * Leaves no entry in `calls`, so a test that compares the whole list must not expect one.
   */
  onTokenRefresh(): Stream<string> {
    return this.tokenRefreshes.stream;
  }

  onMessage(): Stream<PushMessage> {
    this.calls.push("onMessage");
    return this.messages.stream;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.#call("getInitialMessage", "getInitialMessage");
    // The message is not used up: a second call returns it again until the test changes the field.
    return this.initialMessage;
  }

  onMessageOpenedApp(): Stream<PushMessage> {
    this.calls.push("onMessageOpenedApp");
    return this.openedMessages.stream;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.#call(`subscribe(${topic})`, "subscribeToTopic");
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.#call(`unsubscribe(${topic})`, "unsubscribeFromTopic");
    this.topics.delete(topic);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push("setBackgroundMessageHandler");
    // Only the latest handler is kept; the test calls it itself to play a background message.
    this.backgroundHandler = handler;
  }

  /**
   * `entry` is what gets logged, `operation` is the key looked up in `failures`. With a failure
   * set for "subscribeToTopic", subscribing to "news" logs "subscribe(news)" and then throws; a
   * failure under "subscribe" would have no effect.
   */
  #call(entry: string, operation: string): void {
    this.calls.push(entry);
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw failure;
  }
}
