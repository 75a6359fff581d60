import "@haulo/shared/theme/haulo-theme-styles";
import "./home-banner.css";
import {
  cloudOffRoundedIcon,
  type HauloIconDefinition,
  Icon,
  notificationsActiveRoundedIcon,
} from "@haulo/shared/components/icon";

/** What the banner at the top of the screen says. */
export type HomeBannerContent =
  { readonly kind: "newOrders"; readonly count: number } | { readonly kind: "liveUpdatesPaused" };

/** A shown banner; a new id for every show, so a replacement is announced afresh. */
export interface ShownHomeBanner {
  readonly id: number;
  readonly content: HomeBannerContent;
}

export function newOrdersBannerText(count: number): string {
  return count === 1
    ? "New order — confirm stock to accept it"
    : `${count} new orders need your OK`;
}

export const liveUpdatesPausedText =
  "Live updates paused — pull down to refresh to see new orders.";

interface BannerLook {
  readonly text: string;
  readonly icon: HauloIconDefinition;
  readonly tone: "orders" | "paused";
}

function lookOf(content: HomeBannerContent): BannerLook {
  return content.kind === "newOrders"
    ? {
        text: newOrdersBannerText(content.count),
        icon: notificationsActiveRoundedIcon,
        tone: "orders",
      }
    : { text: liveUpdatesPausedText, icon: cloudOffRoundedIcon, tone: "paused" };
}

export interface HomeBannerProps {
  readonly content: HomeBannerContent;
  readonly onDismiss: () => void;
  /** Offered on the new-orders banner only. */
  readonly onReview: () => void;
}

/** The top banner: an icon, the message and its actions. */
export function HomeBanner({ content, onDismiss, onReview }: HomeBannerProps) {
  const { text, icon, tone } = lookOf(content);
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
        {content.kind === "newOrders" && (
          <button
            type="button"
            className="home-banner__action home-banner__action--strong"
            onClick={onReview}
          >
            Review
          </button>
        )}
      </div>
    </div>
  );
}
