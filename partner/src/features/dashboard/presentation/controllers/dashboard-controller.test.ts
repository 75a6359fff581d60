/*
 * Tests the dashboard controller together with the real current-store provider, whose toggle it
 * follows, over fake repositories and a fake clock. The fakes write their calls into one shared
 * `log`, which shows the order of requests across repositories. Replies come from a `Script`; a
 * `Gate` given as the reply holds a request open until the test opens or fails it, which lets a
 * test look at the state in between. Most cases load the dashboard with `open()`, set the next
 * replies, act, and then check the log and the state.
 */
import type { ApiClient } from "@haulo/shared/api/api-client";
import { ApiNetworkException, ApiServerException } from "@haulo/shared/api/api-exception";
import type { AsyncValue } from "@haulo/shared/providers";
import { ProviderContainer } from "@haulo/shared/providers";
import {
  FakePartnerOrderRepository,
  Gate,
  Script,
} from "../../../../testing/fake-partner-order-repositories";
import { partnerSessionGateProvider } from "../../../auth/presentation/controllers/partner-session";
import { partnerOrderRepositoryProvider } from "../../../orders/data/partner-order-repository";
import { PartnerOrderSummaryDto } from "../../../orders/data/partner-order-summary-dto";
import { PartnerOrderSummary } from "../../../orders/domain/partner-order-summary";
import {
  PartnerStoreActionRepository,
  partnerStoreActionRepositoryProvider,
} from "../../../store/data/partner-store-action-repository";
import { PartnerStoreDto } from "../../../store/data/partner-store-dto";
import {
  PartnerStoreRepository,
  partnerStoreRepositoryProvider,
} from "../../../store/data/partner-store-repository";
import { PartnerStore } from "../../../store/domain/partner-store";
import { currentStoreProvider } from "../../../store/presentation/controllers/current-store";
import { DashboardState, dashboardControllerProvider } from "./dashboard-controller";

/**
 * The base constructors require a client, but the overridden methods never touch it.
 */
const noClient = undefined as unknown as ApiClient;

class FakeStoreRepository extends PartnerStoreRepository {
  readonly store = new Script<PartnerStoreDto>();
  /**
   * The caller's own array, not a copy, so several fakes can write into one sequence.
   */
  constructor(readonly log: string[]) {
    super(noClient);
  }
  override getStore(): Promise<PartnerStoreDto> {
    // Logged when the call is made, so a request still waiting for its reply already counts.
    this.log.push("getStore");
    return this.store.next();
  }
}

class FakeStoreActionRepository extends PartnerStoreActionRepository {
  /**
   * Starts with a successful reply, so a test that says nothing about the toggle gets one that
   * works.
   */
  readonly toggle = new Script<void>(undefined);
  constructor(readonly log: string[]) {
    super(noClient);
  }
  override toggleAcceptingOrders(): Promise<void> {
    this.log.push("toggleAcceptingOrders");
    return this.toggle.next();
  }
}

/**
 * Apart from the two arguments the fields are fixed, so equal arguments give stores that compare
 * equal.
 */
const storeDto = (accepting: boolean, name = "Aling Nena's") =>
  PartnerStoreDto.fromJson({ Id: "s1", Name: name, IsActive: true, IsAcceptingOrders: accepting });
const summaryDto = (awaiting: number) =>
  new PartnerOrderSummaryDto({ awaitingVerificationCount: awaiting, todayGross: 1250 });

/**
 * Rebuilt before each test, so no reply, call or state carries over.
 */
let log: string[];
let stores: FakeStoreRepository;
let actions: FakeStoreActionRepository;
let orders: FakePartnerOrderRepository;
let container: ProviderContainer;

/**
 * Functions, not values: each call reads the container as it is at that moment.
 */
const state = () => container.read(dashboardControllerProvider);
const controller = () => container.read(dashboardControllerProvider.notifier);
/** The store's toggle, which the dashboard shows as it runs. */
const toggleAcceptingOrders = () =>
  container.read(currentStoreProvider.notifier).toggleAcceptingOrders();
/**
 * Throws while the kind is "loading" or "error", which fails the test with the kind named. During
 * a refresh the kind stays "data", so this then gives the old state.
 */
const current = () => {
  const value = state();
  if (value.kind !== "data") throw new Error(`expected data, got ${value.kind}`);
  return value.value;
};

/** Opens the dashboard and lets its load finish. */
async function open() {
  // Listening is what starts the load; the callback has nothing to do.
  const screen = container.listen(dashboardControllerProvider, () => {});
  // Moves the clock by 0 ms, which lets waiting promise callbacks run.
  await vi.advanceTimersByTimeAsync(0);
  // Emptied in place because the fakes hold this very array; a new one would leave them writing to
  // the old. Later checks then see just the calls made after the load.
  log.length = 0;
  return screen;
}

beforeEach(() => {
  // Comes before the container is made, so timers started by its providers run on the fake clock.
  vi.useFakeTimers();
  log = [];
  stores = new FakeStoreRepository(log);
  actions = new FakeStoreActionRepository(log);
  orders = new FakePartnerOrderRepository(log);
  // The replies for a plain load. A test that needs others sets them before the request is made.
  stores.store.answer(storeDto(true));
  orders.summary.answer(summaryDto(2));
  // The gate must answer true, or `build` would stop before asking for anything. The current store
  // is not replaced, so its toggle really runs, through the two store fakes.
  container = new ProviderContainer({
    overrides: [
      partnerSessionGateProvider.overrideWithValue(() => true),
      partnerStoreRepositoryProvider.overrideWithValue(stores),
      partnerStoreActionRepositoryProvider.overrideWithValue(actions),
      partnerOrderRepositoryProvider.overrideWithValue(orders),
    ],
  });
});

// Disposed while the fake clock is still in place, so its timers are cleared on the clock they
// were set on.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe("DashboardState", () => {
  const store = PartnerStore.fromDto(storeDto(true));
  const summary = PartnerOrderSummary.fromDto(summaryDto(2));
  const base = new DashboardState(store, summary, false);

  // `equalStore` is a separate object with the same content, so a comparison by identity would
  // fail here.
  it("compares by value and copies with the given fields replaced", () => {
    const equalStore = PartnerStore.fromDto(storeDto(true));
    expect(base.equals(new DashboardState(equalStore, summary, false))).toBe(true);
    expect(base.equals(base.copyWith({ isTogglingAccepting: true }))).toBe(false);
    expect(base.equals(base.copyWith({ store: PartnerStore.fromDto(storeDto(false)) }))).toBe(
      false,
    );
    expect(base.copyWith({ isTogglingAccepting: true })).toMatchObject({
      store,
      summary,
      isTogglingAccepting: true,
    });
    expect(base.copyWith({}).equals(base)).toBe(true);
  });

  it("has the diagnostic text form", () => {
    expect(String(base)).toBe(
      `DashboardState(store: ${store}, summary: ${summary}, isTogglingAccepting: false)`,
    );
  });
});

describe("build", () => {
  // The store's reply is held back, yet "getSummary" is already logged: reading one after the
  // other would show "getStore" alone. The state stays "loading" although the summary has come.
  it("asks for the store and the summary side by side, and shows both once both came", async () => {
    const store = new Gate<PartnerStoreDto>();
    stores.store.answer(store);
    container.listen(dashboardControllerProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["getStore", "getSummary"]);
    expect(state().kind).toBe("loading");

    store.open(storeDto(false));
    await vi.advanceTimersByTimeAsync(0);

    expect(
      current().equals(
        new DashboardState(
          PartnerStore.fromDto(storeDto(false)),
          PartnerOrderSummary.fromDto(summaryDto(2)),
          false,
        ),
      ),
    ).toBe(true);
  });

  // The store's failure comes first, as when the summary was asked only after the store.
  it.each([
    ["the store fails", "store", "ok", "store"],
    ["the summary fails", "ok", "summary", "summary"],
    ["both fail", "store", "summary", "store"],
  ] as const)("fails with the right error when %s", async (_case, store, summary, shown) => {
    // Two different messages, so the check can tell whose failure was shown.
    const errors = {
      store: new ApiServerException("Store down.", 503),
      summary: new ApiServerException("Summary down.", 503),
    };
    // The summary answers first: its outcome still waits for the store's.
    const storeGate = new Gate<PartnerStoreDto>();
    stores.store.answer(storeGate);
    orders.summary.answer(summary === "ok" ? summaryDto(2) : errors.summary);
    const unhandled: unknown[] = [];
    // A summary that fails while the store is still pending has nobody awaiting it yet. Unless the
    // controller attaches a handler at once, Node reports the rejection as unhandled and it lands
    // in this list.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      container.listen(dashboardControllerProvider, () => {});
      await vi.advanceTimersByTimeAsync(0);
      // In the "both fail" case the summary has failed by now and the store follows, yet "Store
      // down." must be the error shown.
      if (store === "ok") storeGate.open(storeDto(true));
      else storeGate.fail(errors.store);
      // A minute of fake time gives anything delayed the chance to run before the checks.
      await vi.advanceTimersByTimeAsync(60_000);
    } finally {
      // The handler sits on the whole process, so it is removed even when the test throws.
      process.off("unhandledRejection", onUnhandled);
    }

    expect(state()).toMatchObject({ kind: "error", error: errors[shown] });
    expect(unhandled).toEqual([]);
  });
});

describe("the store's toggleAcceptingOrders", () => {
  // Without a loaded store there is nothing to toggle: the call resolves and sends no request.
  it("does nothing before a load succeeded", async () => {
    stores.store.answer(new TypeError("bad store"));
    container.listen(dashboardControllerProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    log.length = 0;

    await toggleAcceptingOrders();

    expect(log).toEqual([]);
    expect(state().kind).toBe("error");
  });

  it("holds the old flag while in flight and shows the re-read store after, summary kept", async () => {
    await open();
    const before = current();
    const toggle = new Gate<void>();
    // Holds the toggle's request open, so the state in between can be checked.
    actions.toggle.answer(toggle);
    stores.store.answer(storeDto(false));
    // A trap: a count of 9 would show up if the toggle made the dashboard read the summary again.
    orders.summary.answer(summaryDto(9));

    const running = toggleAcceptingOrders();
    await vi.advanceTimersByTimeAsync(0);
    // The flag says a toggle is running, while the store still shows its old value, true. Both
    // turn false once the re-read store has arrived.
    expect(current().isTogglingAccepting).toBe(true);
    expect(current().store.isAcceptingOrders).toBe(true);

    toggle.open();
    await running;

    expect(log).toEqual(["toggleAcceptingOrders", "getStore"]);
    expect(current().store.isAcceptingOrders).toBe(false);
    expect(current().isTogglingAccepting).toBe(false);
    // The very same object, not merely an equal one: the summary was carried over.
    expect(current().summary).toBe(before.summary);
  });

  // In the first case no re-read is reached; in the second the toggle itself went through. Both
  // must end in the state from before.
  it.each([
    ["the toggle", () => actions.toggle.answer(new ApiNetworkException("offline"))],
    ["the re-read", () => stores.store.answer(new ApiNetworkException("offline"))],
  ])("restores the state from before when %s fails, and fails with its error", async (_, fail) => {
    await open();
    const before = current();
    // Set after `open()`, since the first load needs a good reply.
    fail();

    const failure = await toggleAcceptingOrders().catch((error: unknown) => error);

    expect(failure).toEqual(new ApiNetworkException("offline"));
    expect(state()).toMatchObject({ kind: "data", isRefreshing: false });
    expect(current().equals(before)).toBe(true);
  });
});

describe("silentRefresh", () => {
  it("replaces store and summary without a loading phase, keeping the toggling flag", async () => {
    await open();
    // Keeps the toggle in flight for the whole refresh, so its flag is true throughout.
    const toggle = new Gate<void>();
    actions.toggle.answer(toggle);
    const toggling = toggleAcceptingOrders();
    stores.store.answer(storeDto(true, "Renamed"));
    orders.summary.answer(summaryDto(5));
    const seen: AsyncValue<DashboardState>[] = [];
    // Added after the toggle started, so `seen` collects just what the refresh causes: a single
    // "data" value, with no loading phase and no separate steps for store and summary.
    container.listen(dashboardControllerProvider, (_, next) => seen.push(next));

    await controller().silentRefresh();

    expect(log).toEqual(["toggleAcceptingOrders", "getStore", "getSummary"]);
    expect(seen.map((value) => value.kind)).toEqual(["data"]);
    expect(current()).toMatchObject({
      store: { name: "Renamed" },
      summary: { awaitingVerificationCount: 5 },
      isTogglingAccepting: true,
    });
    // Lets the toggle end within the test instead of leaving it pending when the container is
    // disposed.
    toggle.open();
    await toggling;
  });

  // The refresh starts while the flag is true and finishes after the toggle has cleared it. It
  // must merge into the state found at its end; merging into the one from its start would leave
  // the flag stuck at true.
  it("does not bring back the toggling flag of a toggle that ended while it ran", async () => {
    await open();
    const toggle = new Gate<void>();
    actions.toggle.answer(toggle);
    const toggling = toggleAcceptingOrders();
    const summary = new Gate<PartnerOrderSummaryDto>();
    orders.summary.answer(summary);
    const refreshing = controller().silentRefresh();
    await vi.advanceTimersByTimeAsync(0);

    // The refresh has already asked for its store, so this reply goes to the toggle's re-read.
    stores.store.answer(storeDto(false));
    toggle.open();
    await toggling;
    summary.open(summaryDto(4));
    await refreshing;

    expect(current().isTogglingAccepting).toBe(false);
    expect(current().summary.awaitingVerificationCount).toBe(4);
  });

  it("changes nothing when it fails", async () => {
    await open();
    const before = state();
    orders.summary.answer(new ApiNetworkException("offline"));

    // A failed refresh answers false instead of rejecting.
    await expect(controller().silentRefresh()).resolves.toBe(false);

    // Compared by identity, so even replacing the state with an equal one would fail.
    expect(state()).toBe(before);
  });

  // With no earlier state to merge into, the silent refresh falls back to a rebuild.
  it("reloads like refresh while there is no dashboard state yet", async () => {
    stores.store.answer(new TypeError("bad store"));
    container.listen(dashboardControllerProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(state().kind).toBe("error");
    stores.store.answer(storeDto(true));
    log.length = 0;

    await controller().silentRefresh();
    // The call returns before the rebuild has finished: the old error is still visible, marked as
    // refreshing, and the data comes with the next step of the clock.
    expect(state()).toMatchObject({ kind: "error", isRefreshing: true });
    await vi.advanceTimersByTimeAsync(0);

    expect(log).toEqual(["getStore", "getSummary"]);
    expect(current().store.isAcceptingOrders).toBe(true);
  });
});

// Unlike a silent refresh, this one marks the value as refreshing. The held store reply gives time
// to see the old data still there.
it("keeps the old outcome visible through refresh", async () => {
  await open();
  const store = new Gate<PartnerStoreDto>();
  stores.store.answer(store);

  controller().refresh();
  await vi.advanceTimersByTimeAsync(0);
  expect(state()).toMatchObject({ kind: "data", isRefreshing: true });

  store.open(storeDto(false));
  await vi.advanceTimersByTimeAsync(0);
  expect(state()).toMatchObject({ kind: "data", isRefreshing: false });
  expect(current().store.isAcceptingOrders).toBe(false);
});
