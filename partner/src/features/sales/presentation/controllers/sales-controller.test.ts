/*
 * Checks the grouping of orders into local days at three levels. The first suite hands recentSales
 * queue states built by hand, the second runs the real queue controller in a container over a fake
 * repository, and the last builds SalesDay values directly. The date literals rely on a process
 * zone eight hours ahead of UTC, so the zone test comes first: if it fails, the grouping failures
 * after it follow from the zone.
 */
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { AsyncValue, ProviderContainer } from "@haulo/shared/providers";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { FakePartnerOrderRepository } from "../../../../testing/fake-partner-order-repositories";
import { partnerSessionGateProvider } from "../../../auth/presentation/controllers/partner-session";
import { PartnerOrderDto } from "../../../orders/data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../../../orders/data/partner-order-repository";
import { PartnerOrder } from "../../../orders/domain/partner-order";
import { orderQueueControllerProvider } from "../../../orders/presentation/controllers/order-queue-controller";
import { recentSales, recentSalesProvider, SalesDay } from "./sales-controller";

/**
 * The defaults give a delivered order worth 100, so a test spells out just what it varies. A
 * createdAt ending in "Z" is an instant in UTC, while one without a zone is read as local wall
 * time.
 */
const order = (
  id: string,
  createdAt: string | null,
  total = 100,
  status = OrderStatus.delivered,
  verificationResponse: string | null = null,
) =>
  new PartnerOrder({
    id,
    status,
    total,
    verificationResponse,
    createdAt: createdAt === null ? null : WireDateTime.parse(createdAt),
  });

/** Per day: its local date, its local time of day, and the order ids in the day's order. */
const shape = (days: readonly SalesDay[]) =>
  days.map((day) => {
    // The local getters are needed here: midnight of 6 January in the test zone is 16:00 on 5
    // January in UTC, so an ISO string would show the wrong date.
    const date = day.day;
    return {
      day: `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`,
      time: `${date.toTimeString().slice(0, 8)}.${date.getMilliseconds()}`,
      ids: day.orders.map((sale) => sale.id),
    };
  });

describe("recentSales", () => {
  it("runs in the test zone, eight hours ahead of UTC", () => {
    // getTimezoneOffset counts the minutes from local time to UTC, so a zone ahead of UTC gives a
    // negative number: 8 × 60 becomes -480.
    expect(new Date(2025, 0, 6).getTimezoneOffset()).toBe(-480);
  });

  it("groups by the local calendar day, newest day and newest order first", () => {
    // 15:50Z is 23:50 in Manila and 16:10Z is 00:10 the next local day: one UTC date, two local days.
    const days = recentSales(
      AsyncValue.data([
        order("late-evening", "2025-01-06T15:50:00Z", 120),
        order("after-midnight", "2025-01-06T16:10:00Z", 80),
        order("morning", "2025-01-06T01:00:00Z", 99.5),
        order("early-next", "2025-01-06T16:05:00Z", 20.25),
        order("older", "2025-01-02T04:00:00Z", 10),
      ]),
    );
    // The input is deliberately unsorted, so both orders come from the code: 16:10Z goes before
    // 16:05Z within the day, and 2 January comes last although no sales lie between it and the
    // 6th.
    expect(shape(days)).toEqual([
      { day: "2025-1-7", time: "00:00:00.0", ids: ["after-midnight", "early-next"] },
      { day: "2025-1-6", time: "00:00:00.0", ids: ["late-evening", "morning"] },
      { day: "2025-1-2", time: "00:00:00.0", ids: ["older"] },
    ]);
    // 80 + 20.25 and 120 + 99.5. These fractions are exact in binary, so the sums can be compared
    // without a tolerance.
    expect(days.map((day) => day.gross)).toEqual([100.25, 219.5, 10]);
  });

  it("places an order given as local wall time on that local date", () => {
    // Read as UTC, 23:59 would become 07:59 on 7 January in the test zone and land on the wrong
    // day.
    const [day] = recentSales(AsyncValue.data([order("local", "2025-01-06T23:59:00")]));
    expect(shape(day ? [day] : [])).toEqual([
      { day: "2025-1-6", time: "00:00:00.0", ids: ["local"] },
    ]);
  });

  it.each([
    ["a pending order", order("o", "2025-01-06T01:00:00Z", 1, OrderStatus.pending)],
    ["a preparing order", order("o", "2025-01-06T01:00:00Z", 1, OrderStatus.preparing)],
    ["a cancelled order", order("o", "2025-01-06T01:00:00Z", 1, OrderStatus.cancelled)],
    ["an unknown status", order("o", "2025-01-06T01:00:00Z", 1, OrderStatus.unknown)],
    ["a delivered order without createdAt", order("o", null)],
  ])("leaves out %s", (_, left) => {
    // The kept order shows that the list was processed; without it, an empty result for another
    // reason would pass too.
    const kept = order("kept", "2025-01-05T01:00:00Z");
    expect(recentSales(AsyncValue.data([left, kept])).flatMap((day) => day.orders)).toEqual([kept]);
  });

  it("counts a delivered order whatever its verification response says", () => {
    const delivered = order("o", "2025-01-06T01:00:00Z", 5, OrderStatus.delivered, "rejected");
    expect(recentSales(AsyncValue.data([delivered])).flatMap((day) => day.orders)).toEqual([
      delivered,
    ]);
  });

  // In the last row an old list is still reachable through the wrapped error, but the outer kind
  // is loading, so that list must not be shown as history.
  it.each([
    ["loading", AsyncValue.loading<readonly PartnerOrder[]>()],
    ["an error", AsyncValue.error<readonly PartnerOrder[]>(new Error("down"))],
    [
      "loading after an error that followed data",
      AsyncValue.loading<readonly PartnerOrder[]>(
        AsyncValue.error(new Error("down"), {
          previousValue: { value: [order("o", "2025-01-06T01:00:00Z")] },
        }),
      ),
    ],
  ])("is empty while the queue is %s", (_, queue) => {
    expect(recentSales(queue)).toEqual([]);
  });

  it("keeps the history while the queue is being refreshed", () => {
    const sale = order("o", "2025-01-06T01:00:00Z");
    // The second argument marks the data as being refreshed. The kind stays "data", which is what
    // recentSales tests, so the list survives.
    expect(recentSales(AsyncValue.data([sale], true)).flatMap((day) => day.orders)).toEqual([sale]);
  });
});

describe("recentSalesProvider", () => {
  afterEach(() => vi.useRealTimers());

  it("follows the queue's list through loads and silent refreshes", async () => {
    vi.useFakeTimers();
    const repository = new FakePartnerOrderRepository();
    const delivered = (id: string, at: string) =>
      new PartnerOrderDto({ id, status: "delivered", createdAt: WireDateTime.parse(at) });
    // One answer per load, in order: the first list goes to the initial load, the second to the
    // silent refresh.
    repository.orders.answer(
      [delivered("a", "2025-01-06T01:00:00Z")],
      [delivered("a", "2025-01-06T01:00:00Z"), delivered("b", "2025-01-05T01:00:00Z")],
    );
    const container = new ProviderContainer({
      overrides: [
        partnerOrderRepositoryProvider.overrideWithValue(repository),
        partnerSessionGateProvider.overrideWithValue(() => true),
      ],
    });
    const history = container.listen(recentSalesProvider, () => {});
    expect(history.read()).toEqual([]);

    // Advancing by zero lets the pending promises of the first load settle without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(history.read().map((day) => day.orders.map((sale) => sale.id))).toEqual([["a"]]);

    await container.read(orderQueueControllerProvider.notifier).silentRefresh();
    expect(history.read().map((day) => day.orders.map((sale) => sale.id))).toEqual([["a"], ["b"]]);
    container.dispose();
  });
});

describe("SalesDay", () => {
  it("compares by day and orders and hands out its day as a fresh date", () => {
    const sale = order("o", "2025-01-06T01:00:00Z");
    const day = new SalesDay(new Date(2025, 0, 6), [sale]);
    expect(day.equals(new SalesDay(new Date(2025, 0, 6), [sale]))).toBe(true);
    expect(day.equals(new SalesDay(new Date(2025, 0, 5), [sale]))).toBe(false);
    expect(day.equals(new SalesDay(new Date(2025, 0, 6), []))).toBe(false);
    // Changes the Date that was handed out. The getter builds a new one from the stored
    // milliseconds, so the next read still gives 2025.
    day.day.setFullYear(1999);
    expect(day.day.getFullYear()).toBe(2025);
  });
});
