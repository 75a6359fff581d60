import "@haulo/shared/theme/haulo-theme-styles";
import "./order-queue-screen.css";
import {
  HauloButton,
  HauloButtonSize,
  HauloButtonVariant,
} from "@haulo/shared/components/haulo-button";
import { HauloEmptyState } from "@haulo/shared/components/haulo-empty-state";
import { HauloErrorState } from "@haulo/shared/components/haulo-error-state";
import { HauloSpinner } from "@haulo/shared/components/haulo-spinner";
import type { AsyncValue } from "@haulo/shared/providers";
import { provider, useContainer, useWatch } from "@haulo/shared/providers";
import { MaestroReadyBeacon } from "@haulo/shared/readiness/maestro-ready-beacon";
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { PartnerOrderDetailRoute } from "../../../../navigation/routes";
import { OrderSearchField, searchResultText } from "../../../../ui/order-search-field";
import { PullToRefresh } from "../../../../ui/pull-to-refresh";
import { errorText } from "../../../../ui/use-screen-action";
import { matchesOrderSearch } from "../../domain/order-search";
import type { PartnerOrder } from "../../domain/partner-order";
import {
  filteredOrdersProvider,
  OrderQueueFilter,
  orderQueueControllerProvider,
  orderQueueCountsProvider,
  orderQueueFilterControllerProvider,
  orderQueueFocusProvider,
  orderQueueStaleProvider,
} from "../controllers/order-queue-controller";
import { FilterBar } from "./filter-bar";
import { OrderCard } from "./order-card";
import { ordersByTimeLeft } from "./orders-by-time-left";
import { useFirstScreenful } from "./use-first-screenful";

const loadFailedMessage = "Failed to load orders.";
const staleQueueText = "The latest orders could not be loaded.";
const backToNeedsAction = "See orders needing action";

interface EmptyState {
  readonly glyph: string;
  readonly title: string;
  readonly message: string;
  readonly offersNeedsAction: boolean;
}

function emptyStateFor(filter: OrderQueueFilter): EmptyState {
  switch (filter.name) {
    case "needsAction":
      return {
        glyph: "✅",
        title: "You're all caught up",
        message: "New orders that need your OK will show up here.",
        offersNeedsAction: false,
      };
    case "active":
      return {
        glyph: "🧺",
        title: "No active orders",
        message: "Confirmed orders you're preparing will appear here.",
        offersNeedsAction: true,
      };
    case "completed":
      return {
        glyph: "📦",
        title: "Nothing completed yet",
        message: "Delivered and picked-up orders land here.",
        offersNeedsAction: true,
      };
  }
}

interface QueueView {
  readonly queue: AsyncValue<readonly PartnerOrder[]>;
  readonly filter: OrderQueueFilter;
  readonly orders: readonly PartnerOrder[];
  readonly counts: ReadonlyMap<OrderQueueFilter, number>;
}

/*
 * The four queue providers as one value. Watching them one by one, a render could find the
 * filtered list or the counts not yet rebuilt after a queue change and rebuild them mid-render;
 * through this provider the screen hears of a change only once all four are current. Needs
 * Action lists the most urgent first, so that the order about to expire is never off screen;
 * the other filters keep the backend's order.
 */
const orderQueueViewProvider = provider<QueueView>(
  (ref) => {
    const filter = ref.watch(orderQueueFilterControllerProvider);
    const orders = ref.watch(filteredOrdersProvider);
    return {
      queue: ref.watch(orderQueueControllerProvider),
      filter,
      orders: filter === OrderQueueFilter.needsAction ? ordersByTimeLeft(orders) : orders,
      counts: ref.watch(orderQueueCountsProvider),
    };
  },
  { name: "orderQueueViewProvider" },
);

/** React keys for a list the backend may, in theory, send with an id twice. */
function cardKeys(orders: readonly PartnerOrder[]): string[] {
  const seen = new Map<string, number>();
  return orders.map((order) => {
    const times = seen.get(order.id) ?? 0;
    seen.set(order.id, times + 1);
    return times === 0 ? order.id : `${order.id}#${times}`;
  });
}

interface OrderCardListProps {
  readonly orders: readonly PartnerOrder[];
  /** The order shown beside the queue, if any. */
  readonly openId: string | undefined;
  readonly onOpen: (orderId: string) => void;
}

/**
 * One filter's orders as cards, the first screenful drawn first. An order asked for (Review on
 * the banner) is brought into view and focused once its card is drawn.
 */
function OrderCardList({ orders, openId, onOpen }: OrderCardListProps) {
  const container = useContainer();
  const keys = useMemo(() => cardKeys(orders), [orders]);
  const shown = useFirstScreenful(orders);
  const focusId = useWatch(orderQueueFocusProvider);
  const cards = useRef<HTMLUListElement>(null);
  useEffect(() => {
    if (focusId === null) return;
    const card = [...(cards.current?.children ?? [])]
      .find((item) => item instanceof HTMLElement && item.dataset.orderId === focusId)
      ?.querySelector<HTMLElement>('[data-testid="order-card"]');
    // Under an open order (a phone) the queue is inert and takes no focus: it waits for the
    // order to close, which renders the list again.
    if (!card || card.closest("[inert]")) return;
    card.scrollIntoView({ block: "nearest" });
    card.focus({ preventScroll: true });
    container.read(orderQueueFocusProvider.notifier).state = null;
  });
  return (
    <ul ref={cards} className="order-queue-screen__cards" aria-label="Orders">
      {shown.map((order, index) => (
        <li key={keys[index]} className="order-queue-screen__card" data-order-id={order.id}>
          <OrderCard order={order} onOpen={onOpen} open={order.id === openId} />
        </li>
      ))}
    </ul>
  );
}

/** Said above a list the last refresh could not bring up to date. */
function StaleQueueAlert({ onRetry }: { readonly onRetry: () => Promise<void> }) {
  return (
    <div className="order-queue-screen__stale" role="alert">
      <span>{staleQueueText}</span>
      <HauloButton
        label="Try again"
        variant={HauloButtonVariant.outlined}
        size={HauloButtonSize.small}
        onPress={() => void onRetry()}
      />
    </div>
  );
}

/** The "Orders" tab: filter chips with counts, and the selected filter's orders as cards. */
export function OrderQueueScreen() {
  const container = useContainer();
  const { queue, filter, orders: filtered, counts } = useWatch(orderQueueViewProvider);
  const [query, setQuery] = useState("");
  const searching = query.trim() !== "";
  // A search looks through every loaded order, whatever the filter: the one looked for may be
  // under another chip.
  const orders = useMemo(
    () =>
      searching && queue.kind === "data"
        ? queue.value.filter((order) => matchesOrderSearch(order, query))
        : filtered,
    [searching, queue, query, filtered],
  );
  const navigate = useNavigate();
  // Beside the queue (two panes) an order may be open already.
  const openId = PartnerOrderDetailRoute.at(useLocation().pathname)?.orderId;
  const titleId = useId();

  const selectFilter = useCallback(
    (selected: OrderQueueFilter) => {
      container.read(orderQueueFilterControllerProvider.notifier).state = selected;
    },
    [container],
  );
  const showNeedsAction = useCallback(
    () => selectFilter(OrderQueueFilter.needsAction),
    [selectFilter],
  );
  // The indicator ends as soon as the rebuild is requested; the new list replaces the old later.
  const refresh = useCallback(async () => {
    container.read(orderQueueControllerProvider.notifier).refresh();
  }, [container]);
  const retry = useCallback(() => container.invalidate(orderQueueControllerProvider), [container]);
  const stale = useWatch(orderQueueStaleProvider);
  // Opening one order in place of another replaces it in the history, so that going back leaves
  // the orders as it does after opening a single one.
  const detailOpen = openId !== undefined;
  const openOrder = useCallback(
    (orderId: string) =>
      void navigate(new PartnerOrderDetailRoute(orderId).location, { replace: detailOpen }),
    [navigate, detailOpen],
  );

  let body: ReactNode;
  if (queue.kind === "data") {
    const empty = emptyStateFor(filter);
    body = (
      <>
        {stale && <StaleQueueAlert onRetry={refresh} />}
        <PullToRefresh
          onRefresh={refresh}
          label="Refresh orders"
          className="order-queue-screen__scroller"
          testId="order-queue-list"
        >
          {searching && (
            <p className="order-queue-screen__found" role="status">
              {searchResultText(orders.length, query)}
            </p>
          )}
          {searching && orders.length === 0 ? null : orders.length === 0 ? (
            <div className="order-queue-screen__empty">
              <HauloEmptyState
                glyph={empty.glyph}
                title={empty.title}
                message={empty.message}
                actionLabel={empty.offersNeedsAction ? backToNeedsAction : undefined}
                onAction={empty.offersNeedsAction ? showNeedsAction : undefined}
              />
            </div>
          ) : (
            <OrderCardList
              key={searching ? "search" : filter.name}
              orders={orders}
              openId={openId}
              onOpen={openOrder}
            />
          )}
        </PullToRefresh>
        <MaestroReadyBeacon screen="orders" />
      </>
    );
  } else if (queue.kind === "error") {
    body = (
      <div className="order-queue-screen__centre">
        <HauloErrorState
          title="Something went wrong"
          message={errorText(queue.error, loadFailedMessage)}
          onRetry={retry}
          reloading={queue.isRefreshing}
        />
      </div>
    );
  } else {
    body = (
      <div className="order-queue-screen__centre">
        <HauloSpinner size={36} stroke={4} label="Loading orders" />
      </div>
    );
  }

  return (
    <section className="order-queue-screen" aria-labelledby={titleId}>
      <header className="order-queue-screen__bar">
        <div className="order-queue-screen__column">
          <h1 id={titleId} className="order-queue-screen__title">
            Orders
          </h1>
          <OrderSearchField value={query} onChange={setQuery} />
          <FilterBar selected={filter} counts={counts} onSelect={selectFilter} />
        </div>
      </header>
      <div className="order-queue-screen__body">{body}</div>
    </section>
  );
}
