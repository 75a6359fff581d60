import "@haulo/shared/theme/haulo-theme-styles";
import "./home-banner.css";
import { type HauloIconDefinition, Icon } from "@haulo/shared/components/icon";
import { cloudOffRoundedIcon } from "@haulo/shared/components/icons/cloud-off-rounded";
import { errorOutlineIcon } from "@haulo/shared/components/icons/error-outline";
import { notificationsActiveRoundedIcon } from "@haulo/shared/components/icons/notifications-active-rounded";
import { storefrontIcon } from "@haulo/shared/components/icons/storefront";
import { timerIcon } from "@haulo/shared/components/icons/timer";
import { expiresInText, missedOrderText, useMostUrgentDeadline } from "../../alerts";
import { useCountdown } from "../../orders";

/** What the banner at the top of the screen says. */
export type HomeBannerContent =
  | { readonly kind: "newOrders"; readonly count: number }
  | {
      readonly kind: "expiresSoon";
      readonly orderId: string;
      readonly orderNumber: string;
      readonly deadlineMs: number;
    }
  | { readonly kind: "missedOrder"; readonly orderId: string; readonly orderNumber: string }
  | { readonly kind: "liveUpdatesPaused" }
  | { readonly kind: "storeClosed" };

/** Whether the banner is about orders waiting for the store's OK (offering Review). */
export function isOrdersBanner(content: HomeBannerContent): boolean {
  // These are the same two kinds that lookOf gives the orders tone, so a new kind about waiting
  // orders has to be added in both places.
  return content.kind === "newOrders" || content.kind === "expiresSoon";
}

/** A shown banner; a new id for every show, so a replacement is announced afresh. */
export interface ShownHomeBanner {
  readonly id: number;
  readonly content: HomeBannerContent;
}

export function newOrdersBannerText(count: number): string {
  // Only 1 takes the singular text; 3 gives "3 new orders need your OK". Zero has no wording of
  // its own, so the caller should show no banner for it.
  return count === 1
    ? "New order — confirm stock to accept it"
    : `${count} new orders need your OK`;
}

/**
 * Said under the new-orders banner when more orders wait than are new: the count the dashboard
 * and the tab badge show, so that no two numbers on the screen seem to count the same orders.
 */
export function waitingInAllText(waiting: number): string {
  return `${waiting} waiting in all`;
}

export const liveUpdatesPausedText =
  "Live updates paused — pull down to refresh to see new orders.";

export const storeClosedText = "Your store is still closed for orders";

interface BannerLook {
  readonly text: string;
  readonly icon: HauloIconDefinition;
  /**
   * Becomes the end of a CSS class, as in home-banner--paused, so the values have to match the
   * stylesheet.
   */
  readonly tone: "orders" | "paused";
}

function lookOf(content: HomeBannerContent): BannerLook {
  switch (content.kind) {
    case "newOrders":
      return {
        text: newOrdersBannerText(content.count),
        icon: notificationsActiveRoundedIcon,
        tone: "orders",
      };
    case "expiresSoon":
      // The time left is written by `ExpiresIn` below.
      return { text: "", icon: timerIcon, tone: "orders" };
    case "missedOrder":
      return {
        text: missedOrderText(content.orderNumber),
        icon: errorOutlineIcon,
        tone: "orders",
      };
    case "liveUpdatesPaused":
      return { text: liveUpdatesPausedText, icon: cloudOffRoundedIcon, tone: "paused" };
    case "storeClosed":
      return { text: storeClosedText, icon: storefrontIcon, tone: "paused" };
  }
}

/** "Order #ORD-0007 expires in 0m 42s", counting down; the ticking part is not read out. */
function ExpiresIn({ orderNumber, deadlineMs }: { orderNumber: string; deadlineMs: number }) {
  const { text } = useCountdown(deadlineMs);
  return (
    <>
      {expiresInText(orderNumber, "")}
      <span aria-live="off">{text}</span>
    </>
  );
}

/** "3m 55s left" for the most urgent waiting order; the ticking text is not read out. */
function TimeLeft({ deadlineMs }: { readonly deadlineMs: number }) {
  const { text } = useCountdown(deadlineMs);
  return (
    <span className="home-banner__time-left" aria-live="off">
      {text} left
    </span>
  );
}

/**
 * The new-orders banner's second line: how many wait in all, and the most urgent's time left.
 * It follows the second clock on its own, so the banner around it is not drawn every second.
 */
function MoreAboutWaiting({
  count,
  waiting,
}: {
  readonly count: number;
  readonly waiting: number;
}) {
  const deadlineMs = useMostUrgentDeadline();
  const inAll = waiting > count;
  if (!inAll && deadlineMs === null) return null;
  return (
    <span className="home-banner__more">
      {" "}
      {inAll && waitingInAllText(waiting)}
      {inAll && deadlineMs !== null && " · "}
      {deadlineMs !== null && <TimeLeft deadlineMs={deadlineMs} />}
    </span>
  );
}

export interface HomeBannerProps {
  readonly content: HomeBannerContent;
  /** How many orders wait for the store's OK, as the dashboard and the badge count them. */
  readonly waiting?: number;
  readonly onDismiss: () => void;
  /** Offered on the banners about waiting orders. */
  readonly onReview: () => void;
  /** Offered on the store-closed reminder. */
  readonly onReopen: () => void;
  /** Offered on the missed-order notice: opens the order. */
  readonly onSeeOrder?: (orderId: string) => void;
}

/** The top banner: an icon, the message and its actions. */
export function HomeBanner({
  content,
  waiting = 0,
  onDismiss,
  onReview,
  onReopen,
  onSeeOrder,
}: HomeBannerProps) {
  const { text, icon, tone } = lookOf(content);
  return (
    <div className={`home-banner home-banner--${tone}`} role="alert">
      <span className="home-banner__glyph">
        <Icon icon={icon} size={22} />
      </span>
      <p className="home-banner__text">
        {content.kind === "expiresSoon" ? (
          <ExpiresIn orderNumber={content.orderNumber} deadlineMs={content.deadlineMs} />
        ) : (
          text
        )}
        {content.kind === "newOrders" && (
          <MoreAboutWaiting count={content.count} waiting={waiting} />
        )}
      </p>
      <div className="home-banner__actions">
        <button type="button" className="home-banner__action" onClick={onDismiss}>
          Dismiss
        </button>
        {isOrdersBanner(content) && (
          <button
            type="button"
            className="home-banner__action home-banner__action--strong"
            onClick={onReview}
          >
            Review
          </button>
        )}
        {content.kind === "missedOrder" && (
          <button
            type="button"
            className="home-banner__action home-banner__action--strong"
            onClick={() => onSeeOrder?.(content.orderId)}
          >
            See order
          </button>
        )}
        {content.kind === "storeClosed" && (
          <button
            type="button"
            className="home-banner__action home-banner__action--strong"
            onClick={onReopen}
          >
            Reopen
          </button>
        )}
      </div>
    </div>
  );
}
