/*
 * Drives the alerter through successive waiting sets on a fake clock and checks what it signals
 * and which orders it keeps for the ring. The first set only primes an alerter, so each test
 * passes one, often empty, before any arrival. The logged lines tell alerts, held arrivals and
 * departures apart.
 */
import { alertSpacingMs, NewOrderAlerter } from "./new-order-alerter";

afterEach(() => vi.useRealTimers());

function setUp() {
  vi.useFakeTimers();
  const heard: string[] = [];
  const alerter = new NewOrderAlerter(
    {
      alert: (count) => heard.push(`alert ${count}`),
      countChanged: (count, arrived) => heard.push(`${arrived ? "held" : "count"} ${count}`),
    },
    () => Date.now(),
  );
  return { alerter, heard };
}

const ids = (...list: string[]) => new Set(list);

describe("NewOrderAlerter", () => {
  it("primes on the first value, then alerts for each change that adds orders", () => {
    const { alerter, heard } = setUp();
    alerter.see(ids("o1", "o2"));
    expect(heard).toEqual([]);
    alerter.see(ids("o1", "o2", "o3", "o4"));
    expect(heard).toEqual(["alert 2"]);
    expect([...alerter.announced]).toEqual(["o3", "o4"]);
  });

  it("holds arrivals within the spacing and alerts once for all of them when it is over", () => {
    const { alerter, heard } = setUp();
    alerter.see(ids());
    alerter.see(ids("o1"));
    vi.advanceTimersByTime(300);
    alerter.see(ids("o1", "o2"));
    vi.advanceTimersByTime(300);
    alerter.see(ids("o1", "o2", "o3"));
    expect(heard).toEqual(["alert 1", "held 2", "held 3"]);
    // The arrival at 300 ms set the one timer for 1000 - 300 = 700 ms, and the next did not
    // restart it. The remaining 400 ms bring a single alert, whose count of 3 still includes o1.
    vi.advanceTimersByTime(alertSpacingMs - 600);
    expect(heard).toEqual(["alert 1", "held 2", "held 3", "alert 3"]);
  });

  it("Dismiss starts a new count but keeps the announced orders for the ring; Review clears both", () => {
    const { alerter } = setUp();
    alerter.see(ids());
    alerter.see(ids("o1", "o2"));
    alerter.dismiss();
    expect(alerter.count).toBe(0);
    expect([...alerter.announced]).toEqual(["o1", "o2"]);
    alerter.review();
    expect([...alerter.announced]).toEqual([]);
  });

  // The first two share one removal path while opening deletes the order directly, yet each has to
  // signal the lower count.
  it.each<[string, (alerter: NewOrderAlerter) => void]>([
    ["leaves the waiting set", (alerter) => alerter.see(ids("o2"))],
    ["passes its deadline", (alerter) => alerter.forget("o1")],
    ["is opened", (alerter) => alerter.opened("o1")],
  ])("an order that %s leaves the count and the ring's orders", (_, leave) => {
    const { alerter, heard } = setUp();
    alerter.see(ids());
    alerter.see(ids("o1", "o2"));
    leave(alerter);
    expect(alerter.count).toBe(1);
    expect([...alerter.announced]).toEqual(["o2"]);
    expect(heard.at(-1)).toBe("count 1");
  });

  it("a reminder puts a waiting order back among the ring's orders, one not waiting stays out", () => {
    const { alerter } = setUp();
    alerter.see(ids("o1"));
    // Priming left o1 unannounced, so the reminder alone adds it; o9 is not in the last waiting
    // set and is ignored.
    alerter.remind("o1");
    alerter.remind("o9");
    expect([...alerter.announced]).toEqual(["o1"]);
  });
});
