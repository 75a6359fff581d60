import type { Stream } from "../utils/stream";

/** A push message as the app reads it. */
export interface PushMessage {
  readonly notification?: {
    readonly title?: string | undefined;
    readonly body?: string | undefined;
  };
  readonly data: Readonly<Record<string, string>>;
}

export interface NotificationPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface PushMessagingPort {
  /** False where topics can only be changed server-side (the browser): then no topic calls. */
  readonly supportsTopics: boolean;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  requestPermission(request: NotificationPermissionRequest): Promise<void>;
  /** The device's push token, or null when the platform has none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(): Stream<string>;
  onMessage(): Stream<PushMessage>;
  /** The push whose tap launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(): Stream<PushMessage>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Registers the handler for pushes received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
