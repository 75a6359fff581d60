import { messagingServiceProvider } from "@haulo/shared/messaging/messaging-service";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import type { AsyncValue } from "@haulo/shared/providers/async-value";
import { useContainer, useListen } from "@haulo/shared/providers/react";
import type { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { connectivityStreamProvider } from "@haulo/shared/utils/connectivity-service";
import { useEffect, useRef } from "react";
import { dashboardControllerProvider } from "../../dashboard/presentation/controllers/dashboard-controller";
import { orderQueueControllerProvider } from "../../orders/presentation/controllers/order-queue-controller";
import {
  awaitingVerificationOrderIds,
  partnerStoreOrdersProvider,
} from "../../realtime/partner-realtime-providers";
import type { HomeBannerContent } from "./home-banner";

export const ordersStreamReportReason = "partner_orders_stream";
/** Resubscriptions allowed after the last data value. */
export const maxStreamResubscriptions = 4;
/** The first resubscription delay; each further one doubles it (2, 4, 8, 16 s). */
export const firstStreamRetryDelayMs = 2000;
export const heavyImpactDelayMs = 180;
/** New orders that follow each other this closely are one burst: one alert, a growing count. */
export const newOrderBurstMs = 2000;

export function newOrdersNotificationTitle(count: number): string {
  return count === 1 ? "New order!" : `${count} new orders!`;
}

/** The banner operations the watch relies on. */
export interface HomeBanners {
  /** Replaces whatever banner is shown. */
  show(content: HomeBannerContent): void;
  hide(): void;
}

interface WatchState {
  /** Ids awaiting verification in the last data value of the order stream. */
  knownAwaitingIds: ReadonlySet<string>;
  /** Whether a first data value was seen; until then nothing counts as new. */
  primed: boolean;
  liveUpdatesPaused: boolean;
  /** Resubscriptions scheduled since the last data value. */
  streamRetryCount: number;
  /** New orders announced in the current burst, and when that burst is over. */
  burstCount: number;
  burstEndsAt: number;
}

type OrdersValue = AsyncValue<readonly RealtimeDocument[]>;

/**
 * The home shell's watchman, for as long as the shell is mounted (also under an order's detail):
 * announces orders that newly wait for verification, reports and resubscribes a broken order
 * stream, and catches up when the device is back online. Its state lives and dies with the shell.
 */
export function useHomeShellWatch(banners: HomeBanners): void {
  const container = useContainer();
  const state = useRef<WatchState>({
    knownAwaitingIds: new Set(),
    primed: false,
    liveUpdatesPaused: false,
    streamRetryCount: 0,
    burstCount: 0,
    burstEndsAt: 0,
  });
  const onScreen = useRef(false);
  const latestBanners = useRef(banners);
  latestBanners.current = banners;

  // Declared before the listeners so that the shell counts as on screen when they first run.
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const scheduleStreamRetry = () => {
    const watch = state.current;
    if (watch.streamRetryCount >= maxStreamResubscriptions) return;
    const delay = firstStreamRetryDelayMs << watch.streamRetryCount;
    watch.streamRetryCount += 1;
    setTimeout(() => {
      if (onScreen.current && state.current.liveUpdatesPaused) {
        container.invalidate(partnerStoreOrdersProvider);
      }
    }, delay);
  };

  // A burst of orders (many arriving within moments, each in its own live update) is one alert
  // whose notification and banner count them all, rather than a vibration per order.
  const alertNewOrders = async (arrived: number) => {
    const watch = state.current;
    const now = Date.now();
    const inBurst = now < watch.burstEndsAt;
    watch.burstCount = inBurst ? watch.burstCount + arrived : arrived;
    watch.burstEndsAt = now + newOrderBurstMs;
    const count = watch.burstCount;
    if (!inBurst) {
      const haptics = container.read(platformServicesProvider).haptics;
      void haptics.vibrate();
      setTimeout(() => void haptics.heavyImpact(), heavyImpactDelayMs);
    }
    try {
      const messaging = await container.read(messagingServiceProvider.future);
      await messaging.showLocalNotification(newOrdersNotificationTitle(count));
    } catch {
      // A missing notification must not cost the user the banner.
    }
    // A later arrival of the same burst may have shown a larger count meanwhile.
    if (onScreen.current && state.current.burstCount === count) {
      latestBanners.current.show({ kind: "newOrders", count });
    }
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
        latestBanners.current.show({ kind: "liveUpdatesPaused" });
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
        if (awaiting.size > 0)
          latestBanners.current.show({ kind: "newOrders", count: awaiting.size });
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
    if (arrived.length > 0) void alertNewOrders(arrived.length);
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
}
