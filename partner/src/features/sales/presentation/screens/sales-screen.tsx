/*
 * Draws the partner's sales tab from three watched sources. The order queue's state decides what
 * the history area shows, the recent sales supply the days of orders, and the dashboard's summary
 * supplies the two gross figures. A typed query narrows the days before they are drawn as
 * sections, and a tap on a row travels back up as an order id that opens the order's detail route.
 * The figures and the history depend on different sources, so one can be missing while the other
 * is on screen.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./sales-screen.css";
import { HauloCard } from "@haulo/shared/components/haulo-card";
import { HauloEmptyState } from "@haulo/shared/components/haulo-empty-state";
import { HauloSpinner } from "@haulo/shared/components/haulo-spinner";
import { Icon } from "@haulo/shared/components/icon";
import { chevronRightIcon } from "@haulo/shared/components/icons/chevron-right";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { MaestroReadyBeacon } from "@haulo/shared/readiness/maestro-ready-beacon";
import { formatTimeJm } from "@haulo/shared/utils/date-format";
import { formatPeso } from "@haulo/shared/utils/money";
import { type ReactNode, useCallback, useId, useMemo, useState } from "react";
import { PartnerOrderDetailRoute, usePushRoute } from "../../../../navigation/routes";
import { OrderSearchField, searchResultText } from "../../../../ui/order-search-field";
import { PullToRefresh } from "../../../../ui/pull-to-refresh";
import { dashboardControllerProvider } from "../../../dashboard";
import type { PartnerOrder } from "../../../orders";
import { matchesOrderSearch, orderQueueControllerProvider } from "../../../orders";
import { recentSalesProvider, SalesDay } from "../controllers/sales-controller";
import { EndOfDayButton } from "./end-of-day-sheet";
import { dayLabel } from "./sales-day-label";

const emDash = "—";

interface EarningsHeroProps {
  readonly todayGross: number | undefined;
  readonly weekGross: number | undefined;
}

/** Today's and this week's gross from the backend's summary; "—" while it is not loaded. */
function EarningsHero({ todayGross, weekGross }: EarningsHeroProps) {
  // Only undefined gives the dash: a gross of 0 still goes through formatPeso, so a day without
  // sales does not look like a summary that has not arrived.
  const figure = (amount: number | undefined) =>
    amount === undefined ? emDash : formatPeso(amount);
  return (
    <HauloCard className="sales-hero" padding="20px 0">
      <dl className="sales-hero__halves">
        <div className="sales-hero__half">
          <dt className="sales-hero__caption">Today</dt>
          <dd className="sales-hero__figure" data-testid="sales-today">
            {figure(todayGross)}
          </dd>
        </div>
        <div className="sales-hero__half">
          <dt className="sales-hero__caption">This week</dt>
          <dd className="sales-hero__figure sales-hero__figure--week" data-testid="sales-week">
            {figure(weekGross)}
          </dd>
        </div>
      </dl>
    </HauloCard>
  );
}

function SalesLoading() {
  return (
    <div className="sales-screen__loading">
      <HauloSpinner size={32} stroke={3} label="Loading recent sales" />
    </div>
  );
}

function SalesNote({ children }: { readonly children: ReactNode }) {
  return <p className="sales-screen__note">{children}</p>;
}

function EmptySales() {
  return (
    <div className="sales-screen__empty">
      <HauloEmptyState
        glyph="🧾"
        title="No completed sales yet"
        message="Delivered orders and their totals will show up here."
      />
    </div>
  );
}

interface SaleRowProps {
  readonly order: PartnerOrder;
  readonly onOpen: (orderId: string) => void;
}

function SaleRow({ order, onOpen }: SaleRowProps) {
  // An order may lack a creation time. It then gets an empty time text and the row is still drawn,
  // since calling toDate on null would throw and take the list down.
  const time = order.createdAt === null ? "" : formatTimeJm(order.createdAt.toDate());
  return (
    <button type="button" className="sale-row" onClick={() => onOpen(order.id)}>
      <span className="sale-row__text">
        <span className="sale-row__customer">{order.customerName}</span>
        <span className="sale-row__meta">{`${order.displayNumber} · ${time}`}</span>
      </span>
      <span className="sale-row__total">{formatPeso(order.total)}</span>
      <Icon icon={chevronRightIcon} size={20} className="sale-row__chevron" />
    </button>
  );
}

/** React keys for a list the backend may, in theory, send with an id twice. */
function rowKeys(orders: readonly PartnerOrder[]): string[] {
  // Counts how often each id has come up so far. The first use keeps the bare id and later ones
  // get a suffix: ids a, b, a, a give the keys a, b, a#1, a#2. React needs keys to be unique among
  // siblings.
  const seen = new Map<string, number>();
  return orders.map((order) => {
    const times = seen.get(order.id) ?? 0;
    seen.set(order.id, times + 1);
    return times === 0 ? order.id : `${order.id}#${times}`;
  });
}

interface DaySectionProps {
  readonly salesDay: SalesDay;
  /**
   * Passed down from one Date made by the screen, so the sections of one drawing agree on which
   * day is today even if midnight falls in between.
   */
  readonly now: Date;
  readonly onOpen: (orderId: string) => void;
}

function DaySection({ salesDay, now, onOpen }: DaySectionProps) {
  // Several day sections share the page, so each needs its own heading id for aria-labelledby to
  // point at the right one.
  const headingId = useId();
  // The keys run parallel to the orders and are looked up by index below, so both must come from
  // the same salesDay.
  const keys = useMemo(() => rowKeys(salesDay.orders), [salesDay]);
  return (
    <section className="sales-day" aria-labelledby={headingId}>
      <div className="sales-day__header">
        <h3 id={headingId} className="sales-day__label">
          {dayLabel(salesDay.day, now)}
        </h3>
        <span className="sales-day__gross">{formatPeso(salesDay.gross)}</span>
      </div>
      <HauloCard className="sales-day__card" padding={0}>
        <ul className="sales-day__rows">
          {salesDay.orders.map((order, index) => (
            <li key={keys[index]} className="sales-day__row">
              <SaleRow order={order} onOpen={onOpen} />
            </li>
          ))}
        </ul>
      </HauloCard>
    </section>
  );
}

/** The days' sales whose order number or customer matches `query`; days left empty go. */
function matchingDays(days: readonly SalesDay[], query: string): SalesDay[] {
  // Days are rebuilt instead of changed, which leaves the provider's list intact for when the
  // query is cleared. DaySection reads the gross from the rebuilt day, which was given only the
  // matching orders. The day filter must come second, because a day can become empty only once its
  // orders have been filtered.
  return days
    .map(
      (day) =>
        new SalesDay(
          day.day,
          day.orders.filter((order) => matchesOrderSearch(order, query)),
        ),
    )
    .filter((day) => day.orders.length > 0);
}

/** The "Sales" tab: today's and this week's gross, then the recently delivered orders by day. */
export function SalesScreen() {
  const container = useContainer();
  const queue = useWatch(orderQueueControllerProvider);
  const allDays = useWatch(recentSalesProvider);
  const [query, setQuery] = useState("");
  // A query of nothing but spaces counts as no search. The trimmed text serves this test only;
  // matching and the result text receive the query as typed.
  const searching = query.trim() !== "";
  // Without a search the provider's own array passes through, so its SalesDay objects keep their
  // identity and the memoized row keys in DaySection are not worked out again when the screen
  // redraws.
  const days = useMemo(
    () => (searching ? matchingDays(allDays, query) : allDays),
    [allDays, query, searching],
  );
  const dashboard = useWatch(dashboardControllerProvider);
  const pushRoute = usePushRoute();

  // Only the history is reloaded; the indicator ends once the rebuild is requested.
  const refresh = useCallback(async () => {
    // The notifier is looked up when the user pulls, not when the screen is drawn, so the callback
    // needs to change only with the container.
    container.read(orderQueueControllerProvider.notifier).refresh();
  }, [container]);
  const openOrder = useCallback(
    (orderId: string) => pushRoute(new PartnerOrderDetailRoute(orderId)),
    [pushRoute],
  );

  // Loading and failure both leave the summary undefined, so the figures show dashes in either
  // case and the history is not held up.
  const summary = dashboard.kind === "data" ? dashboard.value.summary : undefined;
  // Labels are worked out at each drawing, so "Today" turns into "Yesterday" after midnight.
  const now = new Date();

  // The order of these branches matters. Loading and error come before the emptiness checks,
  // otherwise an empty list that is merely not loaded would read as "No completed sales yet". A
  // search without matches comes before the plain empty state for the same reason: it says nothing
  // about whether there were sales.
  let history: ReactNode;
  if (queue.kind === "loading") {
    history = <SalesLoading />;
  } else if (queue.kind === "error") {
    // This note is drawn inside PullToRefresh, whose handler reloads the same queue that failed,
    // so the gesture it names is at hand.
    history = <SalesNote>Could not load recent sales. Pull down to refresh.</SalesNote>;
  } else if (searching && days.length === 0) {
    history = <SalesNote>{searchResultText(0, query)}</SalesNote>;
  } else if (days.length === 0) {
    history = <EmptySales />;
  } else {
    // Sections are keyed by the day's timestamp, which relies on a day appearing once in the list.
    history = (
      <>
        {days.map((salesDay) => (
          <DaySection
            key={salesDay.day.getTime()}
            salesDay={salesDay}
            now={now}
            onOpen={openOrder}
          />
        ))}
        <SalesNote>
          Gross order value before Haulo commission. Shows recently completed orders.
        </SalesNote>
      </>
    );
  }

  // The readiness beacon is mounted only when the queue has data. An empty history counts as ready
  // too, and the dashboard's state plays no part.
  return (
    <section className="sales-screen" aria-labelledby="sales-title">
      <header className="sales-screen__bar">
        <h1 id="sales-title" className="sales-screen__title">
          Sales
        </h1>
      </header>
      <div className="sales-screen__body">
        <PullToRefresh onRefresh={refresh} label="Refresh sales" testId="sales-list">
          <div className="sales-screen__column">
            <EarningsHero todayGross={summary?.todayGross} weekGross={summary?.weekGross} />
            <EndOfDayButton />
            <h2 className="sales-screen__heading">Recent sales</h2>
            <div className="sales-screen__search">
              <OrderSearchField value={query} onChange={setQuery} />
            </div>
            {history}
          </div>
        </PullToRefresh>
        {queue.kind === "data" && <MaestroReadyBeacon screen="sales" />}
      </div>
    </section>
  );
}
