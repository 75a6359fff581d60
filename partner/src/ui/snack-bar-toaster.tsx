/** The snack bars themselves, on the toast library; loaded after the first screen. */
import "@haulo/shared/theme/haulo-theme-styles";
import "./snack-bar.css";
import { type HauloIconDefinition, Icon } from "@haulo/shared/components/icon";
import { checkCircleIcon } from "@haulo/shared/components/icons/check-circle";
import { errorOutlineIcon } from "@haulo/shared/components/icons/error-outline";
import { infoIcon } from "@haulo/shared/components/icons/info";
import { warningIcon } from "@haulo/shared/components/icons/warning";
import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { type RefObject, useEffect, useRef } from "react";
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

// The screens' bottom strip (the navigation bar, the order's action bar) is this tall above the
// system's gesture area; a bar stands this far above it, and as far below the content, which
// makes room for it.
const BOTTOM_STRIP_HEIGHT = 72;
const BAR_GAP = 12;

/** The room a shown bar takes at the bottom of a screen's scrolling content; absent without one. */
const SPACE_PROPERTY = "--snack-bar-space";

export function showToast(text: string, options: SnackBarOptions): void {
  const tone = options.tone ?? SnackBarTone.neutral;
  const { background, icon } = tones[tone];
  // One bar at a time: the newer one takes the place of any still shown.
  toast.dismiss();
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
 * Keeps `--snack-bar-space` on the document at the shown bar's height and its gaps, so the
 * scrolling content ends above the bar instead of running under it.
 */
function useSpaceForBars(host: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const section = host.current;
    if (!section) return;
    const root = document.documentElement;
    const follow = () => {
      // The library writes the front bar's measured height on its list while it shows one.
      const list = section.querySelector<HTMLElement>("[data-sonner-toaster]");
      const height = Number.parseFloat(list?.style.getPropertyValue("--front-toast-height") ?? "");
      if (height > 0) root.style.setProperty(SPACE_PROPERTY, `${height + 2 * BAR_GAP}px`);
      else root.style.removeProperty(SPACE_PROPERTY);
    };
    const observer = new MutationObserver(follow);
    observer.observe(section, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["style"],
    });
    follow();
    return () => {
      observer.disconnect();
      root.style.removeProperty(SPACE_PROPERTY);
    };
  }, [host]);
}

export default function ToasterHost() {
  const host = useRef<HTMLElement>(null);
  useSpaceForBars(host);
  const offset = {
    bottom: `calc(${BOTTOM_STRIP_HEIGHT + BAR_GAP}px + env(safe-area-inset-bottom, 0px))`,
  };
  return (
    <Toaster
      ref={host}
      position="bottom-center"
      offset={offset}
      mobileOffset={offset}
      visibleToasts={1}
      containerAriaLabel="Notifications"
    />
  );
}
