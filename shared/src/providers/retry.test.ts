/*
 * Tests how failed loads are retried, from the two pure functions for delays and error kinds up to
 * whole providers. One set of scenarios runs against a future, an async notifier and a stream
 * provider, each fed by a scripted backend that counts its attempts. Further suites cover streams
 * that drop and recover, and a notifier that sets its own state while a load or retry is
 * outstanding. All waiting happens on fake timers: advancing by 0 ms settles a load that has
 * already started, without reaching the first retry at 200 ms. Each provider test opens a listener
 * first, because that starts the load and keeps the provider alive.
 */
import { StreamController, streamOf } from "../utils/stream";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  futureProvider,
  type ProviderBase,
  ProviderContainer,
  type Ref,
  stateProvider,
  streamProvider,
} from ".";
import { AsyncValue, errorOf } from "./async-value";
import { isProgrammingError, programmingError, retryDelayMs } from "./retry";

/**
 * The index is the number of retries already made. Doubling from 200 reaches the 6,400 cap at
 * index 5 (200 × 2^5). All ten waits add up to 38,200 ms, so the tests that advance 600,000 ms go
 * far beyond the last retry.
 */
const RETRY_DELAYS = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];

describe("retryDelayMs", () => {
  it.each(RETRY_DELAYS.map((delay, retriesMade) => [retriesMade, delay]))(
    "after %i retries waits %i ms",
    (retriesMade, delay) => {
      expect(retryDelayMs(retriesMade)).toBe(delay);
    },
  );
});

describe("isProgrammingError", () => {
  // Has no mark of its own, so the rows below show that extending Error is not enough to count as
  // a programming error, while marking an instance of the same class is.
  class ApiLikeError extends Error {}
  it.each([
    ["TypeError", new TypeError("x is not a function"), true],
    ["RangeError", new RangeError("bad length"), true],
    ["ReferenceError", new ReferenceError("y is not defined"), true],
    ["a marked error", programmingError(new Error("wrong JSON type")), true],
    ["a marked subclass", programmingError(new ApiLikeError("parse")), true],
    ["an Error", new Error("offline"), false],
    ["a subclass of Error", new ApiLikeError("500"), false],
    ["a text", "failed", false],
    ["undefined", undefined, false],
  ])("%s → %s", (_, error, expected) => {
    expect(isProgrammingError(error)).toBe(expected);
  });

  // Identity matters here: a caller can throw the returned value and still have the original
  // object, with its class and stack.
  it("marks the error itself and returns it", () => {
    const error = new Error("bad");
    expect(programmingError(error)).toBe(error);
    expect(isProgrammingError(error)).toBe(true);
  });
});

/** A backend that answers each load with the next planned outcome, failing once they run out. */
class Backend {
  /**
   * Goes up once for each load or stream subscription, whether it came from the first build, an
   * invalidation or a retry, and before the outcome is known.
   */
  attempts = 0;
  readonly plan: (number | Error)[] = [];
  /**
   * One instance serves every unplanned failure, so a test can replace it and then check with toBe
   * that exactly this error reached the state.
   */
  fallback: Error = new Error("offline");

  outcome(): number | Error {
    this.attempts++;
    // Only an empty plan falls through to the fallback: a planned 0 would still be returned as a
    // value.
    return this.plan.shift() ?? this.fallback;
  }

  async load(): Promise<number> {
    const outcome = this.outcome();
    // Inside an async method the throw becomes a rejected promise, so the provider's build itself
    // does not throw.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

class LoadingNotifier extends AsyncNotifier<number> {
  constructor(private readonly loadWith: (ref: Ref) => Promise<number>) {
    super();
  }
  /**
   * Hands its own ref to the function from outside, so that function can watch a dependency while
   * the build is still running, the only time watch is allowed.
   */
  build(): Promise<number> {
    return this.loadWith(this.ref);
  }
}

interface RetryKind {
  readonly kind: string;
  /** A stream whose source delivers data again has recovered: its retry count starts at zero. */
  readonly recoversOnData: boolean;
  /**
   * `watch` has to be called inside the build, before the load, so that every rebuild registers
   * the dependency again.
   */
  make(backend: Backend, watch: (ref: Ref) => void): ProviderBase<AsyncValue<number>>;
}

const retryKinds: RetryKind[] = [
  {
    kind: "futureProvider",
    recoversOnData: false,
    make: (backend, watch) =>
      futureProvider(
        (ref) => {
          watch(ref);
          return backend.load();
        },
        { name: "loadProvider" },
      ),
  },
  {
    kind: "asyncNotifierProvider",
    recoversOnData: false,
    make: (backend, watch) =>
      asyncNotifierProvider<LoadingNotifier, number>(
        () =>
          new LoadingNotifier((ref) => {
            watch(ref);
            return backend.load();
          }),
        { name: "loadProvider" },
      ),
  },
  {
    kind: "streamProvider",
    recoversOnData: true,
    make: (backend, watch) =>
      streamProvider(
        (ref) => {
          watch(ref);
          return streamOf<number>((observer) => {
            // Taken at subscription, not at delivery, so each resubscription by a retry counts as
            // one attempt, just like a call to load().
            const outcome = backend.outcome();
            // Delivering in a microtask lets the subscription be set up before the event arrives,
            // matching the timing of the promise-based kinds. The stream stays open after its
            // single event.
            queueMicrotask(() =>
              outcome instanceof Error ? observer.error?.(outcome) : observer.next(outcome),
            );
            return () => {};
          });
        },
        { name: "loadProvider" },
      ),
  },
];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(retryKinds)("automatic retry of a failed $kind", ({ make, recoversOnData }) => {
  function setUp() {
    const backend = new Backend();
    const container = new ProviderContainer();
    const source = stateProvider(() => 1, { name: "sourceProvider", keepAlive: true });
    const p = make(backend, (ref) => ref.watch(source));
    // Returns the listener's handle. The provider lives as long as this is open; closing it is how
    // the disposal test lets the provider go.
    const open = () => container.listen(p, () => {});
    return {
      backend,
      container,
      p,
      open,
      state: () => container.read(p),
      // The source starts at 1, so setting another number is a real change and rebuilds the
      // provider that watches it.
      setSource: (n: number) => {
        container.read(source.notifier).state = n;
      },
    };
  }

  /** Checks that the next retry comes exactly `delay` ms later. */
  async function expectRetryAfter(backend: Backend, delay: number): Promise<void> {
    // Must be called right after a failure, while the clock stands where the retry was scheduled.
    // For 200 ms it advances 199 and expects no new attempt, then 1 more and expects exactly one;
    // this catches early, late and doubled retries.
    const before = backend.attempts;
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(backend.attempts, `no retry before ${delay} ms`).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.attempts, `a retry at ${delay} ms`).toBe(before + 1);
  }

  it("retries 10 times at 200, 400, 800, … capped at 6,400 ms, loading with the error, then shows the error", async () => {
    const { backend, open, state } = setUp();
    const failure = new Error("offline");
    backend.fallback = failure;
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.attempts).toBe(1);
    for (const delay of RETRY_DELAYS) {
      // Between attempts the state is loading with the error kept inside it, so a screen can tell
      // a first load from one that is being retried.
      expect(state()).toMatchObject({ kind: "loading", previous: { kind: "error" } });
      expect(errorOf(state())).toBe(failure);
      await expectRetryAfter(backend, delay);
    }
    expect(state()).toMatchObject({ kind: "error", error: failure, isRefreshing: false });
    await vi.advanceTimersByTimeAsync(600_000);
    // One initial load plus ten retries. The long wait before this shows that no eleventh retry
    // follows.
    expect(backend.attempts).toBe(11);
  });

  // The rows hold factories rather than errors, so every provider kind gets a fresh instance; the
  // marked error would otherwise be shared between runs.
  it.each([
    ["a TypeError", () => new TypeError("cannot read id")],
    ["a RangeError", () => new RangeError("invalid date")],
    ["a marked programming error", () => programmingError(new Error("wrong JSON type"))],
  ])("never retries %s", async (_, makeError) => {
    const { backend, open, state } = setUp();
    const failure = makeError();
    backend.fallback = failure;
    open();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(backend.attempts).toBe(1);
    expect(state()).toMatchObject({ kind: "error", error: failure });
  });

  it("becomes data when a retry succeeds", async () => {
    const { backend, open, state } = setUp();
    backend.plan.push(new Error("offline"), 7);
    open();
    // The first load fails at 0 ms and its retry runs at 200 ms, so a single advance covers both
    // attempts.
    await vi.advanceTimersByTimeAsync(200);
    expect(state()).toEqual(AsyncValue.data(7));
    expect(backend.attempts).toBe(2);
  });

  it("after a forced refresh keeps the previous data, refreshing, while a retry is pending", async () => {
    const { backend, container, p, open, state } = setUp();
    // The first load takes 3, the forced refresh and its first retry take the two errors, and the
    // second retry takes 4.
    backend.plan.push(3, new Error("offline"), new Error("offline"), 4);
    open();
    await vi.advanceTimersByTimeAsync(0);
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(AsyncValue.data(3, true));
    await expectRetryAfter(backend, 200);
    expect(state()).toEqual(AsyncValue.data(3, true));
    await expectRetryAfter(backend, 400);
    expect(state()).toEqual(AsyncValue.data(4));
  });

  it("after a forced refresh of an error keeps that error, refreshing, while a retry is pending", async () => {
    const { backend, container, p, open, state } = setUp();
    // A TypeError is not retried, so it settles as a plain error at once. The refresh then fails
    // with ordinary errors, which are retried, and until one attempt succeeds the state goes on
    // showing the first error instead of the newer one.
    const shown = new TypeError("bad record");
    const later = new Error("offline");
    backend.plan.push(shown, later, later, 4);
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ kind: "error", error: shown, isRefreshing: false });
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.attempts).toBe(2);
    expect(state()).toMatchObject({ kind: "error", error: shown, isRefreshing: true });
    await expectRetryAfter(backend, 200);
    expect(state()).toMatchObject({ kind: "error", error: shown, isRefreshing: true });
    await expectRetryAfter(backend, 400);
    expect(state()).toEqual(AsyncValue.data(4));
  });

  it("after a forced refresh that runs out of retries shows the error with the old data readable", async () => {
    const { backend, container, p, open, state } = setUp();
    const failure = new Error("offline");
    backend.plan.push(3);
    backend.fallback = failure;
    open();
    await vi.advanceTimersByTimeAsync(0);
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(600_000);
    // The successful first load, the forced refresh and its ten retries make twelve. Only when the
    // last retry has failed does the error replace the data, which stays readable as the previous
    // value.
    expect(backend.attempts).toBe(12);
    expect(state()).toMatchObject({
      kind: "error",
      error: failure,
      isRefreshing: false,
      previousValue: { value: 3 },
    });
  });

  it(`${recoversOnData ? "starts counting afresh after data" : "keeps counting across a success"} and an invalidation`, async () => {
    const { backend, container, p, open, state } = setUp();
    backend.plan.push(new Error("a"), new Error("b"), 5);
    open();
    // The load at 0 ms fails, the retry at 200 ms fails and the one at 600 ms returns 5. The plan
    // is then empty, so the load after the invalidation, the fourth, fails with the fallback.
    await vi.advanceTimersByTimeAsync(200 + 400);
    expect(state()).toEqual(AsyncValue.data(5));
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.attempts).toBe(4);
    // Two retries were made before: a one-shot load's third waits 800 ms, while a stream that
    // delivered data again has recovered and starts at 200 ms.
    await expectRetryAfter(backend, recoversOnData ? 200 : 800);
  });

  it("a pending retry gives way to an invalidation, which keeps the count", async () => {
    const { backend, container, p, open } = setUp();
    open();
    // Stops halfway through the 200 ms wait. The invalidation loads at once and uses up that first
    // retry, so the next wait is 400 ms. Had the old timer survived, it would fire 100 ms later
    // and break the check that nothing happens before 400 ms.
    await vi.advanceTimersByTimeAsync(100);
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.attempts).toBe(2);
    await expectRetryAfter(backend, 400);
  });

  it("gives up at once after an invalidation once the retries ran out", async () => {
    const { backend, container, p, open, state } = setUp();
    open();
    await vi.advanceTimersByTimeAsync(600_000);
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(600_000);
    // Eleven attempts used up the retries and the invalidation adds a single load. Since an
    // invalidation keeps the count, its failure is final and no timer follows.
    expect(backend.attempts).toBe(12);
    expect(state()).toMatchObject({ kind: "error", isRefreshing: false });
  });

  // An invalidation keeps the retry count and a dependency change clears it. When both happen in
  // one turn the clearing has to win in either order, which is why both orders are listed.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ["alone", (s) => s.setSource(2)],
    [
      "after an invalidation in the same turn",
      (s) => {
        s.container.invalidate(s.p);
        s.setSource(2);
      },
    ],
    [
      "before an invalidation in the same turn",
      (s) => {
        s.setSource(2);
        s.container.invalidate(s.p);
      },
    ],
  ])("starts counting afresh when a watched dependency changes (%s)", async (_, change) => {
    const s = setUp();
    const { backend, open } = s;
    open();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(backend.attempts).toBe(11);
    change(s);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one more load, even when the change and the invalidation came together: the two are
    // merged into one rebuild.
    expect(backend.attempts).toBe(12);
    await expectRetryAfter(backend, 200);
    await expectRetryAfter(backend, 400);
  });

  it("stops retrying once disposed", async () => {
    const { backend, open, container, p } = setUp();
    // The load has already started when the listener closes, so its failure arrives for a provider
    // that is going away and must not schedule a retry.
    open().close();
    await vi.advanceTimersByTimeAsync(0);
    expect(container.exists(p)).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(backend.attempts).toBe(1);
  });
});

/** A stream provider that opens a new stream at each subscription, kept in `subscriptions`. */
function resubscribableStream() {
  // One controller per build, so the array's length is the number of subscriptions made, and the
  // last entry is the one the provider listens to now.
  const subscriptions: StreamController<string>[] = [];
  const p = streamProvider(
    () => {
      const controller = new StreamController<string>();
      subscriptions.push(controller);
      return controller.stream;
    },
    { name: "storeAvailabilityProvider" },
  );
  return { p, subscriptions };
}

describe("automatic retry of a stream that reports an error", () => {
  it("resubscribes after the delay and takes the new subscription's events", async () => {
    const container = new ProviderContainer();
    const { p, subscriptions } = resubscribableStream();
    container.listen(p, () => {});
    // Works without waiting because listening runs the build synchronously, and so the first
    // controller already exists.
    subscriptions[0]?.add("open");
    const denied = new Error("permission denied");
    subscriptions[0]?.addError(denied);
    // The provider drops its subscription as soon as the error arrives, so the "stale" event sent
    // to this controller later has nobody to reach.
    expect(subscriptions[0]?.hasListener).toBe(false);
    expect(container.read(p)).toEqual(
      AsyncValue.loading(AsyncValue.error(denied, { previousValue: { value: "open" } })),
    );
    await vi.advanceTimersByTimeAsync(199);
    expect(subscriptions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(subscriptions).toHaveLength(2);
    subscriptions[0]?.add("stale");
    subscriptions[1]?.add("closed");
    expect(container.read(p)).toEqual(AsyncValue.data("closed"));
  });
});

describe("a stream that recovers between failures", () => {
  it("keeps retrying through any number of drops, each retry count starting afresh", async () => {
    const container = new ProviderContainer();
    const { p, subscriptions } = resubscribableStream();
    container.listen(p, () => {});
    // Fifteen drops with two failures each are thirty failures, far above the limit of ten, so the
    // loop only completes if data resets the count. In drop 1, subscription 0 fails, subscription
    // 1 opens after 200 ms and fails, and subscription 2 opens 400 ms later: 2 × 1 + 1 = 3 in
    // total.
    for (let drop = 1; drop <= 15; drop++) {
      const latest = subscriptions.at(-1);
      latest?.add(`open ${drop}`);
      latest?.addError(new Error(`drop ${drop}`));
      // Two failures in a row before the source answers again: the count grows within a run.
      await vi.advanceTimersByTimeAsync(200);
      // Looked up again, since the retry has just added a new controller and `latest` is the
      // dropped one.
      subscriptions.at(-1)?.addError(new Error(`still down ${drop}`));
      await vi.advanceTimersByTimeAsync(399);
      expect(subscriptions, `drop ${drop}: the second retry waits 400 ms`).toHaveLength(2 * drop);
      await vi.advanceTimersByTimeAsync(1);
      expect(subscriptions).toHaveLength(2 * drop + 1);
    }
    subscriptions.at(-1)?.add("closed");
    expect(container.read(p)).toEqual(AsyncValue.data("closed"));
  });
});

/** A one-shot load with a silent reload beside it, like the screens' controllers. */
class SilentlyRefreshed extends AsyncNotifier<number> {
  constructor(private readonly backend: SlowBackend) {
    super();
  }
  build(): Promise<number> {
    return this.backend.load();
  }
  async silentRefresh(): Promise<void> {
    try {
      // Sets the state directly instead of rebuilding, so no loading state appears in between. A
      // failure leaves the state untouched and plans no retry.
      this.state = AsyncValue.data(await this.backend.load());
    } catch {
      // Left as it was.
    }
  }
}

/** Answers each load with the next planned outcome after the given time. */
class SlowBackend {
  attempts = 0;
  readonly plan: { outcome: number | Error; afterMs: number }[] = [];

  load(): Promise<number> {
    this.attempts++;
    // The entry is taken when the load starts, not when it ends, so plans are listed in call order
    // even if a slow load finishes after a later one.
    const next = this.plan.shift() ?? { outcome: new Error("offline"), afterMs: 0 };
    return new Promise((resolve, reject) =>
      setTimeout(
        () => (next.outcome instanceof Error ? reject(next.outcome) : resolve(next.outcome)),
        next.afterMs,
      ),
    );
  }
}

describe("a newer outcome set by the notifier", () => {
  function setUp(...plan: SlowBackend["plan"]) {
    const backend = new SlowBackend();
    backend.plan.push(...plan);
    const container = new ProviderContainer();
    const p = asyncNotifierProvider(() => new SilentlyRefreshed(backend), {
      name: "queueProvider",
    });
    container.listen(p, () => {});
    /** Runs a silent refresh to its end; the backend answers on timers. */
    const silentRefresh = async () => {
      const done = container.read(p.notifier).silentRefresh();
      // The clock has to move before `done` is awaited: the answer sits on a fake timer, and
      // awaiting first would hang.
      await vi.advanceTimersByTimeAsync(0);
      await done;
    };
    return { backend, container, p, silentRefresh, state: () => container.read(p) };
  }

  it("wins over the failure of a retry that was pending", async () => {
    const { backend, container, p, silentRefresh, state } = setUp(
      { outcome: new Error("offline"), afterMs: 0 },
      { outcome: 5, afterMs: 0 },
    );
    await vi.advanceTimersByTimeAsync(0);
    // Read while the retry is pending, so it is still unsettled. The value set by the notifier
    // must resolve it, although no build succeeded.
    const future = container.read(p.future);
    await silentRefresh();
    expect(state()).toEqual(AsyncValue.data(5));
    await expect(future).resolves.toBe(5);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(state()).toEqual(AsyncValue.data(5));
    // The first load and the silent refresh. The retry that was waiting has been dropped.
    expect(backend.attempts).toBe(2);
  });

  it("wins over the failure of a load that was already running", async () => {
    const { backend, container, p, silentRefresh, state } = setUp(
      { outcome: new Error("offline"), afterMs: 0 },
      { outcome: new Error("still offline"), afterMs: 1_000 },
      { outcome: 5, afterMs: 0 },
    );
    // The retry starts at 200 ms and would fail at about 1,200 ms. The silent refresh puts 5 in
    // place before that, and the late failure must neither replace it nor start another retry.
    await vi.advanceTimersByTimeAsync(200);
    expect(backend.attempts).toBe(2);
    const future = container.read(p.future);
    await silentRefresh();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(state()).toEqual(AsyncValue.data(5));
    await expect(future).resolves.toBe(5);
    expect(backend.attempts).toBe(3);
  });

  it("gives way to a later forced refresh, which loads and retries as usual", async () => {
    const { backend, container, p, silentRefresh, state } = setUp(
      { outcome: new Error("offline"), afterMs: 0 },
      { outcome: 5, afterMs: 0 },
      { outcome: new Error("offline"), afterMs: 0 },
      { outcome: 6, afterMs: 0 },
    );
    await vi.advanceTimersByTimeAsync(0);
    await silentRefresh();
    container.invalidate(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(AsyncValue.data(5, true));
    // One retry was made before the silent refresh: the count goes on at 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    // The first load, the silent refresh and the forced refresh make three; the retry at 400 ms is
    // the fourth.
    expect(backend.attempts).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.attempts).toBe(4);
    // The retry has only started at this point. Its answer comes on a timer of its own, so the
    // clock must move a little further.
    await vi.advanceTimersByTimeAsync(10);
    expect(state()).toEqual(AsyncValue.data(6));
  });
});
