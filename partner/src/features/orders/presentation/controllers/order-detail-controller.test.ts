/*
 * Drives the order detail controller in a real provider container, with fake repositories and a
 * fake clock, and checks its calls and the states it passes through. Both fakes write into one
 * log, so the order of calls across them can be asserted. Each test starts with a new log, new
 * fakes and a new container; most then open the screen, let the first load finish and clear the
 * log, so that only later calls are counted. Replies can be held back or made to fail, and time
 * moves only when a test advances it.
 */
import {
  ApiNetworkException,
  ApiNotFoundException,
  ApiTimeoutException,
  ApiValidationException,
} from "@haulo/shared/api/api-exception";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import type { AsyncValue } from "@haulo/shared/providers";
import { DisposedRefError, ProviderContainer } from "@haulo/shared/providers";
import {
  FakePartnerOrderActionRepository,
  FakePartnerOrderRepository,
  Gate,
} from "../../../../testing/fake-partner-order-repositories";
import { partnerSessionGateProvider } from "../../../auth/presentation/controllers/partner-session";
import { partnerOrderActionRepositoryProvider } from "../../data/partner-order-action-repository";
import { PartnerOrderDto } from "../../data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../../data/partner-order-repository";
import type { PartnerOrder } from "../../domain/partner-order";
import {
  type OrderDetailController,
  orderDetailControllerProvider,
} from "./order-detail-controller";
import { orderQueueControllerProvider } from "./order-queue-controller";

const dto = (status: string) => new PartnerOrderDto({ id: "o1", orderNumber: 42, status });

let log: string[];
let orders: FakePartnerOrderRepository;
let actions: FakePartnerOrderActionRepository;
let container: ProviderContainer;

/**
 * Can be shared by all tests because it is only the key to the state; the state itself lives in
 * each test's container.
 */
const detail = orderDetailControllerProvider("o1");
/**
 * A function, not a value, because beforeEach replaces the container and each call has to read the
 * current state.
 */
const state = () => container.read(detail);
const controller = () => container.read(detail.notifier);
/**
 * Gives undefined while loading and on an error, so comparing with a status also checks that there
 * is data.
 */
const statusOf = (value: AsyncValue<PartnerOrder>) =>
  value.kind === "data" ? value.value.status : undefined;

/** Opens the detail screen (and, unless told otherwise, the queue) and lets the loads finish. */
async function open(withQueue = true) {
  // This subscription keeps the controller alive. Closing the returned handle leaves it unwatched,
  // and it is then discarded.
  const screen = container.listen(detail, () => {});
  if (withQueue) container.listen(orderQueueControllerProvider, () => {});
  // Moves the clock by nothing, but lets the pending promises of the first loads settle.
  await vi.advanceTimersByTimeAsync(0);
  // Emptied in place: the fakes hold this same array, and a new one would miss their later calls.
  log.length = 0;
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  orders = new FakePartnerOrderRepository(log);
  actions = new FakePartnerOrderActionRepository(log);
  orders.order.answer(dto("awaiting_verification"));
  container = new ProviderContainer({
    overrides: [
      partnerSessionGateProvider.overrideWithValue(() => true),
      partnerOrderRepositoryProvider.overrideWithValue(orders),
      partnerOrderActionRepositoryProvider.overrideWithValue(actions),
    ],
  });
});

afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

it("loads the order of its key and converts it", async () => {
  container.listen(detail, () => {});
  expect(state().kind).toBe("loading");

  await vi.advanceTimersByTimeAsync(0);

  expect(log).toEqual(["getOrder(o1)"]);
  expect(statusOf(state())).toBe(OrderStatus.awaitingVerification);
});

it("shares one instance, one state and one fetch between two screens of the same id", async () => {
  // Joined at run time to get an equal text from a different expression; the family has to go by
  // the text of the id.
  const key = ["o", "1"].join("");
  container.listen(orderDetailControllerProvider("o1"), () => {});
  container.listen(orderDetailControllerProvider(key), () => {});
  await vi.advanceTimersByTimeAsync(0);

  expect(orderDetailControllerProvider(key)).toBe(detail);
  expect(log).toEqual(["getOrder(o1)"]);
});

/** What the held order says of the decision while the fresh fetch runs. */
const decisionOf = (value: AsyncValue<PartnerOrder>) =>
  value.kind === "data"
    ? {
        status: value.value.status,
        verificationResponse: value.value.verificationResponse,
        rejectionReason: value.value.rejectionReason,
      }
    : undefined;

// Each row holds the name, the action, its log entry and the fields the held order must show right
// after. Rejecting leaves the status at awaitingVerification, because only the response and the
// reason are changed locally.
describe.each<
  [string, (c: OrderDetailController) => Promise<void>, string, ReturnType<typeof decisionOf>]
>([
  [
    "verify",
    (c) => c.verify(),
    "verifyOrder(o1)",
    { status: OrderStatus.confirmed, verificationResponse: "verified", rejectionReason: null },
  ],
  [
    "reject",
    (c) => c.reject("No more mangoes"),
    'rejectOrder(o1, "No more mangoes")',
    {
      status: OrderStatus.awaitingVerification,
      verificationResponse: "rejected",
      rejectionReason: "No more mangoes",
    },
  ],
  [
    "markReady",
    (c) => c.markReady(),
    "readyForPickup(o1)",
    { status: OrderStatus.readyForPickup, verificationResponse: null, rejectionReason: null },
  ],
])("%s", (_, act, call, decided) => {
  it("sends the decision, then fetches this order and then the queue afresh", async () => {
    await open();
    // Holds the fresh fetch open, so that the state between the decision and the reply can be
    // inspected.
    const fresh = new Gate<PartnerOrderDto>();
    orders.order.answer(fresh);

    await act(controller());
    await vi.advanceTimersByTimeAsync(0);

    // The queue is fetched last because decided() invalidates this order first. It appears at all
    // because open() also listens to the queue.
    expect(log).toEqual([call, "getOrder(o1)", "getOrders"]);
    // While the fresh fetch runs, the held order already carries the decision the backend took.
    expect(state()).toMatchObject({ kind: "data", isRefreshing: true });
    expect(decisionOf(state())).toEqual(decided);

    // The reply differs from what verify and reject set locally, so for those rows the status
    // below shows that the server's order replaces the held one.
    fresh.open(dto("ready_for_pickup"));
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ kind: "data", isRefreshing: false });
    expect(statusOf(state())).toBe(OrderStatus.readyForPickup);
  });

  it("keeps the decision when the fresh fetch cannot reach the backend", async () => {
    await open();
    orders.order.answer(new ApiNetworkException("Unable to reach the server."));

    await act(controller());
    // The container retries the fetch meanwhile, keeping the held order.
    await vi.advanceTimersByTimeAsync(5_000);

    expect(state().kind).toBe("data");
    expect(decisionOf(state())).toEqual(decided);
  });

  it("fails with the backend's error and invalidates nothing", async () => {
    await open();
    // One error object is given to all three actions, since the row decides which is called. The
    // check by identity below shows that #write() passes on an error other than a time-out
    // unwrapped.
    const refused = new ApiValidationException("Order can no longer be changed.");
    actions.verify.answer(refused);
    actions.reject.answer(refused);
    actions.ready.answer(refused);
    const before = state();
    const queueBefore = container.read(orderQueueControllerProvider);

    await expect(act(controller())).rejects.toBe(refused);
    await vi.advanceTimersByTimeAsync(0);

    expect(log).toEqual([call]);
    // Identity, not equality: even a rebuild ending in the same order would put a new state object
    // here.
    expect(state()).toBe(before);
    expect(container.read(orderQueueControllerProvider)).toBe(queueBefore);
  });

  it("fails about the discarded state when the screen closed during the call", async () => {
    const screen = await open();
    const pending = new Gate<void>();
    actions.verify.answer(pending);
    actions.reject.answer(pending);
    actions.ready.answer(pending);
    const running = act(controller());
    // Gives the promise a handler at once, so a rejection before the expectation below is attached
    // is not reported as unhandled.
    running.catch(() => {});

    screen.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(container.exists(detail)).toBe(false);
    pending.open();

    // The write itself succeeded; the failure comes from decided(), which touches the state of a
    // discarded instance. The log therefore ends with the write, with no fetch after it.
    await expect(running).rejects.toBeInstanceOf(DisposedRefError);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([call]);
  });
});

describe("refresh", () => {
  it("keeps an error readable, marked refreshing, until the new fetch ends", async () => {
    orders.order.answer(new ApiNotFoundException("Order not found."));
    container.listen(detail, () => {});
    // A minute leaves room for the container's own retries, so that the state read next is the
    // settled error.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state().kind).toBe("error");
    const reload = new Gate<PartnerOrderDto>();
    orders.order.answer(reload);

    controller().refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ kind: "error", isRefreshing: true });

    reload.open(dto("preparing"));
    await vi.advanceTimersByTimeAsync(0);
    expect(statusOf(state())).toBe(OrderStatus.preparing);
  });
});

describe("silentRefresh", () => {
  it("replaces the order without any intermediate state", async () => {
    await open(false);
    orders.order.answer(dto("preparing"));
    const seen: AsyncValue<PartnerOrder>[] = [];
    container.listen(detail, (_, next) => seen.push(next));

    await controller().silentRefresh();

    // A single entry rules out a loading or refreshing step in between, which refresh() would have
    // caused.
    expect(seen.map((value) => [value.kind, value.isRefreshing, statusOf(value)])).toEqual([
      ["data", false, OrderStatus.preparing],
    ]);
  });

  it("leaves a shown order untouched when the backend is unreachable", async () => {
    await open(false);
    orders.order.answer(new ApiNetworkException("Unable to reach the server."));
    const before = state();

    // The failure is reported only through the false result; silentRefresh() catches the error and
    // leaves the state alone.
    await expect(controller().silentRefresh()).resolves.toBe(false);

    expect(state()).toBe(before);
  });

  it("turns an error into data once the backend is reachable again", async () => {
    orders.order.answer(new ApiNetworkException("Unable to reach the server."));
    container.listen(detail, () => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state().kind).toBe("error");
    orders.order.answer(dto("confirmed"));

    // On success the state is set directly, whatever it was before, so an error gives way without
    // a rebuild.
    await controller().silentRefresh();

    expect(statusOf(state())).toBe(OrderStatus.confirmed);
  });
});

it("is created afresh, with a new fetch, after its last screen closed", async () => {
  const screen = await open(false);
  screen.close();
  await vi.advanceTimersByTimeAsync(0);
  expect(container.exists(detail)).toBe(false);

  container.listen(detail, () => {});
  expect(state().kind).toBe("loading");
  await vi.advanceTimersByTimeAsync(0);
  // open() cleared the log, so this one entry belongs to the new instance and not to the first
  // load.
  expect(log).toEqual(["getOrder(o1)"]);
});

describe("a write whose answer never came", () => {
  const timedOut = () => new ApiTimeoutException("The request timed out. Check your connection.");

  it("is checked, not guessed: the order read again shows it went through", async () => {
    await open();
    actions.verify.answer(timedOut());
    // Applied by the server a little later than the time-out.
    orders.order.answer(dto("awaiting_verification"), dto("confirmed"));
    const unconfirmed = vi.fn();
    const verified = controller().verify(unconfirmed);
    // The checks come 5 seconds apart: the one at 5 s still reads awaiting_verification, the one
    // at 10 s reads confirmed and ends the wait, well within 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(verified).resolves.toBeUndefined();
    // Called once when the time-out is noticed, before the first check, and not again for each
    // check.
    expect(unconfirmed).toHaveBeenCalledTimes(1);
    expect(statusOf(state())).toBe(OrderStatus.confirmed);
  });

  it("says it did not go through once the order stays as it was, so the tap can be tried again", async () => {
    await open();
    actions.verify.answer(timedOut());
    orders.order.answer(dto("awaiting_verification"));
    const verified = controller().verify(() => {});
    // Attached before the clock moves, because the rejection happens while the timers are being
    // advanced.
    const outcome = expect(verified).rejects.toThrow("The order did not change");
    // Twelve checks 5 seconds apart take 60 s, so 120 s is past the last one, after which #write()
    // gives up. decided() is then not reached and the status stays as it was.
    await vi.advanceTimersByTimeAsync(120_000);
    await outcome;
    expect(statusOf(state())).toBe(OrderStatus.awaitingVerification);
  });
});
