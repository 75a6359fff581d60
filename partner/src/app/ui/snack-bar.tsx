import "@haulo/shared/theme/haulo-theme-styles";
import "./snack-bar.css";
import {
  checkCircleIcon,
  errorOutlineIcon,
  type HauloIconDefinition,
  Icon,
  infoIcon,
  warningIcon,
} from "@haulo/shared/components/icon";
import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { Toaster, toast } from "sonner";

/** How long a snack bar stays unless a caller asks otherwise. */
export const SNACK_BAR_DURATION_MS = 4000;

export const SnackBarTone = Object.freeze({
  success: "success",
  danger: "danger",
  warning: "warning",
  info: "info",
  /** The plain dark bar, for messages without a colour meaning. */
  neutral: "neutral",
} as const);
export type SnackBarTone = (typeof SnackBarTone)[keyof typeof SnackBarTone];

export interface SnackBarOptions {
  readonly tone?: SnackBarTone;
  readonly durationMs?: number;
}

// Background colours are the palette's meanings; every tone also has its icon, so the colour is
// never the only thing that tells success from failure.
const tones: Readonly<Record<SnackBarTone, { background: number; icon: HauloIconDefinition }>> = {
  success: { background: hauloPalette.successGreen, icon: checkCircleIcon },
  danger: { background: hauloPalette.dangerRed, icon: errorOutlineIcon },
  warning: { background: hauloPalette.warningAmber, icon: warningIcon },
  info: { background: hauloPalette.infoBlue, icon: infoIcon },
  neutral: { background: hauloPalette.textStrong, icon: infoIcon },
};

/** Shows a snack bar in the app's host; returns its id. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): string | number {
  const tone = options.tone ?? SnackBarTone.neutral;
  const { background, icon } = tones[tone];
  return toast(text, {
    duration: options.durationMs ?? SNACK_BAR_DURATION_MS,
    icon: <Icon icon={icon} size={20} />,
    className: `snack-bar snack-bar--${tone}`,
    style: {
      background: argbToCss(background),
      color: argbToCss(hauloPalette.white),
      borderColor: argbToCss(background),
    },
  });
}

/** Removes every snack bar at once (tests, sign-out). */
export function dismissAllSnackBars(): void {
  toast.dismiss();
}

/** Where snack bars appear; the app root mounts exactly one. */
export function SnackBarHost() {
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: 96 }}
      mobileOffset={{ bottom: 96 }}
      visibleToasts={3}
      containerAriaLabel="Notifications"
    />
  );
}
