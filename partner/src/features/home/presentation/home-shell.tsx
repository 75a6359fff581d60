import "@haulo/shared/theme/haulo-theme-styles";
import "./home-shell.css";
import { OfflineBanner } from "@haulo/shared/components/offline-banner";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { type ComponentType, memo, startTransition, useCallback, useEffect, useState } from "react";
import { useLocation, useNavigate, useOutlet } from "react-router";
import { homeTabControllerProvider, PartnerTab } from "../../../navigation/home-tab-controller";
import { PartnerOrderDetailRoute } from "../../../navigation/routes";
import { useAfterFirstScreen } from "../../../ui/first-screen";
import { OnDemand } from "../../../ui/on-demand";
import { RetryingLoader } from "../../../ui/retrying-loader";
import { ScreenErrorBoundary } from "../../../ui/screen-error-boundary";
import { useMediaQuery } from "../../../ui/use-media-query";
import { OrderSoundChip, useKeepScreenOn, useReopenReminder } from "../../alerts";
import { ReachingServerStrip } from "../../auth";
import { DashboardScreen, dashboardControllerProvider, useTimedPause } from "../../dashboard";
import {
  loadOrderQueueScreen,
  OrderQueueFilter,
  orderQueueFilterControllerProvider,
  orderQueueFocusProvider,
  twoPaneMediaQuery,
  useLeaveScreen,
} from "../../orders";
import { ReadyCheckAfterSignIn, ReadyCheckScope } from "../../ready-check";
import { LiveUpdatesStrip } from "../../realtime";
import { loadSalesScreen } from "../../sales";
import { storeAcceptingProvider, toggleAcceptingOrders } from "../../store";
import { isOrdersBanner } from "./home-banner";
import { homeTabEntries, PartnerNavBar } from "./partner-nav-bar";
import { ShellBanner, useShellBanners } from "./shell-banner";
import { useHomeShellWatch } from "./use-home-shell-watch";
import { useInAppOrderAlerts } from "./use-in-app-order-alerts";
import { useReloadWhenServerReached } from "./use-reload-when-server-reached";

/** The screen shown for each home tab. */
export type HomeTabViews = Readonly<Record<PartnerTab, ComponentType>>;

/** Orders waiting for the stock check, from the dashboard's summary; 0 unless it holds data. */
const badgeCountProvider = dashboardControllerProvider.map((value) =>
  value.kind === "data" ? value.value.summary.awaitingVerificationCount : 0,
);

/** The dashboard's first load has an outcome (data or error). */
const dashboardSettledProvider = dashboardControllerProvider.map(
  (value) => value.kind !== "loading",
);

export interface HomeShellViewProps {
  readonly tabs: HomeTabViews;
}

/**
 * The home frame: the three tabs kept built side by side with only the selected one visible,
 * the navigation bar below, the top banner, the order detail (the child route) covering them while
 * the shell stays mounted underneath, and the offline strip above it all. On a wide screen
 * the order opens beside the queue instead (two panes), so the store can go from order to order.
 */
export function HomeShellView({ tabs }: HomeShellViewProps) {
  const container = useContainer();
  const selected = useWatch(homeTabControllerProvider);
  const badgeCount = useWatch(badgeCountProvider);
  const detail = useOutlet();
  const twoPane = useMediaQuery(twoPaneMediaQuery) && detail !== null;
  const leaveDetail = useLeaveScreen();
  // The order shows beside the queue whichever tab it was opened from; leaving it shows that tab
  // again, as on a phone.
  const shown = twoPane ? PartnerTab.orders : selected;
  const built = useBuiltTabs(shown);

  const banners = useShellBanners();
  const watch = useHomeShellWatch(banners);
  useInAppOrderAlerts();
  useReloadWhenServerReached();
  const accepting = useWatch(storeAcceptingProvider);
  useKeepScreenOn(accepting);
  const showStoreClosed = useCallback(() => banners.show({ kind: "storeClosed" }), [banners]);
  const paused = useTimedPause(showStoreClosed);
  useReopenReminder(paused ? null : accepting, showStoreClosed);

  // An order opened counts as reviewed.
  const { pathname } = useLocation();
  // Read from the location itself, so an id with an encoded slash is the order's own.
  const openOrderId = PartnerOrderDetailRoute.at(pathname)?.orderId;
  useEffect(() => {
    if (openOrderId !== undefined) watch.acknowledgeOrder(openOrderId);
  }, [openOrderId, watch]);

  // An order beside the queue belongs to the Orders tab: choosing a tab closes it.
  const selectTab = useCallback(
    (tab: PartnerTab) => {
      container.read(homeTabControllerProvider.notifier).select(tab);
      if (twoPane) leaveDetail();
    },
    [container, twoPane, leaveDetail],
  );
  const dismiss = useCallback(() => {
    const shown = banners.shown;
    if (shown && isOrdersBanner(shown.content)) watch.dismiss();
    banners.hide();
  }, [banners, watch]);
  // Review shows the orders it announced, also over an open order: two panes open the most
  // urgent of them beside the queue; a phone leaves the open order for Needs Action, which
  // brings the most urgent into view.
  const navigate = useNavigate();
  const wide = useMediaQuery(twoPaneMediaQuery);
  const review = useCallback(() => {
    const urgent = watch.review();
    banners.hide();
    container.read(orderQueueFilterControllerProvider.notifier).state =
      OrderQueueFilter.needsAction;
    container.read(homeTabControllerProvider.notifier).select(PartnerTab.orders);
    if (wide && urgent !== null) {
      void navigate(new PartnerOrderDetailRoute(urgent).location, { replace: detail !== null });
      return;
    }
    container.read(orderQueueFocusProvider.notifier).state = urgent;
    if (detail !== null) leaveDetail();
  }, [banners, container, watch, wide, navigate, detail, leaveDetail]);
  const seeOrder = useCallback(
    (orderId: string) => {
      banners.hide();
      void navigate(new PartnerOrderDetailRoute(orderId).location, { replace: detail !== null });
    },
    [banners, navigate, detail],
  );
  const reopen = useCallback(() => {
    banners.hide();
    void toggleAcceptingOrders(container, () => true);
  }, [banners, container]);

  return (
    <div className="home-shell">
      <ShellBanner
        store={banners}
        waiting={badgeCount}
        onDismiss={dismiss}
        onReview={review}
        onReopen={reopen}
        onSeeOrder={seeOrder}
      />
      <OrderSoundChip />
      <ReadyCheckAfterSignIn />
      <main className="home-shell__stage">
        <ReachingServerStrip />
        <LiveUpdatesStrip />
        {/* The strip spans both panes and stays above an order covering the shell: one strip
            for the whole screen, whose screens show none of their own. */}
        <OfflineBanner>
          <div className="home-shell__panes" data-two-pane={twoPane || undefined}>
            <div className="home-shell__frame" inert={detail !== null && !twoPane}>
              <ReadyCheckScope>
                <HomeTabs tabs={tabs} shown={shown} built={built} />
              </ReadyCheckScope>
              <PartnerNavBar selected={shown} badgeCount={badgeCount} onSelect={selectTab} />
            </div>
            {detail !== null && <div className="home-shell__detail">{detail}</div>}
          </div>
        </OfflineBanner>
      </main>
    </div>
  );
}

/**
 * Whether a tab not shown is built yet. The shown tab is built first and the others once it has
 * its data (the dashboard's load settled, or another tab shown) and the app's first screen has
 * been painted, in a transition that yields to the browser: their code, requests and rendering
 * do not compete with the first screen's.
 */
function useBuiltTabs(shown: PartnerTab): (tab: PartnerTab) => boolean {
  const dashboardSettled = useWatch(dashboardSettledProvider);
  const firstScreenPainted = useAfterFirstScreen();
  const firstScreenSettled =
    (dashboardSettled && firstScreenPainted) || shown !== PartnerTab.dashboard;
  const [allTabsBuilt, setAllTabsBuilt] = useState(false);
  useEffect(() => {
    if (firstScreenSettled) startTransition(() => setAllTabsBuilt(true));
  }, [firstScreenSettled]);
  // A tab once shown stays built, also when another is chosen before all of them are.
  const [shownTabs, setShownTabs] = useState<readonly PartnerTab[]>([shown]);
  if (!shownTabs.includes(shown)) setShownTabs([...shownTabs, shown]);
  // The same function while nothing changes, so that the tabs skip the shell's other renders.
  return useCallback((tab) => allTabsBuilt || shownTabs.includes(tab), [allTabsBuilt, shownTabs]);
}

interface HomeTabsProps {
  readonly tabs: HomeTabViews;
  readonly shown: PartnerTab;
  /** Whether a tab not shown is built already. */
  readonly built: (tab: PartnerTab) => boolean;
}

/**
 * The three tab screens, the shown one visible. Rendered again only when these props change: a
 * banner or a badge count coming and going is no reason to render every screen again.
 */
const HomeTabs = memo(function HomeTabs({ tabs, shown, built }: HomeTabsProps) {
  return (
    <div className="home-shell__tabs">
      {homeTabEntries.map(({ tab }) => {
        const View = tabs[tab];
        const visible = tab === shown;
        // Every tab stays mounted, so its listeners keep running while another is shown;
        // a tab that fails shows its error in its own place. The screens label their own
        // regions.
        return (
          <div
            key={tab}
            className="home-shell__tab"
            inert={!visible}
            style={{ visibility: visible ? "visible" : "hidden" }}
          >
            {(visible || built(tab)) && (
              <ScreenErrorBoundary>
                <View />
              </ScreenErrorBoundary>
            )}
          </div>
        );
      })}
    </div>
  );
});

// The tabs a start does not show load their code once they are built, after the first screen.
const orderQueueScreen = new RetryingLoader(loadOrderQueueScreen);
const salesScreen = new RetryingLoader(loadSalesScreen);
const tabPending = <div aria-busy="true" />;

const homeTabViews: HomeTabViews = Object.freeze({
  [PartnerTab.dashboard]: DashboardScreen,
  [PartnerTab.orders]: () => (
    <OnDemand loader={orderQueueScreen} props={{}} fallback={tabPending} />
  ),
  [PartnerTab.sales]: () => <OnDemand loader={salesScreen} props={{}} fallback={tabPending} />,
});

/** The screen behind "/": the home frame with the app's three tab screens. */
export function HomeShell() {
  return <HomeShellView tabs={homeTabViews} />;
}
