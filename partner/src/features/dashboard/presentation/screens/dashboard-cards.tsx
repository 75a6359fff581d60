import "@haulo/shared/theme/haulo-theme-styles";
import "./dashboard-cards.css";
import { HauloCard } from "@haulo/shared/components/haulo-card";
import { HauloSpinner } from "@haulo/shared/components/haulo-spinner";
import { HauloSwitchTrack } from "@haulo/shared/components/haulo-switch-track";
import { Icon } from "@haulo/shared/components/icon";
import { arrowForwardIcon } from "@haulo/shared/components/icons/arrow-forward";
import { checkIcon } from "@haulo/shared/components/icons/check";
import { darkModeIcon } from "@haulo/shared/components/icons/dark-mode";
import { errorOutlineIcon } from "@haulo/shared/components/icons/error-outline";
import { storefrontIcon } from "@haulo/shared/components/icons/storefront";
import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { formatPeso } from "@haulo/shared/utils/money";
import { useId } from "react";
import { useMissedToday, useMostUrgentDeadline } from "../../../alerts";
import type { PartnerOrderSummary } from "../../../orders";
import { useCountdown } from "../../../orders";

// Pale fills that the brand palette does not carry.
const paleOrange = 0xffffe8df;
/**
 * Shared by the caught-up circle and the open store's icon, so a change here shows on both cards.
 */
const paleGreen = 0xffd1fadf;
const paleGrey = 0xfff2f4f7;

/** Says the same of the count as the tab badge and the banner do: how many wait for an OK. */
export function needsActionTitle(count: number): string {
  return count === 1 ? "1 order needs your OK" : `${count} orders need your OK`;
}

/** The most urgent waiting order's time left ("3m 56s left"), ticking on its own. */
function UrgentTimeLeft() {
  const deadlineMs = useMostUrgentDeadline();
  const { text } = useCountdown(deadlineMs, deadlineMs !== null);
  if (deadlineMs === null) return null;
  return <span className="needs-action__time-left">{text} left</span>;
}

/** How many orders expired unverified today; nothing when none did. */
export function MissedTodayNote() {
  const missed = useMissedToday();
  if (missed === 0) return null;
  return (
    <p className="missed-today" data-testid="missed-today">
      <Icon icon={errorOutlineIcon} size={18} />
      <span>
        <strong>{missed === 1 ? "1 order missed today" : `${missed} orders missed today`}</strong>
        <span className="missed-today__line">Expired before anyone verified them</span>
      </span>
    </p>
  );
}

export interface NeedsActionHeroProps {
  /** The backend summary's count of orders awaiting verification. */
  readonly count: number;
  /**
   * Wired only to the pending button; with a count of 0 nothing calls it.
   */
  readonly onOpen: () => void;
}

/** The orders waiting for the store's OK: a way into the queue, or a calm "all caught up". */
export function NeedsActionHero({ count, onOpen }: NeedsActionHeroProps) {
  if (count === 0) {
    return (
      <HauloCard className="needs-action needs-action--clear" padding={16} testId="needs-action">
        <span
          className="needs-action__circle"
          style={{
            background: argbToCss(paleGreen),
            color: argbToCss(hauloPalette.successGreen),
          }}
        >
          <Icon icon={checkIcon} size={24} />
        </span>
        <span className="needs-action__text">
          <span className="needs-action__title">You're all caught up</span>
          <span className="needs-action__line">New orders show up here — we'll alert you.</span>
        </span>
      </HauloCard>
    );
  }
  return (
    <button
      type="button"
      className="needs-action needs-action--pending"
      style={{ background: argbToCss(paleOrange) }}
      onClick={onOpen}
      data-testid="needs-action"
    >
      <span className="needs-action__badge" aria-hidden="true">
        {count}
      </span>
      <span className="needs-action__text">
        <span className="needs-action__title">{needsActionTitle(count)}</span>
        <span className="needs-action__line">Tap to confirm stock before the timer runs out</span>
        <UrgentTimeLeft />
      </span>
      <Icon icon={arrowForwardIcon} size={22} className="needs-action__arrow" />
    </button>
  );
}

export interface AcceptingOrdersCardProps {
  readonly accepting: boolean;
  /**
   * While true, the card drops presses and shows the spinner; `accepting` should still carry the
   * last confirmed value.
   */
  readonly toggling: boolean;
  readonly onToggle: () => void;
}

/**
 * The whole card is the switch. The track only shows the state; while a toggle is in flight a
 * spinner takes its place and presses are ignored, so the switch never moves before the backend
 * has answered.
 */
export function AcceptingOrdersCard({ accepting, toggling, onToggle }: AcceptingOrdersCardProps) {
  // Ties the explanatory line to the switch as its description. The fixed `aria-label` replaces
  // the card's text as its name, so without this link the line would not be announced with the
  // switch.
  const lineId = useId();
  const tone = accepting
    ? { icon: storefrontIcon, foreground: hauloPalette.successGreen, background: paleGreen }
    : { icon: darkModeIcon, foreground: hauloPalette.textSecondary, background: paleGrey };
  // The name stays "Accepting Orders" in both positions and `aria-checked` carries the state. `||
  // undefined` leaves the busy and disabled attributes out entirely when no toggle is running,
  // instead of writing "false".
  return (
    <HauloCard
      className="accepting-card"
      padding={16}
      role="switch"
      aria-checked={accepting}
      aria-label="Accepting Orders"
      aria-describedby={lineId}
      aria-busy={toggling || undefined}
      aria-disabled={toggling || undefined}
      onPress={() => {
        // `aria-disabled` only announces the state and does not stop a press, so this check is
        // what keeps a second toggle from starting.
        if (!toggling) onToggle();
      }}
      testId="accepting-card"
    >
      <span
        className="accepting-card__icon"
        style={{ background: argbToCss(tone.background), color: argbToCss(tone.foreground) }}
      >
        <Icon icon={tone.icon} size={24} />
      </span>
      <span className="accepting-card__text">
        <span className="accepting-card__title">
          {accepting ? "Accepting Orders" : "Not Accepting Orders"}
        </span>
        <span
          id={lineId}
          className={`accepting-card__line${accepting ? "" : " accepting-card__line--closed"}`}
        >
          {accepting ? "Customers can order from you now" : "Customers can't place orders"}
        </span>
      </span>
      {toggling ? (
        <HauloSpinner
          size={24}
          stroke={2.5}
          className="accepting-card__spinner"
          testId="accepting-spinner"
        />
      ) : (
        <HauloSwitchTrack on={accepting} testId="accepting-switch" />
      )}
    </HauloCard>
  );
}

interface StatTileProps {
  readonly value: number;
  readonly label: string;
  /**
   * An ARGB number like the palette's, not a CSS string.
   */
  readonly colour: number;
}

function StatTile({ value, label, colour }: StatTileProps) {
  return (
    // The label comes first for assistive technology; the style puts the number above it.
    <div className="stat-tile">
      <dt className="stat-tile__label">{label}</dt>
      <dd className="stat-tile__value" style={{ color: argbToCss(colour) }}>
        {String(value)}
      </dd>
    </div>
  );
}

/** Today's and the week's gross with the active, delivered and cancelled counts. */
export function EarningsCard({ summary }: { readonly summary: PartnerOrderSummary }) {
  // The gross amounts are formatted as pesos, while the three counts go to the tiles as bare
  // numbers.
  return (
    <HauloCard className="earnings-card" testId="earnings-card">
      <div className="earnings-card__header">
        <h2 className="earnings-card__heading">Today's Sales</h2>
        <span className="earnings-card__week">{`This week ${formatPeso(summary.weekGross)}`}</span>
      </div>
      <p className="earnings-card__today">{formatPeso(summary.todayGross)}</p>
      <p className="earnings-card__caption">Gross sales today</p>
      <hr className="earnings-card__divider" />
      <dl className="earnings-card__tiles">
        <StatTile value={summary.activeCount} label="Active" colour={hauloPalette.brandOrange} />
        <StatTile
          value={summary.deliveredCount}
          label="Delivered"
          colour={hauloPalette.successGreen}
        />
        <StatTile
          value={summary.cancelledCount}
          label="Cancelled"
          colour={hauloPalette.textSecondary}
        />
      </dl>
    </HauloCard>
  );
}
