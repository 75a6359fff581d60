import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { useEffect } from "react";
import { alertSettingsProvider } from "./alert-settings";

/**
 * Keeps the screen on while the store takes orders (`accepting`; null while unknown) and the
 * setting is on, for the caller's life.
 */
export function useKeepScreenOn(accepting: boolean | null): void {
  const container = useContainer();
  const { keepScreenOn } = useWatch(alertSettingsProvider);
  const wanted = accepting === true && keepScreenOn;
  useEffect(() => {
    if (!wanted) return;
    const screenWake = container.read(platformServicesProvider).screenWake;
    screenWake.keepOn().catch(() => {});
    return () => {
      screenWake.allowSleep().catch(() => {});
    };
  }, [container, wanted]);
}
