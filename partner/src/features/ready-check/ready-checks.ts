/*
 * Decides what to tell the user about each thing an order alert depends on, from plain inputs and
 * without touching the device. Each check tests its conditions in a fixed order and returns at the
 * first that holds, so a row names one problem at a time. The results form a list in display
 * order, and that same list answers whether anything essential is off. Fixes are only named here;
 * the caller carries them out.
 */
import type { NotificationPermissionState } from "@haulo/shared/platform/local-notifications";
import type { LiveConnectionHealth } from "./live-connection-health";

/** What the device reports, read when the check runs. */
export interface ReadyInputs {
  /**
   * Picks the steps for blocked notifications and decides which check, if any, ends the list.
   */
  readonly platform: "web" | "android" | "ios";
  /** null while it is being read. */
  readonly notifications: NotificationPermissionState | null;
  /**
   * The user's choice in the alert settings, separate from soundUnlocked, which says whether sound
   * can play yet. The sound check needs both.
   */
  readonly orderSoundSetting: boolean;
  readonly soundUnlocked: boolean;
  readonly keepScreenOnSetting: boolean;
  readonly screenWakeSupported: boolean;
  readonly live: LiveConnectionHealth;
  /**
   * This and canOfferInstall matter on the web only, as the other platforms get no install check.
   */
  readonly installed: boolean;
  readonly canOfferInstall: boolean;
}

/**
 * "unknown" covers both an answer still pending and something the app cannot tell. It does not
 * count as off when the essentials are judged.
 */
export type ReadyState = "ok" | "off" | "unknown";

/** The one-tap fixes the check offers. */
export type ReadyFix =
  | "allowNotifications"
  | "playTestTone"
  | "turnOnSound"
  | "turnOnKeepScreenOn"
  | "reconnect"
  | "install";

/**
 * The id doubles as the row's React key and test id, so it must be unique within a list. A fix is
 * not tied to the off state: the sound check offers one while ok.
 */
export interface ReadyCheck {
  readonly id: "notifications" | "sound" | "screen" | "live" | "installed" | "battery";
  readonly title: string;
  readonly state: ReadyState;
  readonly line: string;
  readonly fix?: { readonly kind: ReadyFix; readonly label: string };
  /** Steps in the device's own settings, where no tap in the app can fix it. */
  readonly steps?: readonly string[];
  /** Part of what is shown after sign-in when off; the others are advice. */
  readonly essential: boolean;
}

/** Android's battery settings differ by maker; the common ones, as their menus name them. */
export const batterySteps: readonly string[] = [
  "Settings → Apps → Haulo Partner → Battery: choose “Unrestricted”.",
  "Samsung: Settings → Battery → Background usage limits: add Haulo Partner to “Never sleeping apps”.",
  "Xiaomi, Redmi, POCO: App info → Autostart on, and Battery saver → “No restrictions”.",
  "OPPO, realme, vivo: App info → Battery → allow background activity and auto-launch.",
  "Huawei, Honor: Settings → Battery → App launch: set Haulo Partner to “Manage manually” with all three on.",
];

/**
 * Has an entry for each platform in ReadyInputs, since the blocked case looks its step up without
 * a fallback.
 */
const blockedNotificationsStep = {
  web: "The icon left of the address → Site settings → Notifications → Allow.",
  android: "Settings → Apps → Haulo Partner → Notifications → on, with “New orders” on.",
  ios: "Settings → Notifications → Haulo Partner → Allow Notifications.",
} as const;

/**
 * "prompt" gets a button because the permission can still be asked for. Whatever is left after
 * null, granted and prompt is treated as blocked and gets steps, since a browser does not normally
 * ask again once refused.
 */
function notificationsCheck({ notifications: permission, platform }: ReadyInputs): ReadyCheck {
  const base = { id: "notifications", title: "Notifications allowed", essential: true } as const;
  if (permission === null) return { ...base, state: "unknown", line: "Checking…" };
  if (permission === "granted") {
    return {
      ...base,
      state: "ok",
      line: "New orders show on this device, also in the background.",
    };
  }
  if (permission === "prompt") {
    return {
      ...base,
      state: "off",
      line: "Not allowed yet: new orders will not show when the app is in the background.",
      fix: { kind: "allowNotifications", label: "Allow" },
    };
  }
  return {
    ...base,
    state: "off",
    line: "Blocked on this device. Allow notifications for Haulo Partner in the settings:",
    steps: [blockedNotificationsStep[platform]],
  };
}

/**
 * The setting is tested before the unlock. With both false the row offers "turnOnSound", and that
 * fix also tries to unlock the sound, so one tap can settle both.
 */
function soundCheck(inputs: ReadyInputs): ReadyCheck {
  const base = { id: "sound", title: "Order sound on", essential: true } as const;
  if (!inputs.orderSoundSetting) {
    return {
      ...base,
      state: "off",
      line: "The order sound is turned off in Alert settings.",
      fix: { kind: "turnOnSound", label: "Turn on" },
    };
  }
  if (!inputs.soundUnlocked) {
    return {
      ...base,
      state: "off",
      line: "This browser plays no sound until the app is tapped.",
      fix: { kind: "playTestTone", label: "Play test tone" },
    };
  }
  // The fix stays on an ok row because the inputs say nothing about the device's volume; only
  // hearing the tone does.
  return {
    ...base,
    state: "ok",
    line: "New orders ring. Play the tone to check the volume.",
    fix: { kind: "playTestTone", label: "Play test tone" },
  };
}

/**
 * The setting comes before browser support. With the setting off and no wake lock, the row first
 * offers "Turn on", and once that is done it shows the screen timeout steps.
 */
function screenCheck(inputs: ReadyInputs): ReadyCheck {
  const base = { id: "screen", title: "Screen kept awake", essential: true } as const;
  if (!inputs.keepScreenOnSetting) {
    return {
      ...base,
      state: "off",
      line: "“Keep screen on” is off: the screen may sleep between orders.",
      fix: { kind: "turnOnKeepScreenOn", label: "Turn on" },
    };
  }
  if (!inputs.screenWakeSupported) {
    return {
      ...base,
      state: "off",
      line: "This browser cannot keep the screen on. Set a long screen timeout instead:",
      steps: ["Settings → Display → Screen timeout: the longest there is."],
    };
  }
  return { ...base, state: "ok", line: "The screen stays on while the store takes orders." };
}

function liveCheck(live: LiveConnectionHealth): ReadyCheck {
  const base = { id: "live", title: "Live connection", essential: false } as const;
  // No default branch: a health value added to the type would leave a path without a return, which
  // strict type checking reports.
  switch (live) {
    case "healthy":
      return { ...base, state: "ok", line: "New orders arrive the moment they are placed." };
    case "connecting":
      // Unknown rather than off, as the attempt is still under way and there is nothing to tap.
      return { ...base, state: "unknown", line: "Connecting…" };
    case "down":
      return {
        ...base,
        state: "off",
        line: "Not connected: new orders arrive late or not at all.",
        fix: { kind: "reconnect", label: "Reconnect" },
      };
  }
}

/**
 * Goes from installed, to a button where the browser offers installation, to steps through the
 * browser's menu. Only the middle case is off; without an offer the state stays unknown.
 */
function installedCheck(inputs: ReadyInputs): ReadyCheck {
  const base = { id: "installed", title: "App installed", essential: false } as const;
  if (inputs.installed) {
    return { ...base, state: "ok", line: "Runs in its own window, apart from other tabs." };
  }
  if (inputs.canOfferInstall) {
    return {
      ...base,
      state: "off",
      line: "Installed, the app keeps running apart from the browser's tabs.",
      fix: { kind: "install", label: "Install" },
    };
  }
  return {
    ...base,
    state: "unknown",
    line: "Installed, the app keeps running apart from the browser's tabs:",
    steps: ["Open the browser's menu and choose “Install app” or “Add to Home screen”."],
  };
}

/**
 * Takes no inputs because none of them reports the battery setting, so the state stays unknown
 * however the user has set it.
 */
function batteryCheck(): ReadyCheck {
  return {
    id: "battery",
    title: "Battery optimisation off",
    state: "unknown",
    essential: false,
    line: "Android may stop a sleeping app and hold its notifications. Let Haulo Partner run:",
    steps: batterySteps,
  };
}

/** Everything the device needs to really ring for an order, in the order it is shown. */
export function readyChecks(inputs: ReadyInputs): readonly ReadyCheck[] {
  // The four checks every platform gets. The array stays mutable here so that a platform's own
  // check can be added at the end.
  const checks = [
    notificationsCheck(inputs),
    soundCheck(inputs),
    screenCheck(inputs),
    liveCheck(inputs.live),
  ];
  // Web and Android each end up with five checks, while iOS matches neither condition and keeps
  // the four.
  if (inputs.platform === "web") checks.push(installedCheck(inputs));
  if (inputs.platform === "android") checks.push(batteryCheck());
  return checks;
}

/** Whether an essential check is off: the check then shows itself after a sign-in. */
export function somethingEssentialIsOff(checks: readonly ReadyCheck[]): boolean {
  // An empty list gives false. So does a permission still being read when the rest is fine: it is
  // essential, but unknown and not off.
  return checks.some((check) => check.essential && check.state === "off");
}
