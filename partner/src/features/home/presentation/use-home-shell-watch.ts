import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import {
  AsyncValue,
  type ProviderContainer,
  provider,
  useContainer,
  useListen,
} from "@haulo/shared/providers";
import type { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { type Backoff, backoffDelayMs } from "@haulo/shared/utils/backoff";
import { connectivityStreamProvider } from "@haulo/shared/utils/connectivity-service";
import { startTimeout } from "@haulo/shared/utils/timers";
import { type RefObject, useEffect, useMemo, useRef } from "react";
import { useAfterFirstScreen } from "../../../ui/first-screen";
import {
  alertSettingsProvider,
  ExpiryWatch,
  expiresSoonText,
  missedOrdersProvider,
  mostUrgent,
  NewOrderAlerter,
  newOrdersNotificationTitle,
  OrderRing,
  platformAlertSignals,
  RingSnoozer,
  shownVerified,
  type WaitingDeadline,
  waitingDeadlines,
} from "../../alerts";
import { dashboardControllerProvider } from "../../dashboard";
import type { PartnerOrder } from "../../orders";
import { clockNow, orderQueueControllerProvider } from "../../orders";
import { orderListStatusesProvider, partnerStoreOrdersProvider } from "../../realtime";
import { storeAcceptingProvider } from "../../store";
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

/** The banner operations the watch relies on. */
export interface HomeBanners {
  /** Replaces whatever banner is shown. */
  show(content: HomeBannerContent): void;
  hide(): void;
  /** Hides the banner up when it passes `test`. */
  hideIf(test: (shown: HomeBannerContent) => boolean): void;
  /** Replaces the banner up by `content` when it passes `test`. */
  replaceIf(test: (shown: HomeBannerContent) => boolean, content: HomeBannerContent): void;
}

/** What the shell tells the watch. */
export interface HomeShellWatch {
  /**
   * Review on an orders banner: everything announced counts as seen. Answers the most urgent of
   * the orders it announced (null when it knows no deadline of them), to be shown.
   */
  review(): string | null;
  /** Dismiss on an orders banner: a new count starts and the ring is snoozed. */
  dismiss(): void;
  /** The user opened this order: it counts as reviewed. */
  acknowledgeOrder(orderId: string): void;
}

type OrdersValue = AsyncValue<readonly RealtimeDocument[]>;

/** What the reminders follow until the first screen has been shown. */
const queueNotReadYet = provider(() => AsyncValue.loading<readonly PartnerOrder[]>(), {
  name: "queueNotReadYet",
});

const isNewOrders = (shown: HomeBannerContent) => shown.kind === "newOrders";
const isReminderFor = (orderId: string) => (shown: HomeBannerContent) =>
  shown.kind === "expiresSoon" && shown.orderId === orderId;

/**
 * The home shell's wiring of the alerts, for as long as the shell is mounted (also under an
 * order's detail): feeds the live order stream and the queue to the new-order alerter and the
 * expiry watch, turns what they ask for into banners, vibration, notifications and the ring,
 * reports and resubscribes a broken order stream, and catches up when the device is back online.
 * Its state lives and dies with the shell.
 */
export function useHomeShellWatch(banners: HomeBanners): HomeShellWatch {
  const container = useContainer();
  const onScreen = useRef(false);
  const latestBanners = useRef(banners);
  latestBanners.current = banners;

  const watch = useMemo(() => {
    const stream = { liveUpdatesPaused: false, retryCount: 0 };
    let accepting = true;
    let deadlines: readonly WaitingDeadline[] = [];
    let documents: readonly RealtimeDocument[] = [];
    const { alerter, expiry, snoozer, syncRing, show, shell } = createAlerts(container, {
      onScreen,
      banners: latestBanners,
      accepting: () => accepting,
      documents: () => documents,
      deadlines: () => deadlines,
    });

    const scheduleStreamRetry = () => {
      const delay = backoffDelayMs(streamResubscriptions, stream.retryCount);
      if (delay === undefined) return;
      stream.retryCount += 1;
      startTimeout(() => {
        if (onScreen.current && stream.liveUpdatesPaused) {
          container.invalidate(partnerStoreOrdersProvider);
        }
      }, delay);
    };

    return {
      onOrders(next: OrdersValue) {
        // A failed stream counts once the container gave up on it; the refreshing copy of the
        // old error that a resubscription shows is not a new failure.
        if (next.kind === "error" && !next.isRefreshing) {
          void HauloTelemetry.recordError(next.error, next.stack, {
            reason: ordersStreamReportReason,
            fatal: false,
          });
          if (onScreen.current && !stream.liveUpdatesPaused) {
            stream.liveUpdatesPaused = true;
            show({ kind: "liveUpdatesPaused" });
          }
          scheduleStreamRetry();
          return;
        }
        if (next.kind !== "data") return;
        stream.retryCount = 0;
        documents = next.value;
        const awaiting = container.read(orderListStatusesProvider).awaitingVerification(next.value);
        if (stream.liveUpdatesPaused) {
          stream.liveUpdatesPaused = false;
          if (onScreen.current) {
            latestBanners.current.hide();
            if (awaiting.size > 0) show({ kind: "newOrders", count: awaiting.size });
          }
        }
        alerter.see(awaiting);
        expiry.setWaiting(awaiting);
        syncRing();
      },
      onQueue(orders: readonly PartnerOrder[]) {
        deadlines = waitingDeadlines(orders);
        expiry.setOrders(orders);
      },
      setAccepting(value: boolean) {
        accepting = value;
        syncRing();
      },
      syncRing,
      stop() {
        alerter.dispose();
        expiry.dispose();
        snoozer.dispose();
      },
      shell,
    };
  }, [container]);

  // Declared before the listeners so that the shell counts as on screen when they first run.
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
      watch.stop();
    };
  }, [watch]);

  // Fired at once as well: a value that is already data when the shell starts listening only
  // primes the known set, so the first change after it is compared against what was waiting.
  useListen(partnerStoreOrdersProvider, (_previous, next) => watch.onOrders(next), {
    fireImmediately: true,
  });

  useCatchUpWhenOnline();

  // The queue is read for the deadlines once the first screen is shown (the Orders tab reads it
  // from then on as well): its list does not compete with that screen's requests.
  useListen(
    useAfterFirstScreen() ? orderQueueControllerProvider : queueNotReadYet,
    (_previous, next) => {
      if (next.kind === "data") watch.onQueue(next.value);
    },
    { fireImmediately: true },
  );

  // Until the store is known, it counts as open: an order must not go unrung.
  useListen(storeAcceptingProvider, (_previous, next) => watch.setAccepting(next !== false), {
    fireImmediately: true,
  });

  useListen(alertSettingsProvider, () => watch.syncRing());

  return watch.shell;
}

/** What the alerts read of the shell they serve. */
interface AlertsShell {
  readonly onScreen: RefObject<boolean>;
  readonly banners: RefObject<HomeBanners>;
  readonly accepting: () => boolean;
  readonly documents: () => readonly RealtimeDocument[];
  readonly deadlines: () => readonly WaitingDeadline[];
}

/**
 * The new-order alerter, the expiry watch and the ring, wired to the shell's banners, vibration
 * and notifications; `syncRing` rings while orders are announced, the store is accepting and the
 * order sound is on.
 */
function createAlerts(container: ProviderContainer, shell: AlertsShell) {
  const signals = platformAlertSignals(container);
  const show = (content: HomeBannerContent) => {
    if (shell.onScreen.current) shell.banners.current.show(content);
  };
  const syncRing = (restart = false) =>
    snoozer.sync(
      shell.onScreen.current &&
        alerter.announced.size > 0 &&
        shell.accepting() &&
        container.read(alertSettingsProvider).orderSound,
      restart,
    );

  // Vibration, banner and count never wait for the notification, which may take its time (a
  // notification worker still activating) or fail.
  const alerter: NewOrderAlerter = new NewOrderAlerter(
    {
      alert: (count) => {
        signals.vibrate();
        show({ kind: "newOrders", count });
        snoozer.wake();
        syncRing(true);
        signals.notify(newOrdersNotificationTitle(count));
      },
      countChanged: (count, arrived) => {
        if (!shell.onScreen.current) return;
        const banner = shell.banners.current;
        if (arrived) banner.show({ kind: "newOrders", count });
        else if (count === 0) banner.hideIf(isNewOrders);
        else banner.replaceIf(isNewOrders, { kind: "newOrders", count });
      },
    },
    clockNow,
  );
  const ring = new OrderRing(container.read(platformServicesProvider).orderSound);
  const snoozer: RingSnoozer = new RingSnoozer(ring, () => syncRing());

  const expiry = new ExpiryWatch(
    {
      remind: (order) => {
        alerter.remind(order.id);
        signals.vibrate();
        const deadlineMs = order.verificationDeadline?.epochMilliseconds ?? clockNow();
        show({
          kind: "expiresSoon",
          orderId: order.id,
          orderNumber: order.displayNumber,
          deadlineMs,
        });
        snoozer.wake();
        syncRing();
        signals.notify(expiresSoonText(order.displayNumber));
      },
      // Its banner and its notification go, here and on every device following the list.
      reminderOver: (order) => {
        if (shell.onScreen.current) shell.banners.current.hideIf(isReminderFor(order.id));
        signals.withdraw(expiresSoonText(order.displayNumber));
      },
      deadlinePassed: (orderId) => {
        alerter.forget(orderId);
        syncRing();
      },
      missed: (order) => {
        container.read(missedOrdersProvider.notifier).add(order.id);
        signals.vibrate();
        show({ kind: "missedOrder", orderId: order.id, orderNumber: order.displayNumber });
        signals.notifyMissed(order);
      },
    },
    clockNow,
    (orderId) => shownVerified(shell.documents(), orderId),
  );
  const shellWatch: HomeShellWatch = {
    review: () => {
      const urgent = mostUrgent(shell.deadlines(), clockNow(), alerter.announced);
      alerter.review();
      syncRing();
      return urgent?.orderId ?? null;
    },
    dismiss: () => {
      alerter.dismiss();
      snoozer.snooze(container.read(alertSettingsProvider).ringSnooze);
    },
    acknowledgeOrder: (orderId: string) => {
      if (alerter.opened(orderId)) syncRing();
    },
  };
  return { alerter, expiry, snoozer, syncRing, show, shell: shellWatch };
}

/** Back online after being offline: the order stream, the dashboard and the queue catch up. */
function useCatchUpWhenOnline(): void {
  const container = useContainer();
  useListen(connectivityStreamProvider, (previous, next) => {
    const wasOnline = previous === undefined || previous.kind !== "data" || previous.value;
    const isOnline = next.kind === "data" && next.value;
    if (wasOnline || !isOnline) return;
    container.invalidate(partnerStoreOrdersProvider);
    void container.read(dashboardControllerProvider.notifier).silentRefresh();
    void container.read(orderQueueControllerProvider.notifier).silentRefresh();
  });
}
