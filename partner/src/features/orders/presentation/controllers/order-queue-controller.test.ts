/*
 * Checks how the queue is split into its three filters and how its providers load, refresh and
 * discard the list. A table of status, response and expected filter drives the pure split, first
 * one order at a time and then as a whole list. The provider tests run the real controllers over a
 * fake repository and a fake clock. They read the filtered ids and the counts, both derived from
 * the one queue state, and `watch` has to keep that state alive while they do.
 */
import { ApiNetworkException } from "@haulo/shared/api/api-exception";
import type { AsyncValue } from "@haulo/shared/providers";
import { ProviderContainer } from "@haulo/shared/providers";
import {
  FakePartnerOrderRepository,
  Gate,
} from "../../../../testing/fake-partner-order-repositories";
import { partnerSessionGateProvider } from "../../../auth/presentation/controllers/partner-session";
import { PartnerOrderDto } from "../../data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../../data/partner-order-repository";
import { PartnerOrder } from "../../domain/partner-order";
import {
  filteredOrdersProvider,
  OrderQueueFilter,
  orderQueueControllerProvider,
  orderQueueCountsProvider,
  orderQueueFilterControllerProvider,
  ordersForFilter,
} from "./order-queue-controller";

/**
 * The members are singletons, so the tests can compare filters by identity.
 */
const { needsAction, active, completed } = OrderQueueFilter;

const dto = (id: string, status: string, verificationResponse: string | null = null) =>
  new PartnerOrderDto({ id, status, verificationResponse });

// status, verification response, the one filter the order belongs to
const membership: [string, string | null, OrderQueueFilter][] = [
  ["awaiting_verification", null, needsAction],
  ["awaiting_verification", "rejected", completed],
  ["awaiting_verification", "expired", completed],
  ["awaiting_verification", "accepted", needsAction],
  ["pending", null, active],
  ["confirmed", null, active],
  ["preparing", null, active],
  ["ready_for_pickup", null, active],
  ["assigned", null, active],
  ["picked_up", null, active],
  ["in_transit", null, active],
  ["something_new", null, active],
  ["preparing", "rejected", completed],
  ["in_transit", "expired", completed],
  ["delivered", null, completed],
  ["cancelled", null, completed],
  ["cancelled", "rejected", completed],
];

// The table's less obvious rows follow from the order of the checks. Finished is decided first, so
// "preparing" with response "rejected" is completed. Of the rest, only awaiting_verification needs
// action, whatever other response it carries, such as "accepted". Everything left is active,
// including the unknown status "something_new".
describe("ordersForFilter", () => {
  it.each(membership)(
    "puts a %s order with response %s under %s only",
    (status, response, home) => {
      const order = PartnerOrder.fromDto(dto("o", status, response));
      // Trying all the filters proves both halves of the claim: the order appears under its own
      // filter and under no other.
      for (const filter of OrderQueueFilter.values) {
        expect(ordersForFilter([order], filter)).toEqual(filter === home ? [order] : []);
      }
    },
  );

  it("ignores a passed verification deadline", () => {
    // Built from raw JSON because the `dto` helper has no deadline. The date has long passed, yet
    // the order still needs action, since only a response of the backend can make it expired.
    const overdue = PartnerOrder.fromDto(
      PartnerOrderDto.fromJson({
        Id: "late",
        Status: "awaiting_verification",
        VerificationDeadline: "2020-01-01T00:00:00Z",
      }),
    );
    expect(ordersForFilter([overdue], needsAction)).toEqual([overdue]);
  });

  it("keeps the given order and partitions the list", () => {
    // Ids follow the row number: the 17 rows become o0 to o16, of which o0 and o3 need action, o4
    // to o11 are active and the other seven are completed.
    const orders = membership.map(([status, response], index) =>
      PartnerOrder.fromDto(dto(`o${index}`, status, response)),
    );
    const ids = (filter: OrderQueueFilter) => ordersForFilter(orders, filter).map((o) => o.id);
    const expected = (filter: OrderQueueFilter) =>
      membership.flatMap(([, , home], index) => (home === filter ? [`o${index}`] : []));

    for (const filter of OrderQueueFilter.values) expect(ids(filter)).toEqual(expected(filter));
    // Joining the three results puts the ids in filter order, so both sides are sorted before
    // comparing. Equality means that no order is lost and none is listed twice.
    expect(OrderQueueFilter.values.flatMap(ids).sort()).toEqual(orders.map((o) => o.id).sort());
  });
});

it("names the filters in filter-bar order", () => {
  expect(OrderQueueFilter.values.map(String)).toEqual([
    "OrderQueueFilter.needsAction",
    "OrderQueueFilter.active",
    "OrderQueueFilter.completed",
  ]);
});

describe("the queue providers", () => {
  let repository: FakePartnerOrderRepository;
  let container: ProviderContainer;

  const queue = () => container.read(orderQueueControllerProvider);
  const controller = () => container.read(orderQueueControllerProvider.notifier);
  const filtered = () => container.read(filteredOrdersProvider).map((order) => order.id);
  // Spreading the map keeps its key order, so the assertions check the order of the filters as
  // well as the numbers.
  const counts = () => [...container.read(orderQueueCountsProvider)].map(([f, n]) => [f.name, n]);
  const selectFilter = (filter: OrderQueueFilter) => {
    container.read(orderQueueFilterControllerProvider.notifier).state = filter;
  };
  /** Watches the queue the way the screen does, so that it stays alive and rebuilds at once. */
  const watch = () => {
    // The filtered list watches both the queue and the selected filter, so this one subscription
    // also keeps the selection alive.
    const subscriptions = [
      container.listen(filteredOrdersProvider, () => {}),
      container.listen(orderQueueCountsProvider, () => {}),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.close();
    };
  };

  /**
   * Auto-disposal runs a turn after the last watcher left, one level of dependents per turn;
   * the fake clock moves a zero delay set during a tick to the next millisecond.
   */
  const disposeUnwatched = () => vi.advanceTimersByTimeAsync(5);

  // Two orders need action, one is active and two are completed, which gives the counts 2, 1, 2.
  // The last order is awaiting verification but expired, so it counts as completed.
  const list = [
    dto("n1", "awaiting_verification"),
    dto("a1", "preparing"),
    dto("c1", "delivered"),
    dto("n2", "awaiting_verification"),
    dto("c2", "awaiting_verification", "expired"),
  ];

  beforeEach(() => {
    vi.useFakeTimers();
    repository = new FakePartnerOrderRepository();
    container = new ProviderContainer({
      overrides: [
        partnerOrderRepositoryProvider.overrideWithValue(repository),
        partnerSessionGateProvider.overrideWithValue(() => true),
      ],
    });
  });

  afterEach(() => {
    container.dispose();
    vi.useRealTimers();
  });

  it("loads the list once and splits it by the selected filter", async () => {
    repository.orders.answer(list);
    watch();
    expect(queue().kind).toBe("loading");
    // A queue without data is treated as an empty list, so a loading screen gets no orders and
    // three zeros instead of missing keys.
    expect(filtered()).toEqual([]);
    expect(counts()).toEqual([
      ["needsAction", 0],
      ["active", 0],
      ["completed", 0],
    ]);

    await vi.advanceTimersByTimeAsync(0);

    expect(queue()).toMatchObject({ kind: "data", isRefreshing: false });
    expect(filtered()).toEqual(["n1", "n2"]);
    expect(counts()).toEqual([
      ["needsAction", 2],
      ["active", 1],
      ["completed", 2],
    ]);

    selectFilter(completed);
    expect(filtered()).toEqual(["c1", "c2"]);
    selectFilter(active);
    expect(filtered()).toEqual(["a1"]);
    // Changing the filter only splits the held list again; it never asks the repository.
    expect(repository.orders.calls).toBe(1);
  });

  it("shows nothing and counts zero while the load failed, keeping the filter", async () => {
    repository.orders.answer(new ApiNetworkException("Unable to reach the server."));
    watch();
    selectFilter(completed);

    // Past every automatic retry of the failed load.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(queue().kind).toBe("error");
    // The first load plus ten automatic retries.
    expect(repository.orders.calls).toBe(11);
    expect(filtered()).toEqual([]);
    expect(counts().map(([, n]) => n)).toEqual([0, 0, 0]);
    // The selection lives in a controller of its own, so a failing queue does not reset it.
    expect(container.read(orderQueueFilterControllerProvider)).toBe(completed);
  });

  it("keeps the old list through a refresh until the new one arrives", async () => {
    repository.orders.answer(list);
    watch();
    await vi.advanceTimersByTimeAsync(0);
    // Holds the reload open, so that the state in between can be inspected.
    const reload = new Gate<PartnerOrderDto[]>();
    repository.orders.answer(reload);

    controller().refresh();
    await vi.advanceTimersByTimeAsync(0);

    expect(queue()).toMatchObject({ kind: "data", isRefreshing: true });
    expect(filtered()).toEqual(["n1", "n2"]);
    expect(counts().map(([, n]) => n)).toEqual([2, 1, 2]);

    reload.open([dto("n9", "awaiting_verification")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(queue()).toMatchObject({ kind: "data", isRefreshing: false });
    expect(filtered()).toEqual(["n9"]);
  });

  describe("silentRefresh", () => {
    it("replaces the list without a loading phase", async () => {
      // Two answers in turn: the first serves the initial load, the second the silent reload.
      repository.orders.answer(list, [dto("a7", "in_transit")]);
      watch();
      await vi.advanceTimersByTimeAsync(0);
      const seen: AsyncValue<readonly PartnerOrder[]>[] = [];
      // Listens only once the first load is done, so the single recorded change comes from the
      // silent reload.
      container.listen(orderQueueControllerProvider, (_, next) => seen.push(next));

      await controller().silentRefresh();

      expect(seen.map((state) => [state.kind, state.isRefreshing])).toEqual([["data", false]]);
      // The one order left is in transit and therefore active.
      expect(counts().map(([, n]) => n)).toEqual([0, 1, 0]);
    });

    it("keeps the order object of every record the repository answered again", async () => {
      // The same record object is answered twice, and the controller remembers orders by record
      // identity. The c1 records are separate objects, so c1 is converted anew.
      const kept = dto("k1", "preparing");
      repository.orders.answer(
        [kept, dto("c1", "preparing")],
        [dto("c1", "ready_for_pickup"), kept],
      );
      watch();
      await vi.advanceTimersByTimeAsync(0);
      const before = queue();

      await controller().silentRefresh();

      const after = queue();
      // Narrows both states for the compiler, and fails the test if either holds no list.
      if (before.kind !== "data" || after.kind !== "data") throw new Error("no list");
      expect(after.value.map((order) => order.id)).toEqual(["c1", "k1"]);
      // k1 moved from index 0 to index 1, yet it is still the same order object, so what compares
      // by identity sees no change in it.
      expect(after.value[1]).toBe(before.value[0]);
      expect(after.value[0]?.status.wire).toBe("ready_for_pickup");
    });

    it("leaves a shown list and its counts untouched when it fails", async () => {
      repository.orders.answer(list, new ApiNetworkException("offline"));
      watch();
      await vi.advanceTimersByTimeAsync(0);
      const before = queue();

      await expect(controller().silentRefresh()).resolves.toBe(false);

      // The very same state object, so nothing that watches the queue has a change to react to.
      expect(queue()).toBe(before);
      expect(counts().map(([, n]) => n)).toEqual([2, 1, 2]);
    });

    it("turns an error into data once the backend answers again", async () => {
      repository.orders.answer(new ApiNetworkException("offline"));
      watch();
      // Lets the retries run out first, so that the recovery can only come from the silent reload.
      await vi.advanceTimersByTimeAsync(60_000);
      repository.orders.answer(list);

      await controller().silentRefresh();

      expect(queue().kind).toBe("data");
      expect(filtered()).toEqual(["n1", "n2"]);
    });

    it("completes quietly when its instance was discarded meanwhile", async () => {
      repository.orders.answer(list);
      const stop = watch();
      await vi.advanceTimersByTimeAsync(0);
      // Taken while the instance is alive; reading the notifier after the disposal would create a
      // new one.
      const discarded = controller();
      stop();
      await disposeUnwatched();
      expect(container.exists(orderQueueControllerProvider)).toBe(false);

      // Using a discarded instance throws inside the method's own try block, which turns it into
      // false instead of a rejection.
      await expect(discarded.silentRefresh()).resolves.toBe(false);
    });
  });

  it("starts afresh at needsAction once nothing watches the queue", async () => {
    repository.orders.answer(list);
    const stop = watch();
    await vi.advanceTimersByTimeAsync(0);
    // Moves away from the starting filter, so that the later reset can be seen.
    selectFilter(completed);

    stop();
    await disposeUnwatched();
    expect(container.exists(orderQueueControllerProvider)).toBe(false);

    watch();
    // The selection was discarded together with the queue, so a new watcher starts from the
    // initial filter and not from completed.
    expect(container.read(orderQueueFilterControllerProvider)).toBe(needsAction);
    expect(queue().kind).toBe("loading");
    await vi.advanceTimersByTimeAsync(0);
    // One load for each creation of the queue.
    expect(repository.orders.calls).toBe(2);
  });
});
