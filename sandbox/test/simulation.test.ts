/*
 * Checks how orders change as simulated time passes, by moving the sandbox's clock and reading the
 * result over REST, the control API and the realtime socket. The first two groups share one
 * sandbox, reset before each test, where time moves through `advance`, whose answer lists the
 * arrivals and changed orders. The last group starts a second sandbox with a clock it drives
 * itself and a fake interval, to see when the ticker acts on its own and when it holds back.
 */
import { SimulatedClock } from "../src/clock";
import { seededRandom } from "../src/random";
import {
  ADMIN_1,
  NOON_IN_MANILA,
  startTestSandbox,
  storeOrdersQuery,
  type TestSandbox,
} from "./harness";

const SECOND = 1000;
/**
 * The tests step by exactly these lengths, so changing one here means changing the seconds written
 * out in the tests.
 */
const timers = {
  arrivalEveryMs: 60 * SECOND,
  verificationWindowMs: 300 * SECOND,
  preparingAfterMs: 20 * SECOND,
  riderAssignedAfterMs: 30 * SECOND,
  pickedUpAfterMs: 60 * SECOND,
  inTransitAfterMs: 15 * SECOND,
  deliveredAfterMs: 120 * SECOND,
};

let t: TestSandbox;
let admin: string;

beforeAll(async () => {
  // A fixed seed makes the generated orders repeatable, which the checks on their variety rely on.
  // The admin's token is made once and stays in use across the resets.
  t = await startTestSandbox({ timers, random: seededRandom(7) });
  admin = await t.tokenFor(ADMIN_1);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control("/reset", "POST");
});

const advance = async (ms: number) => (await t.control("/clock/advance", "POST", { ms })).body;
const read = async (id: string) =>
  (await t.request(`/api/partner/orders/${id}`, { token: admin })).body.Data;

describe("the simulated timeline", () => {
  it("brings a new order, waiting for verification, at every arrival interval", async () => {
    expect((await t.control("/simulation/step", "POST")).body.arrivals).toEqual([]);
    // The two moves bracket the interval: nothing at 59 seconds, one order at 60.
    expect((await advance(59 * SECOND)).arrivals).toEqual([]);
    const { arrivals } = await advance(SECOND);
    expect(arrivals).toHaveLength(1);
    const [order] = arrivals;
    expect(order.Status).toBe("awaiting_verification");
    expect(Date.parse(order.VerificationDeadline) - Date.parse(order.CreatedAt)).toBe(300 * SECOND);
    expect(order.Items.length).toBeGreaterThan(0);
  });

  it("brings no orders to a store that stopped accepting them", async () => {
    await t.control("/simulation/step", "POST");
    // The stores are shut in two different ways, one refusing orders and one closed, and either
    // has to be enough to stop arrivals over a full interval.
    await t.control("/stores/store-1", "PATCH", { isAcceptingOrders: false });
    await t.control("/stores/store-2", "PATCH", { isOpen: false });
    expect((await advance(60 * SECOND)).arrivals).toEqual([]);
  });

  it("expires an unverified order exactly at its deadline and mirrors it", async () => {
    const order = await t.createOrder();
    const socket = await t.socket();
    await socket.authenticate(admin);
    await socket.subscribe("one", { kind: "document", collection: "orderStatus", docId: order.Id });

    await advance(299 * SECOND);
    expect(await read(order.Id)).toMatchObject({
      Status: "awaiting_verification",
      VerificationResponse: null,
    });
    // Marks the end of the messages so far, so that the snapshot sent on subscribing cannot be
    // taken for the update.
    const from = socket.messages.length;
    const { changed } = await advance(SECOND);
    expect(changed.map((o: { Id: string }) => o.Id)).toContain(order.Id);
    expect(await read(order.Id)).toMatchObject({
      Status: "cancelled",
      VerificationResponse: "expired",
    });
    expect((await socket.next((m) => m.id === "one", from)).doc.data.status).toBe("cancelled");
  });

  it("moves a verified order through the rider stages to delivered", async () => {
    const order = await t.createOrder();
    const patch = (action: string) =>
      t.request(`/api/partner/orders/${order.Id}/${action}`, { method: "PATCH", token: admin });
    await patch("verify");
    await advance(20 * SECOND);
    expect((await read(order.Id)).Status).toBe("preparing");
    // Time alone does not carry the order further: however long it waits, it stays here until the
    // store marks it ready.
    await advance(10 * 60 * SECOND);
    expect((await read(order.Id)).Status).toBe("preparing");

    await patch("ready-for-pickup");
    const seen: string[] = [];
    // Each step is the delay of the next stage, so every move lands exactly when that stage is
    // due, 225 seconds in all.
    for (const ms of [30, 60, 15, 120]) {
      await advance(ms * SECOND);
      seen.push((await read(order.Id)).Status);
    }
    expect(seen).toEqual(["assigned", "picked_up", "in_transit", "delivered"]);
  });

  it("plays the whole timeline at once when the clock jumps", async () => {
    const order = await t.createOrder();
    const socket = await t.socket();
    await socket.authenticate(admin);
    await socket.subscribe("orders", storeOrdersQuery("store-1"));
    await t.request(`/api/partner/orders/${order.Id}/verify`, { method: "PATCH", token: admin });
    await t.request(`/api/partner/orders/${order.Id}/ready-for-pickup`, {
      method: "PATCH",
      token: admin,
    });
    const from = socket.messages.length;
    // Thirty minutes far exceed the 225 seconds the stages need, so a single move has to run
    // through them all.
    await advance(30 * 60 * SECOND);
    expect((await read(order.Id)).Status).toBe("delivered");
    const statuses = socket.messages
      .slice(from)
      .filter((m) => m.id === "orders")
      .flatMap((m) => m.changes as { doc: { id: string; data: { status: string } } }[])
      .filter((change) => change.doc.id === order.Id)
      .map((change) => change.doc.data.status);
    expect(statuses.at(-1)).toBe("delivered");
  });
});

describe("the generated orders", () => {
  it("cover every payment method and order type, with weights and fractional quantities", async () => {
    const orders = [];
    for (let n = 0; n < 40; n += 1) {
      orders.push(await t.createOrder({ storeId: n % 2 === 0 ? "store-1" : "store-2" }));
    }
    // Comparing whole sets catches a missing method as well as an unexpected one.
    expect(new Set(orders.map((o) => o.PaymentMethod))).toEqual(
      new Set(["gcash", "cod", "cash", "maya", "card"]),
    );
    expect(new Set(orders.map((o) => o.OrderType))).toEqual(
      new Set(["wet_market", "food_delivery", "errand"]),
    );
    const items = orders.flatMap(
      (o) => o.Items as { Unit: string; Quantity: number; Notes: string | null }[],
    );
    expect(items.some((item) => item.Unit === "kg" && !Number.isInteger(item.Quantity))).toBe(true);
    expect(items.some((item) => item.Notes !== null)).toBe(true);
    for (const order of orders) {
      const lines = order.Items as { Subtotal: number }[];
      const subTotal = lines.reduce((sum, line) => sum + line.Subtotal, 0);
      // Sums of decimal fractions can be off in the last bits, so the amounts are compared to
      // within half a cent.
      expect(order.SubTotal).toBeCloseTo(subTotal, 2);
      expect(order.Total).toBeCloseTo(
        (order.SubTotal as number) +
          (order.DeliveryFee as number) +
          (order.ServiceFee as number) -
          (order.Discount as number),
        2,
      );
    }
  });

  it("seeds a week of delivered orders for the sales tab", async () => {
    const list = await t.request("/api/partner/orders?PageSize=100", { token: admin });
    const delivered = list.body.Data.filter((o: { Status: string }) => o.Status === "delivered");
    // Days are counted in Manila time, UTC+8: an order created at 17:00 UTC on 10 June becomes
    // 01:00 on 11 June and counts for the 11th.
    const days = new Set(
      delivered.map((o: { CreatedAt: string }) =>
        new Date(Date.parse(o.CreatedAt) + 8 * 3600 * SECOND).toISOString().slice(0, 10),
      ),
    );
    expect(days.size).toBe(7);
    expect([...days].sort().at(-1)).toBe("2025-06-11");
  });
});

describe("the ticker", () => {
  // The base clock stands for the time passing on its own; only the ticker's interval is fake,
  // so each tick runs when the test says, between real HTTP calls.
  let baseNow = NOON_IN_MANILA;
  let ticking: TestSandbox;
  let token: string;

  beforeAll(async () => {
    // Has to come before the sandbox starts, or the ticker would get a real interval. `setTimeout`
    // stays real, since the HTTP calls between ticks may need it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    ticking = await startTestSandbox({
      clock: new SimulatedClock(() => baseNow),
      timers: { ...timers, tickMs: SECOND, arrivalEveryMs: 0 },
    });
    token = await ticking.tokenFor(ADMIN_1);
  });
  afterAll(async () => {
    // Closed while the timers are still fake, so that the fake `clearInterval` is the one that
    // ends the fake interval.
    await ticking.close();
    vi.useRealTimers();
  });

  const status = async (id: string) =>
    (await ticking.request(`/api/partner/orders/${id}`, { token })).body.Data.Status;
  const placeOrder = () => ticking.createOrder({ verificationWindowSeconds: 90 });

  it("holds what a clock move without a step left due, until a step or a reset asks for it", async () => {
    const held = await placeOrder();
    // The deadline is 90 seconds away, so 95 seconds put the order past it. The five ticks that
    // follow must still leave it alone.
    await ticking.control("/clock/advance", "POST", { ms: 95 * SECOND, step: false });
    vi.advanceTimersByTime(5 * SECOND);
    expect(await status(held.Id)).toBe("awaiting_verification");
    await ticking.control("/simulation/step", "POST");
    expect(await status(held.Id)).toBe("cancelled");

    // After the step, and after a reset, the ticker plays the timeline again.
    for (const release of ["step", "reset"]) {
      if (release === "reset") {
        // Moves the clock by nothing but without a step, which brings back the hold, so that the
        // reset has something to release.
        await ticking.control("/clock/advance", "POST", { ms: 0, step: false });
        await ticking.control("/reset", "POST");
        token = await ticking.tokenFor(ADMIN_1);
      }
      const order = await placeOrder();
      // Time passes through the base clock here, not through a control call, so no hold begins and
      // a single tick is enough to cancel the order.
      baseNow += 95 * SECOND;
      vi.advanceTimersByTime(SECOND);
      expect(await status(order.Id), `ticking after a ${release}`).toBe("cancelled");
    }
  });
});
