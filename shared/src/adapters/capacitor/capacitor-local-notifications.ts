import {
  type Channel,
  type Importance,
  LocalNotifications,
  type LocalNotificationsPlugin,
} from "@capacitor/local-notifications";
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPermissionState,
  NotificationTap,
} from "../../platform/local-notifications";

/** The plugin's "prompt-with-rationale" is Android's second chance to ask: still "prompt". */
function permissionOf(display: string): NotificationPermissionState {
  return display === "granted" || display === "denied" ? display : "prompt";
}

/** Android's importance levels (NotificationManager.IMPORTANCE_*). */
const IMPORTANCE: Readonly<Record<NotificationChannel["importance"], Importance>> = {
  high: 4,
  default: 3,
  low: 2,
};

/** "@drawable/ic_stat_haulo" → "ic_stat_haulo", the resource name the plugin expects. */
export function drawableName(resource: string): string {
  return resource.replace(/^@drawable\//, "");
}

/**
 * The plugin's channel for the app's one. What the plugin leaves at Android's defaults (badge
 * shown, the default sound with notification audio usage, no group) must be what is asked for;
 * anything else cannot be expressed and is refused rather than silently dropped.
 */
export function toPluginChannel(channel: NotificationChannel): Channel {
  const unsupported = [
    !channel.showBadge && "a hidden badge",
    !channel.playSound && "no sound",
    channel.groupId !== null && "a channel group",
    channel.audioAttributesUsage !== "notification" && "another audio usage",
  ].filter((item): item is string => typeof item === "string");
  if (unsupported.length > 0) {
    throw new Error(
      `Channel "${channel.id}" asks for ${unsupported.join(", ")}, which the device plugin cannot set.`,
    );
  }
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    ...(channel.sound !== null && { sound: channel.sound }),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/**
 * The device's own notifications. A notification's payload rides in its `extra`, and a tap
 * (also the one that launched the app: the plugin keeps it until a listener is there) hands
 * it back. Channels exist on Android only.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  #defaultIcon: string | undefined;

  constructor(
    readonly supportsChannels: boolean,
    private readonly plugin: LocalNotificationsPlugin = LocalNotifications,
  ) {}

  async initialize(options: {
    defaultIcon: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void> {
    this.#defaultIcon = drawableName(options.defaultIcon);
    await this.plugin.addListener("localNotificationActionPerformed", (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | null | undefined)
        ?.payload;
      options.onTap({ payload: typeof payload === "string" ? payload : undefined });
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const wanted = toPluginChannel(channel);
    const { channels } = await this.plugin.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await this.plugin.createChannel(wanted);
  }

  async permission(): Promise<NotificationPermissionState> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async close(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async show(notification: LocalNotification): Promise<void> {
    const { presentation } = notification;
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title ?? "",
          body: notification.body ?? "",
          channelId: presentation.channelId,
          smallIcon: drawableName(presentation.icon) || this.#defaultIcon,
          // High priority: a heads-up on Android, and shown on iOS while the app is open.
          foreground: presentation.priority === "high",
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}
