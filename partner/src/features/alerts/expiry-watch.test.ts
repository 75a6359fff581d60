/*
 * Runs the expiry watch on a fake clock and checks which signals it sends and in which second.
 * Each watch test calls setUp first, then hands over the stream's waiting ids and the queue's
 * orders, and moves the clock. Signals land in one list of timed lines, so an assertion covers
 * order and moment together. The last cases check the verified lookup on a live list by itself.
 */
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { PartnerOrder } from "../orders/domain/partner-order";
import { ExpiryWatch, missedGraceMs, shownVerified } from "./expiry-watch";

afterEach(() => vi.useRealTimers());

/**
 * The deadline counts from the clock at the moment of the call, so orders have to be built after
 * setUp has installed the fake timers.
 */
function order(id: string, deadlineInMs: number, extra: Partial<PartnerOrder> = {}) {
  return new PartnerOrder({
    id,
    orderNumber: Number(id.slice(1)),
    status: OrderStatus.awaitingVerification,
    verificationDeadline: new WireDateTime(Date.now() + deadlineInMs),
    ...extra,
  });
}

function setUp(answered: (orderId: string) => boolean = () => false) {
  vi.useFakeTimers();
  const start = Date.now();
  const heard: string[] = [];
  const at = () => `${Math.round((Date.now() - start) / 1000)}s`;
  const watch = new ExpiryWatch(
    {
      remind: (o) => heard.push(`${at()} remind ${o.id}`),
      reminderOver: (o) => heard.push(`${at()} over ${o.id}`),
      deadlinePassed: (id) => heard.push(`${at()} deadline ${id}`),
      missed: (o) => heard.push(`${at()} missed ${o.id}`),
    },
    () => Date.now(),
    answered,
  );
  return { watch, heard };
}

const ids = (...list: string[]) => new Set(list);

describe("ExpiryWatch", () => {
  it("an order left waiting: reminder a minute before, its end at the deadline, missed after the grace", () => {
    const { watch, heard } = setUp();
    watch.setWaiting(ids("o7"));
    watch.setOrders([order("o7", 90_000)]);
    // With the deadline at 90s, the reminder falls at 90 - 60 = 30s and the missed notice at 90 +
    // 2 = 92s, each timer setting up the next.
    vi.advanceTimersByTime(90_000 + missedGraceMs);
    expect(heard).toEqual(["30s remind o7", "90s over o7", "90s deadline o7", "92s missed o7"]);
    vi.advanceTimersByTime(60_000);
    expect(heard).toHaveLength(4);
  });

  it("an order that stops waiting before its deadline ends its reminder and is not missed", () => {
    const { watch, heard } = setUp();
    watch.setWaiting(ids("o7"));
    watch.setOrders([order("o7", 90_000)]);
    vi.advanceTimersByTime(45_000);
    watch.setWaiting(ids());
    vi.advanceTimersByTime(120_000);
    expect(heard).toEqual(["30s remind o7", "45s over o7"]);
  });

  it("an order that stops waiting after its deadline was missed, said once", () => {
    const { watch, heard } = setUp();
    watch.setWaiting(ids("o7"));
    watch.setOrders([order("o7", 90_000)]);
    vi.advanceTimersByTime(91_000);
    watch.setWaiting(ids());
    // Built at 91s, -1000 gives the same 90s deadline. The order was told as missed when it left
    // the stream, which also cancelled the timer due at 92s.
    watch.setOrders([order("o7", -1000, { verificationResponse: "expired" })]);
    vi.advanceTimersByTime(60_000);
    expect(heard.filter((line) => line.includes("missed"))).toEqual(["91s missed o7"]);
  });

  it("reminds at once of an order first seen with less than a minute left; a queue that lags the stream ends nothing", () => {
    const { watch, heard } = setUp();
    watch.setWaiting(ids("o1", "o2"));
    watch.setOrders([order("o1", 30_000), order("o2", 300_000)]);
    vi.advanceTimersByTime(0);
    expect(heard).toEqual(["0s remind o1"]);
    // The queue's next list no longer has o2 while the stream still shows it waiting.
    watch.setOrders([order("o1", 30_000)]);
    vi.advanceTimersByTime(240_000);
    // 300 - 60 = 240s. This looks for one line only, because o1's deadline and missed lines are in
    // the list by then.
    expect(heard).toContain("240s remind o2");
  });

  it("an order the stream does not show waiting is not watched, whatever the queue says", () => {
    const { watch, heard } = setUp();
    // An empty set means the stream is known and shows nothing waiting; before any such call the
    // queue alone decides, and o1 would be reminded at once.
    watch.setWaiting(ids());
    watch.setOrders([
      order("o1", 30_000),
      order("o2", 60_000, { verificationResponse: "rejected" }),
    ]);
    vi.advanceTimersByTime(120_000);
    expect(heard).toEqual([]);
  });

  it("a device that wakes past the deadline never shows the reminder, and says the order was missed", () => {
    const { watch, heard } = setUp();
    watch.setWaiting(ids("o7"));
    watch.setOrders([order("o7", 90_000)]);
    // Asleep: the clock moves on while no timer runs.
    vi.setSystemTime(Date.now() + 95_000);
    // The timer set for 30s still has its full wait left, so it fires at 95 + 30 = 125s, past the
    // grace, and one step tells both the deadline and the miss.
    vi.advanceTimersByTime(30_000);
    expect(heard).toEqual(["125s deadline o7", "125s missed o7"]);
  });

  it("an order verified a moment before its deadline, heard of after it, was not missed", () => {
    const { watch, heard } = setUp((id) => id === "o7");
    watch.setWaiting(ids("o7"));
    watch.setOrders([order("o7", 90_000)]);
    vi.advanceTimersByTime(90_500);
    // Leaving at 90.5s is past the deadline, so only the answered callback keeps this from
    // counting as missed. The deadline already ended the reminder, so no second over line comes.
    watch.setWaiting(ids());
    vi.advanceTimersByTime(60_000);
    expect(heard).toEqual(["30s remind o7", "90s over o7", "90s deadline o7"]);
  });

  it.each([
    ["confirmed", true],
    ["ready_for_pickup", true],
    ["cancelled", false],
    ["awaiting_verification", false],
  ])("a live list showing the order %s shows it verified: %s", (status, verified) => {
    const documents = [new RealtimeDocument("o7", { storeId: "store-1", status })];
    expect(shownVerified(documents, "o7")).toBe(verified);
    expect(shownVerified(documents, "o8")).toBe(false);
  });
});
