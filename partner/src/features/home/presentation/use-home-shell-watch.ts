import { OrderStatus } from "@haulo/shared/domain/order-status";
import { messagingServiceProvider } from "@haulo/shared/messaging/messaging-service";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { AsyncValue, provider, useContainer, useListen } from "@haulo/shared/providers";
import type { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { type Backoff, backoffDelayMs } from "@haulo/shared/utils/backoff";
import { connectivityStreamProvider } from "@haulo/shared/utils/connectivity-service";
import { serverNow } from "@haulo/shared/utils/server-clock";
import { useEffect, useMemo, useRef } from "react";
import { afterPaintOrSoon } from "../../../ui/after-paint";
import { useAfterFirstScreen } from "../../../ui/first-screen";
import { alertSettingsProvider } from "../../alerts/alert-settings";
import { OrderRing } from "../../alerts/order-ring";
import { dashboardControllerProvider } from "../../dashboard/presentation/controllers/dashboard-controller";
import { storeAcceptingProvider } from "../../dashboard/presentation/controllers/store-accepting";
import type { PartnerOrder } from "../../orders/domain/partner-order";
import { orderQueueControllerProvider } from "../../orders/presentation/controllers/order-queue-controller";
import {
  awaitingVerificationOrderIds,
  partnerStoreOrdersProvider,
} from "../../realtime/partner-realtime-providers";
import { expiresSoonText } from "./alert-texts";
import type { HomeBannerContent } from "./home-banner";

export const ordersStreamReportReason = "partner_orders_stream";
/** Resubscriptions allowed after the last data value. */
export const maxStreamResubscriptions = 4;
/** The first resubscription delay; each further one doubles it (2, 4, 8, 16 s). */
export const firstStreamRetryDelayMs = 2000;
const streamResubscriptions: Backoff = {
  baseMs: firstStreamRetryDelayMs,
  retries: maxStreamResubscriptions,
};
export const heavyImpactDelayMs = 180;
/**
 * The least time between two new-order alerts. Arrivals within it update the banner's count at
 * once and alert together when it is over, so a burst of arrivals is a handful of alerts.
 */
export const alertSpacingMs = 1000;

/** How long before its deadline a waiting order is brought up again. */
export const expiryReminderMs = 60_000;

export function newOrdersNotificationTitle(count: number): string {
  return count === 1 ? "New order!" : `${count} new orders!`;
}

/** The banner operations the watch relies on. */
export interface HomeBanners {
  /** Replaces whatever banner is shown. */
  show(content: HomeBannerContent): void;
  hide(): void;
}

/** What the shell tells the watch. */
export interface HomeShellWatch {
  /** The user answered the new-orders banner (Review or Dismiss): a new count starts. */
  acknowledgeNewOrders(): void;
  /** The user opened this order: it counts as reviewed. */
  acknowledgeOrder(orderId: string): void;
}

interface WatchState {
  /** Ids awaiting verification in the last data value of the order stream. */
  knownAwaitingIds: ReadonlySet<string>;
  /** Whether a first data value was seen; until then nothing counts as new. */
  primed: boolean;
  liveUpdatesPaused: boolean;
  /** Resubscriptions scheduled since the last data value. */
  streamRetryCount: number;
  /** Orders announced since the user last answered the banner that still wait: the count. */
  unreviewedIds: Set<string>;
  /** Whether the banner up shows that count, so that it follows it when orders leave. */
  bannerShowsCount: boolean;
  /** When the last alert went off. */
  lastAlertAt: number;
  /** Arrivals since the last alert, waiting for the next one while alerts are spaced. */
  heldIds: Set<string>;
  heldTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the store takes orders, as last known; the ring plays only then. */
  accepting: boolean;
  /** The pending reminders before orders expire, and the orders already reminded of. */
  expiryTimers: Map<string, ReturnType<typeof setTimeout>>;
  remindedIds: Set<string>;
}

type OrdersValue = AsyncValue<readonly RealtimeDocument[]>;

/** What the reminders follow until the first screen has been shown. */
const queueNotReadYet = provider(() => AsyncValue.loading<readonly PartnerOrder[]>(), {
  name: "queueNotReadYet",
});

/**
 * The home shell's watchman, for as long as the shell is mounted (also under an order's detail):
 * announces orders that newly wait for verification, rings until someone acknowledges them,
 * brings each up again a minute before it expires, reports and resubscribes a broken order
 * stream, and catches up when the device is back online. Its state lives and dies with the shell.
 */
export function useHomeShellWatch(banners: HomeBanners): HomeShellWatch {
  const container = useContainer();
  const state = useRef<WatchState>({
    knownAwaitingIds: new Set(),
    primed: false,
    liveUpdatesPaused: false,
    streamRetryCount: 0,
    unreviewedIds: new Set(),
    bannerShowsCount: false,
    lastAlertAt: Number.NEGATIVE_INFINITY,
    heldIds: new Set(),
    heldTimer: undefined,
    accepting: true,
    expiryTimers: new Map(),
    remindedIds: new Set(),
  });
  const ring = useMemo(
    () => new OrderRing(container.read(platformServicesProvider).orderSound),
    [container],
  );
  const onScreen = useRef(false);
  const latestBanners = useRef(banners);
  latestBanners.current = banners;

  // Declared before the listeners so that the shell counts as on screen when they first run.
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
      const watch = state.current;
      clearTimeout(watch.heldTimer);
      for (const timer of watch.expiryTimers.values()) clearTimeout(timer);
      watch.expiryTimers.clear();
      ring.stop();
    };
  }, [ring]);

  /** Rings while orders wait unacknowledged in an open store with the sound on; `restart` anew. */
  const syncRing = (restart: boolean) => {
    const watch = state.current;
    const wanted =
      onScreen.current &&
      watch.unreviewedIds.size > 0 &&
      watch.accepting &&
      container.read(alertSettingsProvider).orderSound;
    if (!wanted) ring.stop();
    else if (restart || !ring.ringing) ring.start();
  };

  const vibrate = () => {
    const haptics = container.read(platformServicesProvider).haptics;
    void haptics.vibrate();
    setTimeout(() => void haptics.heavyImpact(), heavyImpactDelayMs);
  };

  // After the frame that draws the banner: showing a notification takes the page's main thread
  // for a while, and the banner must not wait for it.
  const notify = (title: string) => {
    afterPaintOrSoon(() => {
      container
        .read(messagingServiceProvider.future)
        .then((messaging) => messaging.showLocalNotification(title))
        .catch(() => {
          // A missing notification must not cost the user the other signals.
        });
    });
  };

  const showBanner = (content: HomeBannerContent) => {
    state.current.bannerShowsCount = false;
    if (onScreen.current) latestBanners.current.show(content);
  };

  /** The new-orders banner with the unreviewed count; none when that count is 0. */
  const showCount = () => {
    const count = state.current.unreviewedIds.size;
    if (!onScreen.current) return;
    if (count === 0) latestBanners.current.hide();
    else latestBanners.current.show({ kind: "newOrders", count });
    state.current.bannerShowsCount = count > 0;
  };

  const scheduleStreamRetry = () => {
    const watch = state.current;
    const delay = backoffDelayMs(streamResubscriptions, watch.streamRetryCount);
    if (delay === undefined) return;
    watch.streamRetryCount += 1;
    setTimeout(() => {
      if (onScreen.current && state.current.liveUpdatesPaused) {
        container.invalidate(partnerStoreOrdersProvider);
      }
    }, delay);
  };

  // Vibration, banner and count never wait for the notification, which may take its time (a
  // notification worker still activating) or fail.
  const alertNewOrders = () => {
    const watch = state.current;
    clearTimeout(watch.heldTimer);
    watch.heldTimer = undefined;
    watch.heldIds.clear();
    watch.lastAlertAt = Date.now();
    vibrate();
    showCount();
    syncRing(true);
    notify(newOrdersNotificationTitle(watch.unreviewedIds.size));
  };

  /** A minute before its deadline, an order still waiting alerts again, once. */
  const remindOfExpiry = (order: PartnerOrder) => {
    const watch = state.current;
    watch.expiryTimers.delete(order.id);
    watch.remindedIds.add(order.id);
    if (!watch.knownAwaitingIds.has(order.id)) return;
    watch.unreviewedIds.add(order.id);
    vibrate();
    showBanner({ kind: "expiresSoon", orderNumber: order.displayNumber });
    syncRing(false);
    notify(expiresSoonText(order.displayNumber));
  };

  const scheduleExpiryReminders = (orders: readonly PartnerOrder[]) => {
    const watch = state.current;
    const now = serverNow();
    const waiting = new Map(
      orders
        .filter((order) => order.status === OrderStatus.awaitingVerification)
        .map((order) => [order.id, order]),
    );
    for (const [id, timer] of watch.expiryTimers) {
      if (waiting.has(id)) continue;
      clearTimeout(timer);
      watch.expiryTimers.delete(id);
    }
    for (const order of waiting.values()) {
      const deadline = order.verificationDeadline?.epochMilliseconds;
      if (deadline === undefined || deadline <= now) continue;
      if (watch.remindedIds.has(order.id) || watch.expiryTimers.has(order.id)) continue;
      const delay = Math.max(0, deadline - expiryReminderMs - now);
      watch.expiryTimers.set(
        order.id,
        setTimeout(() => remindOfExpiry(order), delay),
      );
    }
  };

  /** Arrivals alert at once unless an alert went off within the spacing; then when it ends. */
  const announce = (arrived: readonly string[]) => {
    const watch = state.current;
    for (const id of arrived) watch.unreviewedIds.add(id);
    const wait = watch.lastAlertAt + alertSpacingMs - Date.now();
    if (wait <= 0) {
      alertNewOrders();
      return;
    }
    for (const id of arrived) watch.heldIds.add(id);
    showCount();
    watch.heldTimer ??= setTimeout(() => {
      watch.heldTimer = undefined;
      const stillUnreviewed = [...watch.heldIds].some((id) => watch.unreviewedIds.has(id));
      if (stillUnreviewed) alertNewOrders();
      else watch.heldIds.clear();
    }, wait);
  };

  /** Drops from the count the orders that no longer wait, and shows the count where it is up. */
  const forgetGone = (awaiting: ReadonlySet<string>) => {
    const watch = state.current;
    const before = watch.unreviewedIds.size;
    for (const id of watch.unreviewedIds) if (!awaiting.has(id)) watch.unreviewedIds.delete(id);
    if (watch.unreviewedIds.size < before && watch.bannerShowsCount) showCount();
    syncRing(false);
  };

  const onOrders = (next: OrdersValue) => {
    const watch = state.current;
    // A failed stream counts once the container gave up on it; the refreshing copy of the old
    // error that a resubscription shows is not a new failure.
    if (next.kind === "error" && !next.isRefreshing) {
      void HauloTelemetry.recordError(next.error, next.stack, {
        reason: ordersStreamReportReason,
        fatal: false,
      });
      if (onScreen.current && !watch.liveUpdatesPaused) {
        watch.liveUpdatesPaused = true;
        showBanner({ kind: "liveUpdatesPaused" });
      }
      scheduleStreamRetry();
      return;
    }
    if (next.kind !== "data") return;
    watch.streamRetryCount = 0;
    const awaiting = awaitingVerificationOrderIds(next.value);
    if (watch.liveUpdatesPaused) {
      watch.liveUpdatesPaused = false;
      if (onScreen.current) {
        latestBanners.current.hide();
        watch.bannerShowsCount = false;
        if (awaiting.size > 0) showBanner({ kind: "newOrders", count: awaiting.size });
      }
    }
    if (!watch.primed) {
      // Orders already waiting when the shell started are not announced.
      watch.knownAwaitingIds = awaiting;
      watch.primed = true;
      return;
    }
    const arrived = [...awaiting].filter((id) => !watch.knownAwaitingIds.has(id));
    watch.knownAwaitingIds = awaiting;
    forgetGone(awaiting);
    if (arrived.length > 0) announce(arrived);
  };

  // Fired at once as well: a value that is already data when the shell starts listening only
  // primes the known set, so the first change after it is compared against what was waiting.
  useListen(partnerStoreOrdersProvider, (_previous, next) => onOrders(next), {
    fireImmediately: true,
  });

  useListen(connectivityStreamProvider, (previous, next) => {
    const wasOnline = previous === undefined || previous.kind !== "data" || previous.value;
    const isOnline = next.kind === "data" && next.value;
    if (wasOnline || !isOnline) return;
    container.invalidate(partnerStoreOrdersProvider);
    void container.read(dashboardControllerProvider.notifier).silentRefresh();
    void container.read(orderQueueControllerProvider.notifier).silentRefresh();
  });

  // The queue is read for the reminders once the first screen is shown (the Orders tab reads it
  // from then on as well): its list does not compete with that screen's requests.
  useListen(
    useAfterFirstScreen() ? orderQueueControllerProvider : queueNotReadYet,
    (_previous, next) => {
      if (next.kind === "data") scheduleExpiryReminders(next.value);
    },
    { fireImmediately: true },
  );

  // Until the store is known, it counts as open: an order must not go unrung.
  useListen(
    storeAcceptingProvider,
    (_previous, next) => {
      state.current.accepting = next !== false;
      syncRing(false);
    },
    { fireImmediately: true },
  );

  useListen(alertSettingsProvider, () => syncRing(false));

  // The latest closures, for callers that keep the returned object.
  const syncRingNow = useRef(syncRing);
  syncRingNow.current = syncRing;
  const showCountNow = useRef(showCount);
  showCountNow.current = showCount;

  return useMemo(
    () => ({
      acknowledgeNewOrders: () => {
        const watch = state.current;
        watch.unreviewedIds.clear();
        watch.heldIds.clear();
        watch.bannerShowsCount = false;
        syncRingNow.current(false);
      },
      acknowledgeOrder: (orderId: string) => {
        const watch = state.current;
        if (!watch.unreviewedIds.delete(orderId)) return;
        if (watch.bannerShowsCount) showCountNow.current();
        syncRingNow.current(false);
      },
    }),
    [],
  );
}
