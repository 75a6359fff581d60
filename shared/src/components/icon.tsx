import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import arrowForwardSvg from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import cancelSvg from "@material-symbols/svg-400/outlined/cancel.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import checkCircleSvg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import chevronRightSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import darkModeSvg from "@material-symbols/svg-400/outlined/dark_mode.svg?raw";
import dashboardSvg from "@material-symbols/svg-400/outlined/dashboard.svg?raw";
import doneAllSvg from "@material-symbols/svg-400/outlined/done_all.svg?raw";
import errorOutlineSvg from "@material-symbols/svg-400/outlined/error.svg?raw";
import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import localShippingSvg from "@material-symbols/svg-400/outlined/local_shipping.svg?raw";
import lockSvg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import logoutSvg from "@material-symbols/svg-400/outlined/logout.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import notesSvg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import package2Svg from "@material-symbols/svg-400/outlined/package_2.svg?raw";
import paymentsSvg from "@material-symbols/svg-400/outlined/payments.svg?raw";
import pedalBikeSvg from "@material-symbols/svg-400/outlined/pedal_bike.svg?raw";
import pendingActionsSvg from "@material-symbols/svg-400/outlined/pending_actions.svg?raw";
import personSvg from "@material-symbols/svg-400/outlined/person.svg?raw";
import printSvg from "@material-symbols/svg-400/outlined/print.svg?raw";
import receiptSvg from "@material-symbols/svg-400/outlined/receipt.svg?raw";
import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import removeDoneSvg from "@material-symbols/svg-400/outlined/remove_done.svg?raw";
import settingsSvg from "@material-symbols/svg-400/outlined/settings.svg?raw";
import smsSvg from "@material-symbols/svg-400/outlined/sms.svg?raw";
import storefrontSvg from "@material-symbols/svg-400/outlined/storefront.svg?raw";
import swapHorizSvg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import timerSvg from "@material-symbols/svg-400/outlined/timer.svg?raw";
import timerOffSvg from "@material-symbols/svg-400/outlined/timer_off.svg?raw";
import visibilitySvg from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOffSvg from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import volumeUpSvg from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import warningSvg from "@material-symbols/svg-400/outlined/warning.svg?raw";
import cloudOffRoundedSvg from "@material-symbols/svg-400/rounded/cloud_off-fill.svg?raw";
import dashboardRoundedSvg from "@material-symbols/svg-400/rounded/dashboard-fill.svg?raw";
import notificationsActiveRoundedSvg from "@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw";
import paymentsRoundedSvg from "@material-symbols/svg-400/rounded/payments-fill.svg?raw";
import receiptRoundedSvg from "@material-symbols/svg-400/rounded/receipt-fill.svg?raw";
import type { CSSProperties } from "react";

// The one icon from the older Material Design Icons set (outlined "delivery_dining", Apache-2.0),
// kept here rather than installing that whole package for it.
const deliveryDiningSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
  '<path d="M19 7c0-1.1-.9-2-2-2h-3v2h3v2.65L13.52 14H10V9H6c-2.21 0-4 1.79-4 4v3h2c0 1.66 1.34 3 ' +
  '3 3s3-1.34 3-3h4.48L19 10.35V7zM4 14v-1c0-1.1.9-2 2-2h2v3H4zm3 3c-.55 0-1-.45-1-1h2c0 .55-.45 1-1 1z"/>' +
  '<path d="M5 6h5v2H5zm14 7c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3zm0 4c-.55 0-1-.45-1-1s.45-1 ' +
  '1-1 1 .45 1 1-.45 1-1 1z"/></svg>';

/**
 * An icon is its name and the raw SVG text. Definitions are plain object literals so that the
 * bundler drops every icon that no screen imports.
 */
export interface HauloIconDefinition {
  readonly name: string;
  readonly svg: string;
}

export const arrowBackIcon: HauloIconDefinition = { name: "arrow_back", svg: arrowBackSvg };
export const chevronRightIcon: HauloIconDefinition = {
  name: "chevron_right",
  svg: chevronRightSvg,
};
export const deliveryDiningIcon: HauloIconDefinition = {
  name: "delivery_dining",
  svg: deliveryDiningSvg,
};
export const errorOutlineIcon: HauloIconDefinition = { name: "error", svg: errorOutlineSvg };
export const logoutIcon: HauloIconDefinition = { name: "logout", svg: logoutSvg };
export const lockIcon: HauloIconDefinition = { name: "lock", svg: lockSvg };
export const mailIcon: HauloIconDefinition = { name: "mail", svg: mailSvg };
export const personIcon: HauloIconDefinition = { name: "person", svg: personSvg };
export const printIcon: HauloIconDefinition = { name: "print", svg: printSvg };
export const refreshIcon: HauloIconDefinition = { name: "refresh", svg: refreshSvg };
export const smsIcon: HauloIconDefinition = { name: "sms", svg: smsSvg };
export const settingsIcon: HauloIconDefinition = { name: "settings", svg: settingsSvg };
export const storefrontIcon: HauloIconDefinition = { name: "storefront", svg: storefrontSvg };
export const volumeUpIcon: HauloIconDefinition = { name: "volume_up", svg: volumeUpSvg };
export const swapHorizIcon: HauloIconDefinition = { name: "swap_horiz", svg: swapHorizSvg };
export const timerIcon: HauloIconDefinition = { name: "timer", svg: timerSvg };
export const visibilityIcon: HauloIconDefinition = { name: "visibility", svg: visibilitySvg };
export const visibilityOffIcon: HauloIconDefinition = {
  name: "visibility_off",
  svg: visibilityOffSvg,
};
export const cancelIcon: HauloIconDefinition = { name: "cancel", svg: cancelSvg };
export const timerOffIcon: HauloIconDefinition = { name: "timer_off", svg: timerOffSvg };
export const pendingActionsIcon: HauloIconDefinition = {
  name: "pending_actions",
  svg: pendingActionsSvg,
};
export const package2Icon: HauloIconDefinition = { name: "package_2", svg: package2Svg };
export const checkCircleIcon: HauloIconDefinition = { name: "check_circle", svg: checkCircleSvg };
export const infoIcon: HauloIconDefinition = { name: "info", svg: infoSvg };
export const callIcon: HauloIconDefinition = { name: "call", svg: callSvg };
export const notesIcon: HauloIconDefinition = { name: "notes", svg: notesSvg };
export const doneAllIcon: HauloIconDefinition = { name: "done_all", svg: doneAllSvg };
export const removeDoneIcon: HauloIconDefinition = { name: "remove_done", svg: removeDoneSvg };
export const warningIcon: HauloIconDefinition = { name: "warning", svg: warningSvg };
export const pedalBikeIcon: HauloIconDefinition = { name: "pedal_bike", svg: pedalBikeSvg };
export const localShippingIcon: HauloIconDefinition = {
  name: "local_shipping",
  svg: localShippingSvg,
};
export const checkIcon: HauloIconDefinition = { name: "check", svg: checkSvg };
export const arrowForwardIcon: HauloIconDefinition = {
  name: "arrow_forward",
  svg: arrowForwardSvg,
};
export const darkModeIcon: HauloIconDefinition = { name: "dark_mode", svg: darkModeSvg };

export const dashboardIcon: HauloIconDefinition = { name: "dashboard", svg: dashboardSvg };
export const dashboardRoundedIcon: HauloIconDefinition = {
  name: "dashboard",
  svg: dashboardRoundedSvg,
};
export const receiptIcon: HauloIconDefinition = { name: "receipt", svg: receiptSvg };
export const receiptRoundedIcon: HauloIconDefinition = { name: "receipt", svg: receiptRoundedSvg };
export const paymentsIcon: HauloIconDefinition = { name: "payments", svg: paymentsSvg };
export const paymentsRoundedIcon: HauloIconDefinition = {
  name: "payments",
  svg: paymentsRoundedSvg,
};
export const notificationsActiveRoundedIcon: HauloIconDefinition = {
  name: "notifications_active",
  svg: notificationsActiveRoundedSvg,
};
export const cloudOffRoundedIcon: HauloIconDefinition = {
  name: "cloud_off",
  svg: cloudOffRoundedSvg,
};

interface ParsedShape {
  readonly tag: ShapeTag;
  readonly attributes: Readonly<Record<string, string>>;
}

interface ParsedIcon {
  readonly viewBox: string;
  readonly shapes: readonly ParsedShape[];
}

const shapeTags = ["path", "circle", "rect", "ellipse", "polygon", "polyline"] as const;
type ShapeTag = (typeof shapeTags)[number];

// Attributes that may be copied onto the React elements, by their SVG spelling.
const shapeAttributes: Readonly<Record<string, string>> = {
  d: "d",
  cx: "cx",
  cy: "cy",
  r: "r",
  rx: "rx",
  ry: "ry",
  x: "x",
  y: "y",
  width: "width",
  height: "height",
  points: "points",
  fill: "fill",
  opacity: "opacity",
  "fill-rule": "fillRule",
  "clip-rule": "clipRule",
  "fill-opacity": "fillOpacity",
};

// Keyed by definition: outlined and rounded variants share a name.
const parsed = new WeakMap<HauloIconDefinition, ParsedIcon>();

function readAttributes(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const match of text.matchAll(/([\w:-]+)="([^"]*)"/g)) {
    const [, name, value] = match;
    if (name !== undefined && value !== undefined) result.set(name, value);
  }
  return result;
}

/**
 * Turns the SVG text into plain data instead of injecting markup. Only single-colour shapes are
 * supported; anything else fails loudly so that a newly added icon is caught by the tests.
 */
export function parseIconSvg(icon: HauloIconDefinition): ParsedIcon {
  const known = parsed.get(icon);
  if (known) return known;
  const root = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(icon.svg);
  const viewBox = root?.[1] === undefined ? undefined : readAttributes(root[1]).get("viewBox");
  if (root === null || viewBox === undefined) {
    throw new Error(`Icon ${icon.name}: not an <svg> with a viewBox`);
  }
  const shapes: ParsedShape[] = [];
  for (const match of (root[2] ?? "").matchAll(/<([a-zA-Z]+)\b([^>]*?)\/?>|<\/[a-zA-Z]+>/g)) {
    const [element, tag, attributeText] = match;
    if (element.startsWith("</")) continue;
    if (!shapeTags.includes(tag as ShapeTag)) {
      throw new Error(`Icon ${icon.name}: unsupported element <${tag}>`);
    }
    const attributes: Record<string, string> = {};
    for (const [name, value] of readAttributes(attributeText ?? "")) {
      const reactName = shapeAttributes[name];
      if (reactName === undefined) throw new Error(`Icon ${icon.name}: unsupported ${name}=`);
      attributes[reactName] = value;
    }
    shapes.push({ tag: tag as ShapeTag, attributes });
  }
  const result: ParsedIcon = { viewBox, shapes };
  parsed.set(icon, result);
  return result;
}

export interface IconProps {
  readonly icon: HauloIconDefinition;
  /** Width and height in CSS pixels. */
  readonly size?: number;
  /** Announced text; without one the icon is decorative and hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** An inline SVG icon painted in the current text colour. */
export function Icon({ icon, size = 24, label, className, style }: IconProps) {
  const { viewBox, shapes } = parseIconSvg(icon);
  const shapeElements = shapes.map(({ tag: Tag, attributes }, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the shapes of an icon never reorder
    <Tag key={index} {...attributes} />
  ));
  const common = {
    className,
    "data-icon": icon.name,
    viewBox,
    width: size,
    height: size,
    fill: "currentColor",
    focusable: "false" as const,
    style: { flexShrink: 0, display: "inline-block", verticalAlign: "middle", ...style },
  };
  return label === undefined ? (
    <svg {...common} aria-hidden="true">
      {shapeElements}
    </svg>
  ) : (
    <svg {...common} role="img" aria-label={label}>
      {shapeElements}
    </svg>
  );
}
