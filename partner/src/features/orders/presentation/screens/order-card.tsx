/*
 * Draws one order as a pressable card and decides which badge wording and colours it gets.
 * `statusVisual` maps the order to one of a fixed set of shared looks, and `OrderCardView` uses
 * that look for both the badge and the side stripe. Payment wording, display number and completion
 * come from the order itself, while the countdown is left to `CountdownChip`. The exported
 * `OrderCard` wraps the view in a memo with its own comparison, which decides when a card redraws.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./order-card.css";
import { HauloCard } from "@haulo/shared/components/haulo-card";
import { Icon } from "@haulo/shared/components/icon";
import { chevronRightIcon } from "@haulo/shared/components/icons/chevron-right";
import { personIcon } from "@haulo/shared/components/icons/person";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { formatPeso } from "@haulo/shared/utils/money";
import { memo } from "react";
import type { PartnerOrder } from "../../domain/partner-order";
import { CountdownChip } from "./countdown-chip";
import { placedText } from "./order-detail-looks";

// Pale backgrounds of the status badges that the brand palette does not carry.
const paleAmber = 0xfffef3c7;
/**
 * Colours are ARGB numbers whose leading `ff` byte is full opacity, so this one is CSS #d1fae5.
 * Leaving that byte out would make the alpha zero.
 */
const paleGreen = 0xffd1fae5;
const paleOrange = 0xffffe8df;

/**
 * Both colours are ARGB numbers and must pass through `argbToCss` before they reach a style. The
 * foreground also paints the card's stripe.
 */
export interface StatusVisual {
  readonly label: string;
  readonly foreground: number;
  readonly background: number;
}

/**
 * Looks are built once when the module loads and shared by all orders in the same state, so they
 * are frozen: a write to one would otherwise recolour other cards.
 */
const visual = (label: string, foreground: number, background: number): StatusVisual =>
  Object.freeze({ label, foreground, background });

/**
 * Rejected, expired and cancelled share the same two reds, so the label alone tells them apart.
 */
const rejected = visual("REJECTED", hauloPalette.dangerRed, hauloPalette.paleRed);
const expired = visual("EXPIRED", hauloPalette.dangerRed, hauloPalette.paleRed);
const needsOk = visual("NEEDS OK", hauloPalette.warningAmber, paleAmber);
const preparing = visual("PREPARING", hauloPalette.infoBlue, hauloPalette.paleBlue);
const ready = visual("READY", hauloPalette.successGreen, paleGreen);
const riderOnWay = visual("RIDER ON WAY", hauloPalette.brandOrange, paleOrange);
const delivered = visual("DELIVERED", hauloPalette.successGreen, paleGreen);
const cancelled = visual("CANCELLED", hauloPalette.dangerRed, hauloPalette.paleRed);
const pending = visual("PENDING", hauloPalette.warningAmber, paleAmber);

/** Badge and stripe look of an order: the verification outcome first, then the status. */
export function statusVisual(order: PartnerOrder): StatusVisual {
  // These two checks must stay ahead of the switch. An order with status `awaitingVerification`
  // and an expired response would otherwise read NEEDS OK instead of EXPIRED.
  if (order.isRejected) return rejected;
  if (order.isExpired) return expired;
  // There is no default branch, so under strict type checking a status name added without a case
  // is a compile error rather than an undefined look.
  switch (order.status.name) {
    case "awaitingVerification":
      return needsOk;
    // A confirmed order already reads PREPARING; the card does not show the two as separate steps.
    case "confirmed":
    case "preparing":
      return preparing;
    case "readyForPickup":
      return ready;
    case "assigned":
    case "pickedUp":
    case "inTransit":
      return riderOnWay;
    case "delivered":
      return delivered;
    case "cancelled":
      return cancelled;
    case "pending":
    // An unrecognised status falls back to the pending look, so the card still renders with a
    // badge.
    case "unknown":
      return pending;
  }
}

/**
 * Only exactly 1 is singular: 0 gives "0 items" and 1 gives "1 item".
 */
export function itemCountText(count: number): string {
  return `${count} item${count === 1 ? "" : "s"}`;
}

function StatusBadge({ look }: { readonly look: StatusVisual }) {
  return (
    <span
      className="order-card__badge"
      style={{ color: argbToCss(look.foreground), background: argbToCss(look.background) }}
    >
      {look.label}
    </span>
  );
}

function PaymentPill({ label }: { readonly label: string }) {
  return <span className="order-card__payment">{label}</span>;
}

/**
 * A prop added here must also be added to the comparison at the end of the file, or a change in it
 * alone will not redraw the card.
 */
export interface OrderCardProps {
  readonly order: PartnerOrder;
  /** Called with the order's id; stable across renders so that cards stay memoised. */
  readonly onOpen: (orderId: string) => void;
  /** Shown beside the queue right now (two panes). */
  readonly open?: boolean;
}

/**
 * The date and the countdown have independent conditions, so an expired order still in
 * `awaitingVerification` can show both. The date also needs a non-null `createdAt`. When `open` is
 * false, `aria-current` becomes undefined and the attribute is left out.
 */
function OrderCardView({ order, onOpen, open = false }: OrderCardProps) {
  const look = statusVisual(order);
  // Tests the raw status, not the look, so the chip stays after the badge has turned to EXPIRED. A
  // missing deadline reaches the chip as null.
  const awaiting = order.status === OrderStatus.awaitingVerification;
  return (
    <HauloCard
      className="order-card"
      padding="14px 16px 14px 21px"
      onPress={() => onOpen(order.id)}
      testId="order-card"
      aria-current={open || undefined}
    >
      <span
        className="order-card__stripe"
        style={{ background: argbToCss(look.foreground) }}
        aria-hidden="true"
      />
      <span className="order-card__body">
        <span className="order-card__row">
          <StatusBadge look={look} />
          <span className="order-card__number">{order.displayNumber}</span>
          <Icon icon={chevronRightIcon} size={20} className="order-card__chevron" />
        </span>
        <span className="order-card__row order-card__row--customer">
          <Icon icon={personIcon} size={16} className="order-card__person" />
          <span className="order-card__customer">{order.customerName}</span>
          <span className="order-card__items">{itemCountText(order.itemCount)}</span>
        </span>
        <span className="order-card__row order-card__row--money">
          <span className="order-card__total">{formatPeso(order.total)}</span>
          <PaymentPill label={order.paymentLabel} />
          {order.isCompleted && order.createdAt !== null && (
            <time className="order-card__placed" dateTime={order.createdAt.toDate().toISOString()}>
              {placedText(order)}
            </time>
          )}
          {awaiting && (
            <span className="order-card__countdown">
              <CountdownChip deadlineMs={order.verificationDeadline?.epochMilliseconds ?? null} />
            </span>
          )}
        </span>
      </span>
    </HauloCard>
  );
}

/**
 * One order of the queue. A silent refresh hands over new but equal order values, so the card
 * compares by value and redraws only when its order really changed.
 */
export const OrderCard = memo(
  OrderCardView,
  (previous, next) =>
    previous.onOpen === next.onOpen &&
    previous.open === next.open &&
    previous.order.equals(next.order),
);
