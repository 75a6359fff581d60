import type { HauloIconDefinition } from "@haulo/shared/components/icon";
import { cancelIcon } from "@haulo/shared/components/icons/cancel";
import { checkCircleIcon } from "@haulo/shared/components/icons/check-circle";
import { deliveryDiningIcon } from "@haulo/shared/components/icons/delivery-dining";
import { infoIcon } from "@haulo/shared/components/icons/info";
import { localShippingIcon } from "@haulo/shared/components/icons/local-shipping";
import { package2Icon } from "@haulo/shared/components/icons/package-2";
import { pedalBikeIcon } from "@haulo/shared/components/icons/pedal-bike";
import { pendingActionsIcon } from "@haulo/shared/components/icons/pending-actions";
import { timerOffIcon } from "@haulo/shared/components/icons/timer-off";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { formatDateYMMMd, formatTimeJm } from "@haulo/shared/utils/date-format";
import { formatPeso } from "@haulo/shared/utils/money";
import type { PartnerOrder, PartnerOrderItem } from "../../domain/partner-order";

/** How the status header presents an order. Colours are 32-bit ARGB values. */
export interface PartnerStatusLook {
  readonly title: string;
  readonly subtitle: string | null;
  readonly icon: HauloIconDefinition;
  readonly background: number;
  readonly accent: number;
}

const red = { background: 0xfffee4e2, accent: 0xfff04438 };
const green = { background: 0xffd1fae5, accent: 0xff12b76a };
const orange = { background: 0xffffe8df, accent: 0xffff6b35 };

/** The header's look; the verification answer outranks the status. */
export function partnerStatusLook(order: PartnerOrder): PartnerStatusLook {
  if (order.isRejected) {
    return { title: "Rejected", subtitle: "You rejected this order", icon: cancelIcon, ...red };
  }
  if (order.isExpired) {
    return {
      title: "Verification expired",
      subtitle: "The window closed before this was reviewed",
      icon: timerOffIcon,
      ...red,
    };
  }
  switch (order.status) {
    case OrderStatus.awaitingVerification:
      return {
        title: "Needs your OK",
        subtitle: "Confirm the items are in stock to accept",
        icon: pendingActionsIcon,
        background: 0xfffef3c7,
        accent: 0xfff79009,
      };
    case OrderStatus.confirmed:
    case OrderStatus.preparing:
      return {
        title: "Preparing",
        subtitle: "Get the order ready, then mark it ready for pickup",
        icon: package2Icon,
        background: 0xffeff8ff,
        accent: 0xff2e90fa,
      };
    case OrderStatus.readyForPickup:
      return {
        title: "Ready for pickup",
        subtitle: "Waiting for a rider to collect",
        icon: checkCircleIcon,
        ...green,
      };
    case OrderStatus.assigned:
      return {
        title: "Rider assigned",
        subtitle: "A rider is on the way to pick up",
        icon: deliveryDiningIcon,
        ...orange,
      };
    case OrderStatus.pickedUp:
    case OrderStatus.inTransit:
      return {
        title: "Rider on the way",
        subtitle: "Order is out for delivery",
        icon: deliveryDiningIcon,
        ...orange,
      };
    case OrderStatus.delivered:
      return {
        title: "Delivered",
        subtitle: "This order is complete",
        icon: checkCircleIcon,
        ...green,
      };
    case OrderStatus.cancelled:
      return { title: "Cancelled", subtitle: null, icon: cancelIcon, ...red };
    default:
      return {
        title: order.status.label,
        subtitle: null,
        icon: infoIcon,
        background: 0xfff0f2f5,
        accent: 0xff667085,
      };
  }
}

/** What the action bar offers for an order; the first matching case wins. */
export type ActionBarContent =
  | { readonly kind: "none" }
  | { readonly kind: "readyBand" }
  | { readonly kind: "verification" }
  | { readonly kind: "markReady" }
  | { readonly kind: "statusBand"; readonly icon: HauloIconDefinition; readonly text: string };

export function actionBarContent(order: PartnerOrder): ActionBarContent {
  const { status } = order;
  if (status === OrderStatus.delivered || status === OrderStatus.cancelled) return { kind: "none" };
  if (order.isRejected || order.isExpired) return { kind: "none" };
  switch (status) {
    case OrderStatus.readyForPickup:
      return { kind: "readyBand" };
    case OrderStatus.awaitingVerification:
      return { kind: "verification" };
    case OrderStatus.confirmed:
    case OrderStatus.preparing:
      return { kind: "markReady" };
    case OrderStatus.assigned:
      return {
        kind: "statusBand",
        icon: pedalBikeIcon,
        text: "Rider assigned — collecting it shortly",
      };
    case OrderStatus.pickedUp:
      return { kind: "statusBand", icon: package2Icon, text: "Picked up by the rider" };
    case OrderStatus.inTransit:
      return { kind: "statusBand", icon: localShippingIcon, text: "On the way to the customer" };
    default:
      return { kind: "statusBand", icon: infoIcon, text: status.label };
  }
}

/**
 * True while the order awaits verification and its deadline is missing or has passed: the
 * verification buttons are then off, whatever the backend has recorded so far.
 */
export function isVerificationWindowClosed(order: PartnerOrder): boolean {
  if (order.status !== OrderStatus.awaitingVerification) return false;
  const left = order.timeRemaining;
  return left === null || left === 0;
}

/**
 * A slip is for packing: an order without lines has nothing to print, and one that was rejected
 * or expired will never be packed.
 */
export function offersSlip(order: PartnerOrder): boolean {
  return order.items.length > 0 && !order.isRejected && !order.isExpired;
}

/** When the order was placed, "Mar 9, 2025 2:05 PM"; "—" when unknown. */
export function placedText(order: PartnerOrder): string {
  const createdAt = order.createdAt?.toDate();
  return createdAt === undefined ? "—" : `${formatDateYMMMd(createdAt)} ${formatTimeJm(createdAt)}`;
}

/** A quantity without decimals when whole (2), else in its shortest exact form (1.5, 0.25). */
function quantityText(quantity: number): string {
  // String() already gives the shortest text that reads back to the same number.
  return Number.isInteger(quantity) ? quantity.toFixed(0) : String(quantity);
}

/** The checklist's line subtitle: quantity and, when there is one, the trimmed unit ("1.5 kg"). */
export function checklistQtyLabel(item: PartnerOrderItem): string {
  const unit = item.unit.trim();
  const quantity = quantityText(item.quantity);
  return unit === "" ? quantity : `${quantity} ${unit}`;
}

/** The item row's quantity line: "2 kg × ₱120". */
export function itemQtyLabel(item: PartnerOrderItem): string {
  return `${checklistQtyLabel(item)} × ${formatPeso(item.unitPrice)}`;
}

/**
 * The avatar letter: the first user-perceived character of the trimmed name, upper-cased, so that
 * an emoji or a letter built from several code points stays whole; "?" for an empty name.
 */
export function customerInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "?";
  const first = new Intl.Segmenter(undefined, { granularity: "grapheme" })
    .segment(trimmed)
    [Symbol.iterator]()
    .next();
  return (first.done ? trimmed : first.value.segment).toUpperCase();
}

/** The "tel" URI for a phone text; what a URI path cannot hold is percent-encoded. */
export function telUri(phone: string): string {
  return `tel:${Array.from(phone, (character) =>
    /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/.test(character) ? character : encodeURIComponent(character),
  ).join("")}`;
}
