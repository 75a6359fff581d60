/*
 * Draws the bottom navigation bar and holds the tab list that the home shell also maps over to
 * stack its screens, so one array sets the order of both. The bar keeps no state: the selected tab
 * and the count come in as props, and a tap only reports its tab through the callback. The
 * highlight therefore moves once the parent passes a new selection.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./partner-nav-bar.css";
import { type HauloIconDefinition, Icon } from "@haulo/shared/components/icon";
import { dashboardIcon } from "@haulo/shared/components/icons/dashboard";
import { dashboardRoundedIcon } from "@haulo/shared/components/icons/dashboard-rounded";
import { paymentsIcon } from "@haulo/shared/components/icons/payments";
import { paymentsRoundedIcon } from "@haulo/shared/components/icons/payments-rounded";
import { receiptIcon } from "@haulo/shared/components/icons/receipt";
import { receiptRoundedIcon } from "@haulo/shared/components/icons/receipt-rounded";
import { PartnerTab } from "../../../navigation/home-tab-controller";

/**
 * The tab value is the React key in both the bar and the shell's stack, so no two entries may
 * share one.
 */
export interface HomeTabEntry {
  readonly tab: PartnerTab;
  readonly label: string;
  readonly icon: HauloIconDefinition;
  readonly selectedIcon: HauloIconDefinition;
}

/** The home tabs in tab-stack order, with their labels and icons. */
export const homeTabEntries: readonly HomeTabEntry[] = Object.freeze([
  {
    tab: PartnerTab.dashboard,
    label: "Home",
    icon: dashboardIcon,
    selectedIcon: dashboardRoundedIcon,
  },
  { tab: PartnerTab.orders, label: "Orders", icon: receiptIcon, selectedIcon: receiptRoundedIcon },
  { tab: PartnerTab.sales, label: "Sales", icon: paymentsIcon, selectedIcon: paymentsRoundedIcon },
]);

export interface PartnerNavBarProps {
  /**
   * The shell passes the tab on show, which is Orders while an order is open beside the queue,
   * whichever tab was chosen before.
   */
  readonly selected: PartnerTab;
  /** Orders waiting for the store's stock check; the badge shows from 1 up. */
  readonly badgeCount: number;
  /**
   * Also runs for the tab already selected; the shell relies on this to close an order open beside
   * the queue.
   */
  readonly onSelect: (tab: PartnerTab) => void;
}

/** What the badge says to a screen reader, after the entry's label. */
function waitingText(count: number): string {
  return count === 1 ? "1 order needs your OK" : `${count} orders need your OK`;
}

/** The bottom navigation bar; labels are always shown and the orders entry carries the badge. */
export function PartnerNavBar({ selected, badgeCount, onSelect }: PartnerNavBarProps) {
  return (
    <nav className="partner-nav-bar" aria-label="Main">
      <ul className="partner-nav-bar__entries">
        {homeTabEntries.map((entry) => {
          const isSelected = entry.tab === selected;
          // Null hides both the bubble and its spoken text: a count of 3 gives 3 on Orders and
          // null elsewhere, and 0 gives null everywhere.
          const badge = entry.tab === PartnerTab.orders && badgeCount >= 1 ? badgeCount : null;
          // The bubble is hidden from screen readers because the label already speaks the count,
          // as in "Orders, 3 orders need your OK".
          return (
            <li key={entry.tab} className="partner-nav-bar__slot">
              <button
                type="button"
                className="partner-nav-bar__entry"
                data-selected={isSelected}
                aria-current={isSelected ? "page" : undefined}
                onClick={() => onSelect(entry.tab)}
              >
                <span className="partner-nav-bar__indicator">
                  <Icon icon={isSelected ? entry.selectedIcon : entry.icon} size={24} />
                  {badge !== null && (
                    <span className="partner-nav-bar__badge" aria-hidden="true">
                      {badge}
                    </span>
                  )}
                </span>
                <span className="partner-nav-bar__label">
                  {entry.label}
                  {badge !== null && (
                    <span className="partner-nav-bar__spoken">{`, ${waitingText(badge)}`}</span>
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
