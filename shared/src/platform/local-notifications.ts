/** The device's own notifications. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "high" | "default" | "low";
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly groupId: string | null;
  readonly audioAttributesUsage: "notification";
  /** A sound file of the Android shell's `res/raw` (e.g. "ring.wav"); null: the system's sound. */
  readonly sound: string | null;
}

export interface NotificationPresentation {
  /**
   * The `id` of a `NotificationChannel`; Android shows nothing for a channel that was not created.
   */
  readonly channelId: string;
  readonly icon: string;
  /**
   * Fixed to one literal, so a lower importance does not type-check here, although a channel may
   * have one.
   */
  readonly importance: "high";
  readonly priority: "high";
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly presentation: NotificationPresentation;
  readonly payload: string;
}

export interface NotificationTap {
  /**
   * Unlike the payload given to `show`, this may be undefined, so an `onTap` handler needs a
   * branch for it.
   */
  readonly payload: string | undefined;
}

/** Whether the device shows the app's notifications; "prompt" until the user was asked. */
export type NotificationPermissionState = "granted" | "denied" | "prompt";

export interface LocalNotificationsPort {
  initialize(options: {
    defaultIcon: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void>;
  /** False where the platform has no notification channels to manage. */
  readonly supportsChannels: boolean;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Takes the notification with this id off the screen, if it is still there. */
  close(id: number): Promise<void>;
  permission(): Promise<NotificationPermissionState>;
  /** Asks the user, where the platform still may (called from a tap); answers the outcome. */
  requestPermission(): Promise<NotificationPermissionState>;
}
