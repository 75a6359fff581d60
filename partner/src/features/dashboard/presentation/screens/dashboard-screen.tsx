/*
 * Draws the dashboard tab from one watched provider value: the store's cards once data is there,
 * an error panel with a retry when loading failed, and a skeleton otherwise. What the user does
 * flows back through the container: pulling down asks the dashboard's notifier to refresh, the
 * hero sets the order filter and changes tab, and the accepting switch goes through
 * useStoreSwitch. The new state then arrives through the same watch, so the screen keeps no copy
 * of the store. The header's title and badge and the body's cards read the same value and change
 * together.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./dashboard-screen.css";
import { HauloErrorState } from "@haulo/shared/components/haulo-error-state";
import { Icon } from "@haulo/shared/components/icon";
import { warningIcon } from "@haulo/shared/components/icons/warning";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { MaestroReadyBeacon } from "@haulo/shared/readiness/maestro-ready-beacon";
import { formatDateEEEEMMMMd } from "@haulo/shared/utils/date-format";
import { type ReactNode, useCallback, useRef } from "react";
import { homeTabControllerProvider, PartnerTab } from "../../../../navigation/home-tab-controller";
import { useFirstScreenShown } from "../../../../ui/first-screen";
import { useFocusOnArrival } from "../../../../ui/keep-focus";
import { PullToRefresh } from "../../../../ui/pull-to-refresh";
import { errorText, useMounted } from "../../../../ui/use-screen-action";
import { AlertSettingsButton } from "../../../alerts";
import { reachServerNow } from "../../../auth";
import { OrderQueueFilter, orderQueueFilterControllerProvider } from "../../../orders";
import {
  type DashboardState,
  dashboardControllerProvider,
} from "../controllers/dashboard-controller";
import { useStoreSwitch } from "../use-store-switch";
import {
  AcceptingOrdersCard,
  EarningsCard,
  MissedTodayNote,
  NeedsActionHero,
} from "./dashboard-cards";
import { DashboardSkeleton } from "./dashboard-skeleton";
import { PausedUntilNote } from "./paused-until-note";
import { SignOutButton } from "./sign-out-button";

const appTitle = "Haulo Partner";
const loadFailedMessage = "Failed to load dashboard.";

/** By the device's local hour: morning before 12, afternoon before 18, evening after. */
export function greetingFor(hour: number): string {
  // The tests run in order and the first match wins, so hour 0 to 11 returns here, 12 to 17 on the
  // next line, and 18 to 23 falls through. An hour such as 2 therefore still greets with "Good
  // morning".
  if (hour < 12) return "Good morning";
  if (hour < 18) return "Good afternoon";
  return "Good evening";
}

function AcceptingBadge({ accepting }: { readonly accepting: boolean }) {
  return (
    <span
      className={`accepting-badge${accepting ? " accepting-badge--open" : ""}`}
      data-testid="accepting-badge"
    >
      <span className="accepting-badge__dot" aria-hidden="true" />
      {accepting ? "Open" : "Closed"}
    </span>
  );
}

function GreetingRow() {
  // Worked out at each drawing; nothing redraws the screen just because the hour changed.
  const now = new Date();
  return (
    <div className="greeting-row">
      {/* The browser times the paint of this element: the first screen that shows the data. */}
      <h2 className="greeting-row__greeting" {...{ elementtiming: "first-data" }}>
        {greetingFor(now.getHours())}
      </h2>
      <p className="greeting-row__date">{formatDateEEEEMMMMd(now)}</p>
    </div>
  );
}

function InactiveStoreBanner() {
  return (
    <div className="inactive-banner" role="note" data-testid="inactive-banner">
      <Icon icon={warningIcon} size={22} label="Warning" className="inactive-banner__icon" />
      <p className="inactive-banner__text">
        Your store is currently inactive. Customers can't order until an admin reactivates it —
        please contact support.
      </p>
    </div>
  );
}

interface DashboardBodyProps {
  readonly state: DashboardState;
  readonly onRefresh: () => Promise<void>;
  readonly onGoToOrders: () => void;
  readonly onToggleAccepting: () => void;
}

/**
 * Keeps no state of its own; each action is handed up to DashboardScreen. PausedUntilNote is
 * mounted only while the store is closed, and draws nothing unless this device holds a pause for
 * the same store id, so a store closed without a timer shows just the switch.
 */
function DashboardBody({ state, onRefresh, onGoToOrders, onToggleAccepting }: DashboardBodyProps) {
  const { store, summary } = state;
  return (
    <PullToRefresh onRefresh={onRefresh} label="Refresh dashboard" testId="dashboard-list">
      <div className="dashboard-screen__column">
        <GreetingRow />
        {!store.isActive && <InactiveStoreBanner />}
        {/* The store's state: one column beside the sales on a wide screen. */}
        <div className="dashboard-screen__store">
          <NeedsActionHero count={summary.awaitingVerificationCount} onOpen={onGoToOrders} />
          <MissedTodayNote />
          <AcceptingOrdersCard
            accepting={store.isAcceptingOrders}
            toggling={state.isTogglingAccepting}
            onToggle={onToggleAccepting}
          />
          {!store.isAcceptingOrders && <PausedUntilNote storeId={store.id} />}
        </div>
        <EarningsCard summary={summary} />
      </div>
    </PullToRefresh>
  );
}

/** The "Dashboard" tab: the store's state, new orders to review, the switch and the day's sales. */
export function DashboardScreen() {
  const container = useContainer();
  const dashboard = useWatch(dashboardControllerProvider);
  // The title carries tabIndex -1 because a heading can't otherwise be focused from script; with
  // it the heading takes focus but stays out of the Tab order.
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusOnArrival(heading);
  // A ref rather than a plain boolean: the switch waits on a sheet and a dialog, and must read
  // whether the screen is still shown after those waits, not at the tap.
  const shown = useMounted();

  // The indicator ends as soon as the rebuild is requested.
  const refresh = useCallback(async () => {
    container.read(dashboardControllerProvider.notifier).refresh();
  }, [container]);
  // Goes further than refresh: it invalidates the provider itself instead of asking its notifier
  // to refresh.
  const retry = useCallback(() => {
    container.invalidate(dashboardControllerProvider);
    reachServerNow();
  }, [container]);

  const goToOrders = useCallback(() => {
    // Set before the tab changes, so the orders tab opens already narrowed to the orders that need
    // action.
    container.read(orderQueueFilterControllerProvider.notifier).state =
      OrderQueueFilter.needsAction;
    container.read(homeTabControllerProvider.notifier).select(PartnerTab.orders);
  }, [container]);

  // Its host is rendered outside the body below, so an open sheet or dialog stays mounted when the
  // body changes between data, error and skeleton.
  const storeSwitch = useStoreSwitch(shown);

  // Undefined while loading and on an error alike; the title then falls back to the app's name and
  // the badge is left out.
  const data = dashboard.kind === "data" ? dashboard.value : undefined;
  // An error counts as a first screen too; only loading holds this back.
  useFirstScreenShown(dashboard.kind !== "loading");

  let body: ReactNode;
  if (data !== undefined) {
    body = (
      <>
        <DashboardBody
          state={data}
          onRefresh={refresh}
          onGoToOrders={goToOrders}
          onToggleAccepting={() => void storeSwitch.flip()}
        />
        <MaestroReadyBeacon screen="dashboard" />
      </>
    );
  } else if (dashboard.kind === "error") {
    // While a retry leaves the kind at "error", this panel stays up and shows the reload through
    // isRefreshing instead of giving way to the skeleton.
    body = (
      <div className="dashboard-screen__centre">
        <HauloErrorState
          title="Something went wrong"
          message={errorText(dashboard.error, loadFailedMessage)}
          onRetry={retry}
          reloading={dashboard.isRefreshing}
        />
      </div>
    );
  } else {
    body = (
      <div className="dashboard-screen__column">
        <DashboardSkeleton />
      </div>
    );
  }

  return (
    <section className="dashboard-screen" aria-labelledby="dashboard-title">
      <header className="dashboard-screen__bar">
        <div className="dashboard-screen__bar-row">
          <h1 ref={heading} id="dashboard-title" className="dashboard-screen__title" tabIndex={-1}>
            {data?.store.name ?? appTitle}
          </h1>
          {data !== undefined && <AcceptingBadge accepting={data.store.isAcceptingOrders} />}
          <AlertSettingsButton className="dashboard-screen__bar-button" />
          <SignOutButton />
        </div>
      </header>
      <div className="dashboard-screen__body">{body}</div>
      {storeSwitch.host}
    </section>
  );
}
