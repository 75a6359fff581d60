/*
 * Turns a banner's content into a text, an icon and a colour tone, and draws them as an alert with
 * buttons. The content is a union told apart by kind: lookOf picks the look from it, and the
 * component picks the extra button from it, Review or Reopen beside the constant Dismiss. Nothing
 * is stored here; the caller decides which content is shown and what the callbacks do.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./home-banner.css";
import { type HauloIconDefinition, Icon } from "@haulo/shared/components/icon";
import { cloudOffRoundedIcon } from "@haulo/shared/components/icons/cloud-off-rounded";
import { notificationsActiveRoundedIcon } from "@haulo/shared/components/icons/notifications-active-rounded";
import { storefrontIcon } from "@haulo/shared/components/icons/storefront";
import { timerIcon } from "@haulo/shared/components/icons/timer";
import { expiresSoonText } from "./alert-texts";

/** What the banner at the top of the screen says. */
export type HomeBannerContent =
  | { readonly kind: "newOrders"; readonly count: number }
  | { readonly kind: "expiresSoon"; readonly orderNumber: string }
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
  // There is no default case on purpose of the types: each kind returns, and under strict checks
  // TypeScript reports a kind that is added to the union without a case here.
  switch (content.kind) {
    case "newOrders":
      return {
        text: newOrdersBannerText(content.count),
        icon: notificationsActiveRoundedIcon,
        tone: "orders",
      };
    case "expiresSoon":
      return { text: expiresSoonText(content.orderNumber), icon: timerIcon, tone: "orders" };
    case "liveUpdatesPaused":
      return { text: liveUpdatesPausedText, icon: cloudOffRoundedIcon, tone: "paused" };
    case "storeClosed":
      // The closed-store reminder shares the paused tone, as it is not about a waiting order.
      return { text: storeClosedText, icon: storefrontIcon, tone: "paused" };
  }
}

export interface HomeBannerProps {
  readonly content: HomeBannerContent;
  readonly onDismiss: () => void;
  /** Offered on the banners about waiting orders. */
  readonly onReview: () => void;
  /** Offered on the store-closed reminder. */
  readonly onReopen: () => void;
}

/** The top banner: an icon, the message and its actions. */
export function HomeBanner({ content, onDismiss, onReview, onReopen }: HomeBannerProps) {
  const { text, icon, tone } = lookOf(content);
  // The alert role makes screen readers announce the banner when it is inserted, without moving
  // the focus.
  return (
    <div className={`home-banner home-banner--${tone}`} role="alert">
      <span className="home-banner__glyph">
        <Icon icon={icon} size={22} />
      </span>
      <p className="home-banner__text">{text}</p>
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
