import "@haulo/shared/theme/haulo-theme-styles";
import "./home-shell.css";
import { OfflineBanner } from "@haulo/shared/components/offline-banner";
import { useContainer, useWatch } from "@haulo/shared/providers/react";
import {
  type ComponentType,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useOutlet } from "react-router";
import { dashboardControllerProvider } from "../../dashboard/presentation/controllers/dashboard-controller";
import { DashboardScreen } from "../../dashboard/presentation/screens/dashboard-screen";
import {
  OrderQueueFilter,
  orderQueueFilterControllerProvider,
} from "../../orders/presentation/controllers/order-queue-controller";
import { OrderQueueScreen } from "../../orders/presentation/screens/order-queue-screen";
import { SalesScreen } from "../../sales/presentation/screens/sales-screen";
import { homeTabControllerProvider, PartnerTab } from "./controllers/home-tab-controller";
import { HomeBanner, type HomeBannerContent, type ShownHomeBanner } from "./home-banner";
import { homeTabEntries, PartnerNavBar } from "./partner-nav-bar";
import { type HomeBanners, useHomeShellWatch } from "./use-home-shell-watch";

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
 * the offline strip above them, the navigation bar below, the top banner, and the order detail
 * (the child route) covering it all while the shell stays mounted underneath.
 */
export function HomeShellView({ tabs }: HomeShellViewProps) {
  const container = useContainer();
  const selected = useWatch(homeTabControllerProvider);
  const badgeCount = useWatch(badgeCountProvider);
  const detail = useOutlet();
  // The selected tab is built first and the others once the first screen has its data (the
  // dashboard's load settled, or another tab shown), in a transition that yields to the
  // browser: their requests and rendering do not compete with the first screen's.
  const firstScreenSettled =
    useWatch(dashboardSettledProvider) || selected !== PartnerTab.dashboard;
  const [allTabsBuilt, setAllTabsBuilt] = useState(false);
  useEffect(() => {
    if (firstScreenSettled) startTransition(() => setAllTabsBuilt(true));
  }, [firstScreenSettled]);

  const [banner, setBanner] = useState<ShownHomeBanner | null>(null);
  const nextBannerId = useRef(0);
  const banners = useMemo<HomeBanners>(
    () => ({
      show: (content: HomeBannerContent) => {
        setBanner((shown) => {
          // A growing count of new orders updates the banner in place instead of replacing it.
          if (shown?.content.kind === "newOrders" && content.kind === "newOrders") {
            return { id: shown.id, content };
          }
          nextBannerId.current += 1;
          return { id: nextBannerId.current, content };
        });
      },
      hide: () => setBanner(null),
    }),
    [],
  );
  useHomeShellWatch(banners);

  const selectTab = useCallback(
    (tab: PartnerTab) => container.read(homeTabControllerProvider.notifier).select(tab),
    [container],
  );
  const review = useCallback(() => {
    banners.hide();
    container.read(orderQueueFilterControllerProvider.notifier).state =
      OrderQueueFilter.needsAction;
    container.read(homeTabControllerProvider.notifier).select(PartnerTab.orders);
  }, [banners, container]);

  return (
    <div className="home-shell">
      {banner && (
        <HomeBanner
          key={banner.id}
          content={banner.content}
          onDismiss={banners.hide}
          onReview={review}
        />
      )}
      <div className="home-shell__stage">
        <div className="home-shell__frame" inert={detail !== null}>
          <OfflineBanner>
            <div className="home-shell__tabs">
              {homeTabEntries.map(({ tab }) => {
                const View = tabs[tab];
                const visible = tab === selected;
                // Every tab stays mounted, so its listeners keep running while another is shown;
                // the screens label their own regions.
                return (
                  <div
                    key={tab}
                    className="home-shell__tab"
                    inert={!visible}
                    style={{ visibility: visible ? "visible" : "hidden" }}
                  >
                    {(visible || allTabsBuilt) && <View />}
                  </div>
                );
              })}
            </div>
          </OfflineBanner>
          <PartnerNavBar selected={selected} badgeCount={badgeCount} onSelect={selectTab} />
        </div>
        {detail !== null && <div className="home-shell__detail">{detail}</div>}
      </div>
    </div>
  );
}

const homeTabViews: HomeTabViews = Object.freeze({
  [PartnerTab.dashboard]: DashboardScreen,
  [PartnerTab.orders]: OrderQueueScreen,
  [PartnerTab.sales]: SalesScreen,
});

/** The screen behind "/": the home frame with the app's three tab screens. */
export function HomeShell() {
  return <HomeShellView tabs={homeTabViews} />;
}
