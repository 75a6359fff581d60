/** The snack bars themselves, on the toast library; loaded after the first screen. */
import "@haulo/shared/theme/haulo-theme-styles";
import "./snack-bar.css";
import { type HauloIconDefinition, Icon } from "@haulo/shared/components/icon";
import { checkCircleIcon } from "@haulo/shared/components/icons/check-circle";
import { errorOutlineIcon } from "@haulo/shared/components/icons/error-outline";
import { infoIcon } from "@haulo/shared/components/icons/info";
import { warningIcon } from "@haulo/shared/components/icons/warning";
import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { Toaster, toast } from "sonner";
import { SNACK_BAR_DURATION_MS, type SnackBarOptions, SnackBarTone } from "./snack-bar-tone";

// Background colours are the palette's meanings; every tone also has its icon, so the colour is
// never the only thing that tells success from failure.
const tones: Readonly<Record<SnackBarTone, { background: number; icon: HauloIconDefinition }>> = {
  success: { background: hauloPalette.successGreen, icon: checkCircleIcon },
  danger: { background: hauloPalette.dangerRed, icon: errorOutlineIcon },
  warning: { background: hauloPalette.warningAmber, icon: warningIcon },
  info: { background: hauloPalette.infoBlue, icon: infoIcon },
  neutral: { background: hauloPalette.textStrong, icon: infoIcon },
};

/**
 * Queues a bar with the toast library, which draws it through the mounted ToasterHost. Without
 * options the bar is neutral and stays 4000 ms.
 */
export function showToast(text: string, options: SnackBarOptions): void {
  const tone = options.tone ?? SnackBarTone.neutral;
  // The table has an entry for each tone, so the lookup needs no fallback.
  const { background, icon } = tones[tone];
  toast(text, {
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

/**
 * Called without an id, dismiss applies to all bars and not to a single one.
 */
export function dismissToasts(): void {
  toast.dismiss();
}

/**
 * The default export, because SnackBarHost renders the loaded module's default. The library keeps
 * a separate offset for narrow screens, so both are set to keep the bars 96 pixels above the
 * bottom edge. Beyond three bars, older ones are hidden behind the newer.
 */
export default function ToasterHost() {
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
