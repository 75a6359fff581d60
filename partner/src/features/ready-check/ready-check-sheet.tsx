/*
 * Shows whether this device is set up to ring for orders and runs the one-tap fix a row may offer.
 * Platform services, alert settings and the live connection's health are gathered into one plain
 * inputs object, which the rules in ready-checks turn into rows. A tapped button sends its fix
 * kind back here, and the notification permission is read again afterwards, while sound, settings
 * and connection reach the rows through their own subscriptions. The same inputs can also be read
 * once outside React, to learn whether an essential check is off.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./ready-check-sheet.css";
import { Icon } from "@haulo/shared/components/icon";
import { checkCircleIcon } from "@haulo/shared/components/icons/check-circle";
import { errorOutlineIcon } from "@haulo/shared/components/icons/error-outline";
import { infoIcon } from "@haulo/shared/components/icons/info";
import { canOfferInstall, offerInstall, runsInstalled } from "@haulo/shared/platform/install-offer";
import type { NotificationPermissionState } from "@haulo/shared/platform/local-notifications";
import type { PlatformServices } from "@haulo/shared/platform/platform-services";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { type ProviderContainer, useContainer, useWatch } from "@haulo/shared/providers";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { type AlertSettings, alertSettingsProvider } from "../alerts";
import { dashboardControllerProvider } from "../dashboard";
import { partnerStoreOrdersProvider } from "../realtime";
import { type LiveConnectionHealth, liveConnectionHealthProvider } from "./live-connection-health";
import {
  type ReadyCheck,
  type ReadyFix,
  type ReadyInputs,
  readyChecks,
  somethingEssentialIsOff,
} from "./ready-checks";

/** What the device reports now. */
function useReadyInputs(): { readonly inputs: ReadyInputs; readonly reread: () => void } {
  const container = useContainer();
  const services = container.read(platformServicesProvider);
  const settings = useWatch(alertSettingsProvider);
  const live = useWatch(liveConnectionHealthProvider);
  // Unlocking happens in the sound service, outside React state, so the row follows it by
  // subscription and needs no reread.
  const soundUnlocked = useSyncExternalStore(
    (listener) => services.orderSound.onUnlockedChange(listener),
    () => services.orderSound.unlocked,
  );
  // Null until the first answer arrives, which the notifications check shows as unknown rather
  // than off.
  const [notifications, setNotifications] = useState<NotificationPermissionState | null>(null);
  // Also when the page comes back to the front: the permission may have changed in the
  // system's or the browser's settings meanwhile.
  const reread = useCallback(() => {
    // A read that fails counts as denied, so the row shows the settings steps instead of staying
    // at "Checking…".
    services.localNotifications
      .permission()
      .then(setNotifications, () => setNotifications("denied"));
  }, [services]);
  useEffect(() => {
    reread();
    const onShown = () => {
      // The event fires on hiding as well; only the return to the front is worth a new read.
      if (document.visibilityState === "visible") reread();
    };
    document.addEventListener("visibilitychange", onShown);
    return () => document.removeEventListener("visibilitychange", onShown);
  }, [reread]);

  return {
    inputs: inputsOf(services, settings, live, notifications, soundUnlocked),
    reread,
  };
}

/**
 * Shared by the hook and the one-off read. The hook passes the sound state it subscribes to; the
 * one-off read leaves that argument out and gets the service's value at that moment.
 */
function inputsOf(
  services: PlatformServices,
  settings: AlertSettings,
  live: LiveConnectionHealth,
  notifications: NotificationPermissionState | null,
  soundUnlocked = services.orderSound.unlocked,
): ReadyInputs {
  // With no device platform named, the device counts as web, so it gets the install check and the
  // browser's notification steps.
  return {
    platform: services.devicePlatform ?? "web",
    notifications,
    orderSoundSetting: settings.orderSound,
    soundUnlocked,
    keepScreenOnSetting: settings.keepScreenOn,
    screenWakeSupported: services.screenWake.supported,
    live,
    installed: runsInstalled(),
    canOfferInstall: canOfferInstall(),
  };
}

function useFixes(reread: () => void): (fix: ReadyFix) => Promise<void> {
  const container = useContainer();
  // Services and settings are read from the container at the tap, so the callback changes only
  // when the container or reread does.
  return useCallback(
    async (fix: ReadyFix) => {
      const services = container.read(platformServicesProvider);
      const settings = container.read(alertSettingsProvider.notifier);
      // Rings only once unlocking has succeeded. It has to start from a tap, because browsers hold
      // audio back until the user interacts with the page.
      const testTone = async () => {
        if (await services.orderSound.unlock()) services.orderSound.ring(1);
      };
      switch (fix) {
        case "allowNotifications":
          // A failed request is swallowed so that the reread below still runs and the row shows
          // the permission as it really is.
          await services.localNotifications.requestPermission().catch(() => undefined);
          break;
        case "turnOnSound":
          // The sound check looks at the setting before the unlock. If the setting is turned on
          // but unlocking fails, the row moves on to offering the test tone.
          settings.update({ orderSound: true });
          await testTone();
          break;
        case "playTestTone":
          await testTone();
          break;
        case "turnOnKeepScreenOn":
          settings.update({ keepScreenOn: true });
          break;
        case "reconnect":
          container.invalidate(partnerStoreOrdersProvider);
          // Not awaited: the row changes with the watched connection health, not with the outcome
          // of this refresh.
          void container.read(dashboardControllerProvider.notifier).silentRefresh();
          break;
        case "install":
          await offerInstall().catch(() => false);
          break;
      }
      reread();
    },
    [container, reread],
  );
}

/**
 * Keyed by each ReadyState, so under strict type checking a new state without a look fails to
 * compile where CheckRow indexes it.
 */
const stateLook = {
  ok: { icon: checkCircleIcon, label: "Ready" },
  off: { icon: errorOutlineIcon, label: "Needs attention" },
  unknown: { icon: infoIcon, label: "Check on this device" },
} as const;

/**
 * Steps and button each depend on their own optional field, so a row may have neither. The click
 * handler tests the fix again because TypeScript does not carry a property's narrowing into a
 * callback.
 */
function CheckRow({
  check,
  onFix,
}: {
  readonly check: ReadyCheck;
  readonly onFix: (fix: ReadyFix) => void;
}) {
  const look = stateLook[check.state];
  return (
    <li
      className={`ready-check__row ready-check__row--${check.state}`}
      data-testid={`ready-${check.id}`}
    >
      <Icon icon={look.icon} size={24} label={look.label} className="ready-check__state" />
      <div className="ready-check__text">
        <h3 className="ready-check__title">{check.title}</h3>
        <p className="ready-check__line">{check.line}</p>
        {check.steps && (
          <ol className="ready-check__steps">
            {check.steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
        )}
      </div>
      {check.fix && (
        <button
          type="button"
          className="ready-check__fix"
          onClick={() => check.fix && onFix(check.fix.kind)}
        >
          {check.fix.label}
        </button>
      )}
    </li>
  );
}

/** The checks, each with its one-tap fix where the platform has one. */
export function ReadyCheckView() {
  const { inputs, reread } = useReadyInputs();
  const fix = useFixes(reread);
  return (
    <ul className="ready-check">
      {readyChecks(inputs).map((check) => (
        <CheckRow key={check.id} check={check} onFix={(kind) => void fix(kind)} />
      ))}
    </ul>
  );
}

/** Reads the device once: whether notifications, sound or screen would keep it from ringing. */
export async function essentialCheckIsOff(container: ProviderContainer): Promise<boolean> {
  const services = container.read(platformServicesProvider);
  // Waits for a real answer, so the permission is not null here, and a failed read counts as
  // denied, which makes the result true.
  const notifications = await services.localNotifications
    .permission()
    .catch((): NotificationPermissionState => "denied");
  const inputs = inputsOf(
    services,
    container.read(alertSettingsProvider),
    container.read(liveConnectionHealthProvider),
    notifications,
  );
  // The live health is read only to complete the inputs: its check is not essential, so a
  // connection that is down cannot make this true.
  return somethingEssentialIsOff(readyChecks(inputs));
}
