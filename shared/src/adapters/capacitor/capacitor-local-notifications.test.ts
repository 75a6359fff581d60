/*
 * Tests the local-notifications adapter against an in-memory plugin, partly through the messaging
 * service and partly alone. The fake plugin records channels, schedules and cancellations in one
 * shared `state`, which the tests then inspect; a tap travels the other way, from the stored
 * listener through the adapter to the pending deep link. That state and the messaging singleton
 * outlive a single test, so both are reset before each one.
 */
import type {
  ActionPerformed,
  CancelOptions,
  Channel,
  ScheduleOptions,
} from "@capacitor/local-notifications";
import { HauloMessagingService, hauloDefaultChannel } from "../../messaging/messaging-service";
import { pendingDeepLink } from "../../messaging/pending-deep-link";
import { setDefaultAppForTesting } from "../../platform/default-app";
import type { NotificationChannel } from "../../platform/local-notifications";
import { createFakePlatform } from "../../testing/fake-platform";
import { CapacitorLocalNotifications } from "./capacitor-local-notifications";

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be created in
 * `vi.hoisted`, or it would not exist yet.
 */
const plugin = vi.hoisted(() => {
  const state = {
    channels: [] as Channel[],
    scheduled: [] as ScheduleOptions[],
    cancelled: [] as CancelOptions[],
    tapListener: undefined as ((action: ActionPerformed) => void) | undefined,
    display: "prompt-with-rationale" as string,
  };
  return {
    state,
    LocalNotifications: {
      // Answers a copy, so a caller's list does not grow when a channel is created later.
      listChannels: async () => ({ channels: [...state.channels] }),
      createChannel: async (channel: Channel) => {
        state.channels.push(channel);
      },
      schedule: async (options: ScheduleOptions) => {
        state.scheduled.push(options);
        return { notifications: options.notifications.map(({ id }) => ({ id })) };
      },
      cancel: async (options: CancelOptions) => {
        state.cancelled.push(options);
      },
      checkPermissions: async () => ({ display: state.display }),
      requestPermissions: async () => {
        state.display = "granted";
        return { display: state.display };
      },
      // Keeps only the latest listener, whatever event it was registered for; `tap` calls that
      // one.
      addListener: async (_event: string, listener: (action: ActionPerformed) => void) => {
        state.tapListener = listener;
        return { remove: async () => {} };
      },
    },
  };
});

vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: plugin.LocalNotifications,
}));

/**
 * Plays the plugin reporting a tap. Without a registered listener it does nothing.
 */
function tap(extra: unknown) {
  plugin.state.tapListener?.({
    actionId: "tap",
    notification: { id: 1, title: "", body: "", extra },
  });
}

beforeEach(() => {
  plugin.state.channels = [];
  plugin.state.scheduled = [];
  plugin.state.cancelled = [];
  plugin.state.tapListener = undefined;
  plugin.state.display = "prompt-with-rationale";
  HauloMessagingService.resetForTesting();
});

afterEach(() => {
  setDefaultAppForTesting(undefined);
  HauloMessagingService.resetForTesting();
});

async function messagingOnAndroid() {
  // The default app has to be in place before `instance()` is called, so that the service finds
  // this adapter. `true` declares channel support, as on Android.
  setDefaultAppForTesting({
    ...createFakePlatform(),
    localNotifications: new CapacitorLocalNotifications(true),
  });
  return HauloMessagingService.instance();
}

describe("through the messaging service on Android", () => {
  it("creates the app's channels with exactly their settings, once", async () => {
    await messagingOnAndroid();
    // Dropping the singleton makes the second call set up a new service, while the fake plugin
    // still holds the channels from the first. The adapter finds their ids in the plugin's list
    // and creates nothing, so two channels remain instead of four.
    HauloMessagingService.resetForTesting();
    await messagingOnAndroid();

    expect(plugin.state.channels).toEqual([
      {
        id: "haulo_default",
        name: "Haulo notifications",
        description: "Order updates, dispatch alerts, and rider payout notifications.",
        importance: 4,
        vibration: true,
        lights: false,
      },
      {
        id: "haulo_new_orders",
        name: "New orders",
        description: "Rings for every new order that waits for your OK.",
        importance: 4,
        sound: "haulo_new_order.wav",
        vibration: true,
        lights: true,
      },
    ]);
  });

  it("shows the new-order alert with its id, channel, small icon and payload", async () => {
    const messaging = await messagingOnAndroid();

    await messaging.showLocalNotification("New order!");

    // `foreground` is true only for a high-priority presentation, and the payload travels as text
    // inside `extra`.
    expect(plugin.state.scheduled).toEqual([
      {
        notifications: [
          {
            id: 90001,
            title: "New order!",
            body: "Tap to review and confirm stock before the timer runs out.",
            channelId: "haulo_new_orders",
            smallIcon: "ic_stat_haulo",
            foreground: true,
            extra: { payload: '{"type":"partner_new_order_local"}' },
          },
        ],
      },
    ]);
  });

  it("turns a tap into the pending deep link and ignores taps without a text payload", async () => {
    await messagingOnAndroid();
    const links: unknown[] = [];
    const stop = pendingDeepLink.addListener((link) => links.push(link));

    tap({ payload: '{"type":"partner_new_order","orderId":"o1"}' });
    // The adapter passes a payload that is not a string on as undefined, so neither the number 42
    // nor a missing `extra` yields a link.
    tap({ payload: 42 });
    tap(undefined);
    stop();

    expect(links).toEqual([{ type: "partner_new_order", orderId: "o1" }]);
  });
});

it("refuses channel settings the plugin cannot express", async () => {
  const adapter = new CapacitorLocalNotifications(true);
  const quiet: NotificationChannel = {
    ...hauloDefaultChannel,
    playSound: false,
    groupId: "orders",
  };

  // The message joins every unsupported setting in the order they are checked. The check runs
  // before the plugin is called, which is why no channel appears.
  await expect(adapter.createChannel(quiet)).rejects.toThrow("no sound, a channel group");
  expect(plugin.state.channels).toEqual([]);
});

it("fills in what a notification leaves open: empty texts and the default icon", async () => {
  const adapter = new CapacitorLocalNotifications(false);
  await adapter.initialize({ defaultIcon: "@drawable/ic_stat_haulo", onTap: () => {} });

  await adapter.show({
    id: 7,
    title: undefined,
    body: undefined,
    presentation: { channelId: "haulo_default", icon: "", importance: "high", priority: "high" },
    payload: "{}",
  });

  expect(plugin.state.scheduled[0]?.notifications[0]).toMatchObject({
    title: "",
    body: "",
    smallIcon: "ic_stat_haulo",
  });
});

it("closes a notification by cancelling its id", async () => {
  const adapter = new CapacitorLocalNotifications(true);
  await adapter.close(90001);
  expect(plugin.state.cancelled).toEqual([{ notifications: [{ id: 90001 }] }]);
});

it("reads Android's second chance to ask as still to ask, and asks through the plugin", async () => {
  const adapter = new CapacitorLocalNotifications(true);
  // The fake starts at "prompt-with-rationale", which the adapter maps to "prompt". Requesting
  // switches the fake to "granted", and the later check reads the same state.
  expect(await adapter.permission()).toBe("prompt");
  expect(await adapter.requestPermission()).toBe("granted");
  expect(await adapter.permission()).toBe("granted");
});
