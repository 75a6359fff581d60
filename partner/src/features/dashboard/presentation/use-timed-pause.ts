import { latestValue, useContainer, useWatch } from "@haulo/shared/providers";
import { useEffect, useRef } from "react";
import { showSnackBar } from "../../../ui/snack-bar";
import { SnackBarTone } from "../../../ui/snack-bar-tone";
import { remindToReopen } from "../../alerts";
import { onSecond } from "../../orders";
import {
  currentStoreProvider,
  storeAcceptingProvider,
  storePauseProvider,
  toggleAcceptingOrders,
} from "../../store";
import { dashboardControllerProvider } from "./controllers/dashboard-controller";

/**
 * An end noticed later than this (the app was not running then) does not reopen the store: it
 * may be hours later with nobody at the counter. The reopen reminder asks instead.
 */
export const lateReopenLimitMs = 5 * 60_000;

export const reopenedText = "Your store is open for orders again";

// Watching it keeps the dashboard's reads, which bring the current store, going.
const storeIdProvider = dashboardControllerProvider.map(
  (value) => latestValue(value)?.store.id ?? null,
);

/**
 * Ends a timed closing while the app runs: at its end the store is reopened through the store's
 * switch and a snack bar says so; when that fails, or the end passed while the app was not
 * running, the reopen reminder (`remind` shows its banner) comes at once. A store opened some
 * other way ends the pause. Answers whether a pause is running, during which the periodic
 * reminder holds back: the store chose when it reopens.
 */
export function useTimedPause(remind: () => void): boolean {
  const container = useContainer();
  const pause = useWatch(storePauseProvider);
  const accepting = useWatch(storeAcceptingProvider);
  const storeId = useWatch(storeIdProvider);
  const latestRemind = useRef(remind);
  latestRemind.current = remind;
  const running = pause !== null && accepting === false && pause.storeId === storeId;

  useEffect(() => {
    if (pause === null || storeId === null) return;
    // Open again, or the pause of another store signed in before on this device.
    if (accepting === true || pause.storeId !== storeId) {
      container.read(storePauseProvider.notifier).clear();
    }
  }, [accepting, container, pause, storeId]);

  useEffect(() => {
    if (!running) return;
    const { endsAt } = pause;
    let ended = false;
    const reopen = async () => {
      const dashboard = container.read(dashboardControllerProvider.notifier);
      // Flip only a store that is still closed: the switch toggles.
      const read = await dashboard.silentRefresh();
      const { store } = container.read(currentStoreProvider);
      if (store?.isAcceptingOrders === true) return;
      if (read && store !== null && (await toggleAcceptingOrders(container, () => true))) {
        showSnackBar(reopenedText, { tone: SnackBarTone.success });
      } else {
        remindToReopen(container, latestRemind.current);
      }
    };
    const check = () => {
      const now = Date.now();
      if (ended || now < endsAt) return;
      ended = true;
      stop();
      container.read(storePauseProvider.notifier).clear();
      if (now - endsAt > lateReopenLimitMs) remindToReopen(container, latestRemind.current);
      else void reopen();
    };
    const stop = onSecond(check);
    check();
    return () => {
      ended = true;
      stop();
    };
  }, [container, pause, running]);

  return running;
}
