/*
 * An in-memory notification device for tests: showing and closing update a map of what is visible,
 * while separate logs keep the past. Taps travel back through the callback handed over at
 * initialization. Public fields preset failures and permission answers.
 */
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPermissionState,
  NotificationTap,
} from "../platform/local-notifications";

/** Keeps what is "on screen" by id, as a device does; `tap` plays a user's tap. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  supportsChannels = true;
  readonly channels = new Map<string, NotificationChannel>();
  /**
   * Showing id 7 twice leaves one entry here, the later one, but two in `history`.
   */
  readonly shown = new Map<number, LocalNotification>();
  readonly history: LocalNotification[] = [];
  /** The ids asked to close, in order. */
  readonly closed: number[] = [];
  defaultIcon: string | undefined;
  initializations = 0;
  /**
   * Not cleared by a failure: every `show` rejects until this is undefined again.
   */
  failShowWith: unknown;
  permissionState: NotificationPermissionState = "granted";
  /** What the user answers when asked. */
  answerToRequest: NotificationPermissionState = "granted";
  permissionRequests = 0;
  #onTap: ((tap: NotificationTap) => void) | undefined;

  async initialize(options: {
    defaultIcon: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void> {
    this.initializations += 1;
    this.defaultIcon = options.defaultIcon;
    this.#onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id stays; creating it again changes nothing.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    // Thrown before either record changes, so a failed show leaves no trace.
    if (this.failShowWith !== undefined) throw this.failShowWith;
    this.shown.set(notification.id, notification);
    this.history.push(notification);
  }

  async close(id: number): Promise<void> {
    this.shown.delete(id);
    // Logged even when nothing with that id was shown.
    this.closed.push(id);
  }

  async permission(): Promise<NotificationPermissionState> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    // Only "prompt" takes the preset answer, which then sticks; any other state stays, though the
    // request still counts.
    if (this.permissionState === "prompt") this.permissionState = this.answerToRequest;
    return this.permissionState;
  }

  tap(payload: string | undefined): void {
    // Without a prior `initialize` the tap is silently dropped.
    this.#onTap?.({ payload });
  }
}
