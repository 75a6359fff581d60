/*
 * Puts the home shell on screen over a provider container whose dashboard, store and queue
 * controllers are replaced by subclasses with preset answers. `setUp` builds the fakes and assigns
 * the module-level `harness`; the tab screens, `setOrder`, `renderShell` and readers such as
 * `rings` all go through it, so it has to run before them. Orders written with `setOrder` land in
 * the fake platform's document store and reach the container's code through `TestDocuments`, which
 * can fail a query or merge its results. `advance` then moves Vitest's fake clock inside `act`, so
 * fake timers have to be on by that point.
 */
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { HauloMessagingService } from "@haulo/shared/messaging/messaging-service";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import type { DocumentSnapshot, DocumentStorePort } from "@haulo/shared/platform/documents";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import {
  AsyncValue,
  latestValue,
  ProviderContainer,
  ProviderScope,
  useWatch,
} from "@haulo/shared/providers";
import type { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { FakeOrderSound } from "@haulo/shared/testing/fake-order-sound";
import { createFakePlatform, type FakePlatform } from "@haulo/shared/testing/fake-platform";
import {
  type Stream,
  StreamController,
  type StreamObserver,
  streamOf,
} from "@haulo/shared/utils/stream";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import {
  MemoryRouter,
  type NavigateFunction,
  Route,
  Routes,
  useLocation,
  useNavigate,
} from "react-router";
import { partnerSessionGateProvider } from "../features/auth/presentation/controllers/partner-session";
import {
  DashboardController,
  DashboardState,
  dashboardControllerProvider,
} from "../features/dashboard/presentation/controllers/dashboard-controller";
import { HomeShellView, type HomeTabViews } from "../features/home/presentation/home-shell";
import { PartnerOrder } from "../features/orders/domain/partner-order";
import { PartnerOrderSummary } from "../features/orders/domain/partner-order-summary";
import {
  OrderQueueController,
  orderQueueControllerProvider,
  orderQueueFilterControllerProvider,
} from "../features/orders/presentation/controllers/order-queue-controller";
import {
  partnerStoreIdProvider,
  queuedOrderDocumentsProvider,
} from "../features/realtime/partner-realtime-providers";
import { PartnerStore } from "../features/store/domain/partner-store";
import {
  CurrentStore,
  CurrentStoreController,
  currentStoreProvider,
} from "../features/store/presentation/controllers/current-store";
import { PartnerTab } from "../navigation/home-tab-controller";
import { resetAfterPaintForTesting } from "../ui/after-paint";
import { resetFirstScreenForTesting, useFirstScreenShown } from "../ui/first-screen";

/*
 * Test-only helpers for the home shell: a fake platform and document store behind the real
 * shell, stand-in tab screens that count their mounts, and the fake-clock steps the tests take.
 * Every test calls `setUp` first; `harness` is the set-up of the running test.
 */
export const STORE_ID = "store-1";
export const NEW_ORDER_TEXT = "New order — confirm stock to accept it";
export const PAUSED_TEXT = "Live updates paused — pull down to refresh to see new orders.";

/**
 * The fake document store with two switches: `broken` makes every new order query fail at once,
 * and `batch` folds several document writes into one change of the query result.
 */
export class TestDocuments implements DocumentStorePort {
  /**
   * Read when a query is listened to, so switching it on leaves queries that are already open
   * running.
   */
  broken = false;
  /**
   * Counts listens, including those that fail through `broken`; calling `watchQuery` without
   * listening adds nothing.
   */
  queryOpens = 0;
  #holding = false;
  /**
   * The newest result per listener during a batch. A later result replaces the earlier one under
   * the same key, so three writes that each change a query still give its listener one result.
   */
  readonly #held = new Map<
    StreamObserver<readonly DocumentSnapshot[]>,
    readonly DocumentSnapshot[]
  >();

  /**
   * Kept beside the controller so that a listener who joins late can be told the current value
   * first.
   */
  #live = true;
  readonly #liveness = new StreamController<boolean>();

  constructor(readonly store: FakePlatform["documents"]) {}

  watchLiveness(): Stream<boolean> {
    return streamOf((observer) => {
      // The present value goes out before the subscription to changes, so a listener doesn't have
      // to wait for the next `setLive` to know where it stands.
      observer.next(this.#live);
      const subscription = this.#liveness.stream.listen(observer);
      return () => subscription.cancel();
    });
  }

  /** Whether the connection underneath counts as confirmed live. */
  setLive(live: boolean): void {
    // Stored before it is announced, so anyone who starts listening in response to the change
    // already gets the new value.
    this.#live = live;
    this.#liveness.add(live);
  }

  watchQuery(
    collection: string,
    field: string,
    value: string,
  ): Stream<readonly DocumentSnapshot[]> {
    const real = this.store.watchQuery(collection, field, value);
    return streamOf((observer) => {
      this.queryOpens += 1;
      if (this.broken) {
        // The error comes a microtask later, after this callback has returned its cancel function,
        // so the listener isn't called back in the middle of subscribing.
        queueMicrotask(() => observer.error?.(new Error("permission-denied")));
        return () => {};
      }
      const subscription = real.listen({
        next: (snapshots) => {
          if (this.#holding) this.#held.set(observer, snapshots);
          else observer.next(snapshots);
        },
        error: (error) => observer.error?.(error),
      });
      return () => subscription.cancel();
    });
  }

  watchDocument(collection: string, id: string): Stream<DocumentSnapshot> {
    return this.store.watchDocument(collection, id);
  }

  /**
   * Holds only the results that arrive while `writes` runs, so the writes have to be synchronous.
   * The flag is dropped before the held results go out; a write made by a listener in response is
   * therefore delivered directly and not held again.
   */
  batch(writes: () => void): void {
    this.#holding = true;
    writes();
    this.#holding = false;
    for (const [observer, snapshots] of this.#held) observer.next(snapshots);
    this.#held.clear();
  }
}

/**
 * A loaded dashboard for one approved-looking default store, varying just in the two values the
 * shell tests care about. For example, `dashboardState(3, false)` has three orders awaiting
 * verification and a store that isn't accepting orders.
 */
export function dashboardState(awaiting: number, accepting = true): DashboardState {
  const store = new PartnerStore(
    "store-1",
    "Tindahan",
    "grocery",
    true,
    accepting,
    "sa-1",
    null,
    null,
    null,
  );
  return new DashboardState(
    store,
    new PartnerOrderSummary({ awaitingVerificationCount: awaiting }),
    false,
  );
}

export interface Harness {
  readonly platform: FakePlatform;
  readonly documents: TestDocuments;
  readonly container: ProviderContainer;
  readonly log: string[];
  /**
   * Mounts by tab name. A tab that stays mounted while hidden remains at 1; one that is torn down
   * and built again reaches 2.
   */
  readonly mounts: Record<string, number>;
  /** How many times the queue was loaded. */
  queueLoads: number;
  /** What the order list over REST answers, as documents. */
  queued: readonly RealtimeDocument[];
  /**
   * Does nothing until `renderShell` has drawn the router, which then puts the real function here.
   */
  navigate: NavigateFunction;
  /** Where the router is. */
  pathname: string;
}

/**
 * Importers see the newest object after each `setUp`, because an exported `let` is a live binding.
 * Read it inside the test: a copy taken earlier would still point at the previous test's fakes.
 */
export let harness: Harness;

export interface SetUpOptions {
  readonly dashboardAwaiting?: number;
  readonly accepting?: boolean;
  /** What the queue's load answers. */
  readonly queue?: readonly PartnerOrder[];
  readonly soundLocked?: boolean;
  /** Holds the dashboard's first load until it resolves. */
  readonly dashboardHeld?: Promise<void>;
}

export function setUp(options: SetUpOptions = {}): Harness {
  const platform = {
    ...createFakePlatform(),
    orderSound: new FakeOrderSound({ locked: options.soundLocked }),
  };
  // These settings live outside the provider container, so a new container alone would carry the
  // last test's state over. They are reset before the container and its controllers are created.
  setDefaultAppForTesting(platform);
  HauloTelemetry.resetForTesting();
  HauloMessagingService.resetForTesting();
  resetFirstScreenForTesting();
  resetAfterPaintForTesting();
  const documents = new TestDocuments(platform.documents);
  const log: string[] = [];

  // Declared inside `setUp` so that the overrides can close over this test's `options` and `log`.
  class TestDashboardController extends DashboardController {
    override async build(): Promise<DashboardState> {
      // Without `dashboardHeld` this awaits `undefined` and goes on in a microtask; with it, the
      // dashboard stays in its loading state until the test resolves the promise.
      await options.dashboardHeld;
      const state = dashboardState(options.dashboardAwaiting ?? 0, options.accepting);
      // The store is shown before the dashboard's value is returned, so whoever reacts to the
      // loaded dashboard already finds the same store in `currentStoreProvider`.
      this.ref.read(currentStoreProvider.notifier).show(state.store);
      return state;
    }
    /**
     * Leaves the state as it is and reports success; a test checks the log to see that a refresh
     * was asked for.
     */
    override async silentRefresh(): Promise<boolean> {
      log.push("dashboard.silentRefresh");
      return true;
    }
  }
  class TestCurrentStoreController extends CurrentStoreController {
    /**
     * Flips the flag locally, in place of a server call, and keeps both providers in step: a store
     * that accepts orders becomes one that doesn't, in the current store first and then in the
     * dashboard. With no store shown yet, the call is logged and nothing changes.
     */
    override async toggleAcceptingOrders(): Promise<void> {
      log.push("store.toggleAcceptingOrders");
      const { store } = this.state;
      if (store === null) return;
      const flipped = dashboardState(options.dashboardAwaiting ?? 0, !store.isAcceptingOrders);
      this.state = new CurrentStore(flipped.store, false);
      const dashboard = this.ref.read(dashboardControllerProvider.notifier);
      // A dashboard without a value yet is left alone, so toggling can't end a load that the test
      // is holding back.
      if (latestValue(dashboard.state)) dashboard.state = AsyncValue.data(flipped);
    }
  }
  class TestQueueController extends OrderQueueController {
    override async build(): Promise<readonly PartnerOrder[]> {
      // `harness` is assigned further down, after the container is created, so this relies on the
      // queue being built on first use and not during `setUp`.
      harness.queueLoads += 1;
      return options.queue ?? [];
    }
    override async silentRefresh(): Promise<boolean> {
      log.push("queue.silentRefresh");
      return true;
    }
  }

  // The container gets `TestDocuments` in place of the platform's own store, while the default app
  // set above keeps the plain one. `broken` and `batch` therefore affect only code that takes its
  // services from the container. The queued documents are looked up on each call, so a test can
  // change `harness.queued` between loads.
  const container = new ProviderContainer({
    overrides: [
      partnerSessionGateProvider.overrideWithValue(() => true),
      platformServicesProvider.overrideWithValue({ ...platform, documents }),
      partnerStoreIdProvider.overrideWithValue(STORE_ID),
      dashboardControllerProvider.overrideWith(() => new TestDashboardController()),
      currentStoreProvider.overrideWith(() => new TestCurrentStoreController()),
      orderQueueControllerProvider.overrideWith(() => new TestQueueController()),
      queuedOrderDocumentsProvider.overrideWithValue(async () => harness.queued),
    ],
  });
  harness = {
    platform,
    documents,
    container,
    log,
    mounts: {},
    queueLoads: 0,
    queued: [],
    navigate: () => {},
    pathname: "/",
  };
  return harness;
}

/** What every stand-in tab screen has: a mount count and a bit of local state. */
function TabFrame({ name, text }: { readonly name: string; readonly text: string }) {
  // Lasts as long as the tab is mounted, so a count that is still there after switching tabs shows
  // that the tab was kept and not rebuilt.
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // Runs once per mount, since a tab's name doesn't change; redrawing after a tap leaves the
    // count alone.
    harness.mounts[name] = (harness.mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <div>
      <p>{text}</p>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {`${name} taps: ${taps}`}
      </button>
    </div>
  );
}

export function DashboardTab() {
  // As the real dashboard: its first load's outcome on screen is the first screen shown.
  useFirstScreenShown(useWatch(dashboardControllerProvider).kind !== "loading");
  return <TabFrame name="dashboard" text="Dashboard screen" />;
}

export function OrdersTab() {
  // The value isn't drawn; watching it ties the queue's load to this tab, as `queueLoads` can then
  // show.
  useWatch(orderQueueControllerProvider);
  const filter = useWatch(orderQueueFilterControllerProvider);
  return <TabFrame name="orders" text={`Queue filter: ${filter.name}`} />;
}

/**
 * Reports the first screen as shown straight away, whereas `DashboardTab` waits for its load to
 * end in data or an error.
 */
export function SignInShown() {
  useFirstScreenShown(true);
  return null;
}

export function SalesTab() {
  return <TabFrame name="sales" text="Sales screen" />;
}

/**
 * Not touched by `setUp`, so a test that turns it on has to turn it off again or the next one
 * starts with a broken tab.
 */
let salesBroken = false;

/** Makes the stand-in Sales tab throw while drawing (or draw again). */
export function breakSales(broken: boolean): void {
  salesBroken = broken;
}

/**
 * The flag is a plain variable read while drawing, so changing it has no effect until something
 * makes this component draw again.
 */
export function BrokenSales() {
  if (salesBroken) throw new Error("sales cannot draw");
  return <SalesTab />;
}

export const tabs: HomeTabViews = {
  [PartnerTab.dashboard]: DashboardTab,
  [PartnerTab.orders]: OrdersTab,
  [PartnerTab.sales]: SalesTab,
};

function CaptureNavigate() {
  // Written on every draw. `useLocation` redraws this component when the location changes, which
  // keeps `pathname` current.
  harness.navigate = useNavigate();
  harness.pathname = useLocation().pathname;
  return null;
}

export function renderShell(
  location = "/",
  shell = <HomeShellView tabs={tabs} />,
  detail = <p>Order detail screen</p>,
) {
  // `CaptureNavigate` sits beside the routes but inside the router, because its hooks need the
  // router's context and it must stay mounted on every path. The order route is nested in the
  // shell's, so moving from `/` to `/orders/a` keeps the shell mounted.
  return render(
    <ProviderScope container={harness.container}>
      <MemoryRouter initialEntries={[location]}>
        <CaptureNavigate />
        <Routes>
          <Route path="/" element={shell}>
            <Route path="orders/:orderId" element={detail} />
          </Route>
        </Routes>
      </MemoryRouter>
    </ProviderScope>,
  );
}

/**
 * Steps the clock inside `act`, so React has applied the resulting updates when it returns. The
 * default of 0 still runs timers that are already due and lets pending promises settle.
 */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `extra` is spread last, so it can replace the defaults too: passing another `storeId` makes an
 * order that belongs to a different store.
 */
export function setOrder(id: string, status: string, extra: Record<string, unknown> = {}): void {
  harness.platform.documents.setDocument("orderStatus", id, {
    storeId: STORE_ID,
    status,
    ...extra,
  });
}

export const awaiting = "awaiting_verification";
/**
 * Gives null when no alert is on screen, and throws when there is more than one.
 */
export const banner = () => screen.queryByRole("alert");
export const titles = () => harness.platform.localNotifications.history.map((shown) => shown.title);
export const hapticKinds = () => harness.platform.haptics.events.map((event) => event.kind);
export const streamReports = () =>
  harness.platform.crashReports.errors.filter((entry) => entry.reason === "partner_orders_stream");

/** Renders with these orders already waiting and lets the first data value arrive. */
export async function startPrimed(ids: readonly string[]) {
  // Written before the render, so the first query result already holds these orders and none of
  // them arrives as a later change.
  for (const id of ids) setOrder(id, awaiting);
  const view = renderShell();
  await advance();
  // The first screen's frame: the hidden tabs are built after it.
  await advance(50);
  return view;
}

export const rings = () => harness.platform.orderSound.rings;
/** Rings heard since the given time on the fake clock. */
export const ringsSince = (at: number) => rings().filter((ring) => ring.at >= at).length;

/**
 * Sets the dashboard and the current store in a single `act`, so the shell isn't drawn in between
 * with the two disagreeing.
 */
export function setDashboard(accepting: boolean): void {
  act(() => {
    const state = dashboardState(0, accepting);
    harness.container.read(dashboardControllerProvider.notifier).state = AsyncValue.data(state);
    harness.container.read(currentStoreProvider.notifier).show(state.store);
  });
}

/**
 * The deadline counts from the current clock: at time 1,000, a `deadlineInMs` of 60,000 gives
 * 61,000. A negative value makes an order whose deadline has passed.
 */
export function waitingOrder(id: string, orderNumber: number, deadlineInMs: number): PartnerOrder {
  return new PartnerOrder({
    id,
    orderNumber,
    status: OrderStatus.awaitingVerification,
    verificationDeadline: new WireDateTime(Date.now() + deadlineInMs),
  });
}
