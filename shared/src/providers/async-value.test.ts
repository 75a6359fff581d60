/*
 * Checks the async value helpers on plain values, then runs future, async notifier and stream
 * providers in a container to see which loading, data and error states they publish. The shared
 * cases build each kind around one load function, whose promises wait in a list until the test
 * settles them by index. A new source value or an invalidation starts the next load, and a
 * listener collects the states. The stream cases do the same with controllers kept by store id.
 * Timers are faked, and tests advance them after such a change before they look at the state.
 */
import { StreamController, streamOf } from "../utils/stream";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  futureProvider,
  type Listenable,
  type ProviderBase,
  ProviderContainer,
  type Ref,
  stateProvider,
  streamProvider,
} from ".";
import { AsyncValue, errorOf, isLoading, latestValue } from "./async-value";
import { programmingError } from "./retry";

describe("AsyncValue helpers", () => {
  const failure = new Error("offline");
  // The last three columns are the expected latestValue, errorOf and isLoading. A loading value
  // around an error with earlier data 1 yields both: latestValue goes through previous to
  // previousValue and finds 1, while errorOf takes previous.error.
  it.each([
    ["loading", AsyncValue.loading<number>(), undefined, undefined, true],
    ["loading after data", AsyncValue.loading(AsyncValue.data(1)), 1, undefined, true],
    [
      "loading after an error with earlier data",
      AsyncValue.loading(AsyncValue.error<number>(failure, { previousValue: { value: 1 } })),
      1,
      failure,
      true,
    ],
    ["data", AsyncValue.data(1), 1, undefined, false],
    ["refreshing data", AsyncValue.data(1, true), 1, undefined, true],
    ["error", AsyncValue.error<number>(failure), undefined, failure, false],
    [
      "refreshing error with earlier data",
      AsyncValue.refreshing(AsyncValue.error<number>(failure, { previousValue: { value: 1 } })),
      1,
      failure,
      true,
    ],
  ])("%s: latestValue, errorOf, isLoading", (_, value, latest, error, loading) => {
    expect(latestValue(value)).toBe(latest);
    expect(errorOf(value)).toBe(error);
    expect(isLoading(value)).toBe(loading);
    // The freeze is shallow: it protects the state's own fields, which several listeners may
    // share, but not an array or object held as the value.
    expect(Object.isFrozen(value)).toBe(true);
  });

  it("an error keeps the error's stack unless one is given", () => {
    expect(AsyncValue.error(failure).stack).toBe(failure.stack);
    expect(AsyncValue.error(failure, { stack: "at somewhere" }).stack).toBe("at somewhere");
    // A thrown string has no stack to fall back on, so the field stays undefined.
    expect(AsyncValue.error("plain text").stack).toBeUndefined();
  });

  it("refreshing keeps the outcome and only sets the flag", () => {
    const error = AsyncValue.error<number>(failure, {
      stack: "at load",
      previousValue: { value: 3 },
    });
    // The stack has to be passed through as well: without it, error() would fall back to the
    // Error's own stack and "at load" would be lost.
    expect(AsyncValue.refreshing(error)).toEqual({ ...error, isRefreshing: true });
    expect(AsyncValue.refreshing(AsyncValue.data(3))).toEqual(AsyncValue.data(3, true));
  });
});

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return; the
 * definite assignment marks rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend whose loads the test settles one by one, in any order. */
class Loads {
  readonly pending: Deferred<number>[] = [];
  load(): Promise<number> {
    const load = deferred<number>();
    // Settled loads stay in the list, so index n remains the load of the nth call, counted from 0,
    // and the length is the number of loads started.
    this.pending.push(load);
    return load.promise;
  }
  nth(index: number): Deferred<number> {
    const load = this.pending[index];
    // An index that is missing means the expected rebuild has not happened yet, which this message
    // shows better than a failed property access would.
    if (!load) throw new Error(`no load #${index}`);
    return load;
  }
}

type Load = (ref: Ref) => Promise<number>;

class LoadingNotifier extends AsyncNotifier<number> {
  constructor(private readonly loadWith: Load) {
    super();
  }
  build(): Promise<number> {
    // Passing the notifier's own ref makes a watch inside the load function a dependency of this
    // notifier, so the same load function works for the three kinds.
    return this.loadWith(this.ref);
  }
}

type AsyncProvider = ProviderBase<AsyncValue<number>> & {
  readonly future: Listenable<Promise<number>>;
};

interface AsyncKind {
  readonly kind: string;
  make(load: Load): AsyncProvider;
}

const asyncKinds: AsyncKind[] = [
  { kind: "futureProvider", make: (load) => futureProvider(load, { name: "loadProvider" }) },
  {
    kind: "asyncNotifierProvider",
    make: (load) =>
      asyncNotifierProvider<LoadingNotifier, number>(() => new LoadingNotifier(load), {
        name: "loadProvider",
      }),
  },
  {
    kind: "streamProvider (one event per load)",
    make: (load) =>
      streamProvider(
        (ref) =>
          streamOf<number>((observer) => {
            // The load function calls ref.watch, which is allowed only during a build, so this
            // callback has to run while the provider is still building. The load's outcome becomes
            // a single event, and the stream is not ended after it.
            load(ref).then(
              (value) => observer.next(value),
              (error: unknown) => observer.error?.(error),
            );
            // There is nothing to cancel, because a started promise cannot be withdrawn: a load
            // that answers late still calls the observer of its old build.
            return () => {};
          }),
        { name: "loadProvider" },
      ),
  },
];

/**
 * Runs the timers that are due and the promise callbacks around them without moving the clock
 * forward, so a timer with a longer delay stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(asyncKinds)("$kind in the container", ({ make }) => {
  function setUp() {
    const loads = new Loads();
    const container = new ProviderContainer();
    const source = stateProvider(() => 1, { name: "sourceProvider", keepAlive: true });
    const p = make((ref) => {
      // The value is not used. The watch only makes the source a dependency, so that setSource
      // causes a rebuild and with it the next load.
      ref.watch(source);
      return loads.load();
    });
    const seen: AsyncValue<number>[] = [];
    // This listener starts load 0 and keeps the provider from being auto-disposed for the whole
    // test. With fireImmediately, the initial loading state becomes the first entry of seen.
    container.listen(p, (_, next) => seen.push(next), { fireImmediately: true });
    return {
      loads,
      container,
      p,
      seen,
      state: () => container.read(p),
      setSource: (n: number) => {
        container.read(source.notifier).state = n;
      },
    };
  }

  /** Fails a load with an error that is never retried, so the error shows at once. */
  const fatal = (message: string) => programmingError(new Error(message));

  it("is loading, then data", async () => {
    const { loads, state, container, p } = setUp();
    expect(state()).toEqual(AsyncValue.loading());
    // Taken while the load is still open, so the last check shows that a future handed out early
    // settles with the outcome of that load.
    const future = container.read(p.future);
    loads.nth(0).resolve(3);
    await settle();
    expect(state()).toEqual(AsyncValue.data(3));
    await expect(future).resolves.toBe(3);
  });

  it("is loading, then the error with its stack", async () => {
    const { loads, state, container, p } = setUp();
    const future = container.read(p.future);
    const failure = fatal("bad payload");
    loads.nth(0).reject(failure);
    await settle();
    expect(state()).toEqual({
      kind: "error",
      error: failure,
      stack: failure.stack,
      isRefreshing: false,
      previousValue: undefined,
    });
    await expect(future).rejects.toBe(failure);
  });

  it("keeps the data flagged refreshing through a forced rebuild", async () => {
    const { loads, container, p, seen, state } = setUp();
    loads.nth(0).resolve(3);
    await settle();
    // A forced rebuild keeps the outcome as the state and flags it, whereas a changed dependency
    // replaces it with a loading value that carries it.
    container.invalidate(p);
    await settle();
    expect(state()).toEqual(AsyncValue.data(3, true));
    // Read during the rebuild, this is already the future of load 1: it resolves to 4 although the
    // state still shows 3.
    const future = container.read(p.future);
    loads.nth(1).resolve(4);
    await settle();
    await expect(future).resolves.toBe(4);
    expect(seen).toEqual([
      AsyncValue.loading(),
      AsyncValue.data(3),
      AsyncValue.data(3, true),
      AsyncValue.data(4),
    ]);
  });

  it("keeps the error flagged refreshing through a forced rebuild, then shows the new outcome", async () => {
    const { loads, container, p, state } = setUp();
    const first = fatal("first");
    loads.nth(0).reject(first);
    await settle();
    container.invalidate(p);
    await settle();
    expect(state()).toMatchObject({ kind: "error", error: first, isRefreshing: true });
    const second = fatal("second");
    loads.nth(1).reject(second);
    await settle();
    // The second failure replaces the first one entirely and clears the flag, so a refresh that
    // fails does not leave the state refreshing.
    expect(state()).toMatchObject({ kind: "error", error: second, isRefreshing: false });
    container.invalidate(p);
    await settle();
    loads.nth(2).resolve(5);
    await settle();
    expect(state()).toEqual(AsyncValue.data(5));
  });

  it("after data, a failed forced rebuild shows the error, which keeps the old data readable", async () => {
    const { loads, container, p, state } = setUp();
    loads.nth(0).resolve(3);
    await settle();
    container.invalidate(p);
    await settle();
    const failure = fatal("gone");
    loads.nth(1).reject(failure);
    await settle();
    expect(state()).toMatchObject({ kind: "error", error: failure, isRefreshing: false });
    // An error has no value of its own; the 3 from load 0 is found in its previousValue.
    expect(latestValue(state())).toBe(3);
  });

  // The second column settles load 0 and the third is what the loading value must then carry. The
  // error row compares only the kind, since its error object is created inside the callback.
  it.each([
    ["data", (d: Deferred<number>) => d.resolve(3), AsyncValue.data(3)],
    ["an error", (d: Deferred<number>) => d.reject(fatal("x")), { kind: "error" }],
  ])(
    "shows loading carrying the previous %s when a watched dependency changes",
    async (_, settleFirst, previous) => {
      const { loads, state, setSource } = setUp();
      settleFirst(loads.nth(0));
      await settle();
      setSource(2);
      await settle();
      expect(state()).toMatchObject({ kind: "loading", previous });
      loads.nth(1).resolve(6);
      await settle();
      expect(state()).toEqual(AsyncValue.data(6));
    },
  );

  it.each([
    ["resolves", (d: Deferred<number>) => d.resolve(1)],
    ["fails", (d: Deferred<number>) => d.reject(new Error("late failure"))],
  ])("drops an older build that %s after the newer one", async (_, settleOlder) => {
    const { loads, container, p, state, seen } = setUp();
    // Starts load 1 while load 0 is still open, so two builds are waiting for an answer at once.
    container.invalidate(p);
    await settle();
    loads.nth(1).resolve(2);
    await settle();
    settleOlder(loads.nth(0));
    await settle();
    // The late failure is a plain Error, not one marked as never retried. A minute is left for a
    // retry it might have scheduled, and the count of 2 loads shows that none ran.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state()).toEqual(AsyncValue.data(2));
    expect(loads.pending).toHaveLength(2);
    expect(seen.at(-1)).toEqual(AsyncValue.data(2));
  });

  it("drops an older build that resolves first, waiting for the newer one", async () => {
    const { loads, setSource, state } = setUp();
    loads.nth(0).resolve(1);
    await settle();
    setSource(2);
    await settle();
    setSource(3);
    await settle();
    loads.nth(1).resolve(2);
    await settle();
    // Load 1 answered with 2, but the source has moved on to 3 and load 2 is open. The answer is
    // dropped, and previous still holds the 1 from load 0, the last outcome that was shown.
    expect(state()).toEqual(AsyncValue.loading(AsyncValue.data(1)));
    loads.nth(2).resolve(3);
    await settle();
    expect(state()).toEqual(AsyncValue.data(3));
  });
});

describe("a stream provider", () => {
  function setUp() {
    const container = new ProviderContainer();
    const storeId = stateProvider<string | null>(() => null, {
      name: "storeIdProvider",
      keepAlive: true,
    });
    const opened: string[] = [];
    const cancelled: string[] = [];
    const controllers = new Map<string, StreamController<string[]>>();
    const ordersProvider = streamProvider(
      (ref) => {
        const id = ref.watch(storeId);
        // Without a store id the stream is closed before anyone listens, so it delivers nothing,
        // and no id is logged as opened.
        if (id === null) {
          const ended = new StreamController<string[]>();
          ended.close();
          return ended.stream;
        }
        const controller = new StreamController<string[]>({
          // Both callbacks capture the id of their own build, so the two logs tell which store's
          // subscription was started or cancelled, even after the id has changed.
          onListen: () => opened.push(id),
          onCancel: () => cancelled.push(id),
        });
        // A rebuild for the same id overwrites the entry, so controllerOf returns the controller
        // of the newest build.
        controllers.set(id, controller);
        return controller.stream;
      },
      { name: "storeOrdersProvider" },
    );
    const seen: AsyncValue<string[]>[] = [];
    // Keeps the provider subscribed. Without fireImmediately, the initial loading state is not
    // recorded in seen.
    container.listen(ordersProvider, (_, next) => seen.push(next));
    const controllerOf = (id: string) => {
      const controller = controllers.get(id);
      if (!controller) throw new Error(`no stream for ${id}`);
      return controller;
    };
    return {
      container,
      ordersProvider,
      seen,
      opened,
      cancelled,
      controllerOf,
      state: () => container.read(ordersProvider),
      setStoreId: (id: string | null) => {
        container.read(storeId.notifier).state = id;
      },
    };
  }

  it("stays loading on a stream that ends without a value", async () => {
    const { container, ordersProvider, state, opened } = setUp();
    const future = container.read(ordersProvider.future);
    let settled = false;
    // Both handlers set the flag, so a rejection would be noticed as well as a value.
    future.then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state()).toEqual(AsyncValue.loading());
    expect([settled, opened]).toEqual([false, []]);
  });

  it("turns each event into data and an error into the error path", async () => {
    const { state, seen, setStoreId, controllerOf } = setUp();
    setStoreId("s1");
    await settle();
    const orders = controllerOf("s1");
    // No settle is needed between the events: each add publishes its state at once, and the
    // listener gets both instead of only the last.
    orders.add(["o1"]);
    orders.add(["o1", "o2"]);
    expect(seen.slice(-2)).toEqual([AsyncValue.data(["o1"]), AsyncValue.data(["o1", "o2"])]);
    // Marked as never retried, so the state becomes an error straight away; a plain Error would
    // show as loading that carries the error.
    const denied = programmingError(new Error("permission denied"));
    orders.addError(denied);
    expect(state()).toMatchObject({
      kind: "error",
      error: denied,
      previousValue: { value: ["o1", "o2"] },
    });
  });

  it("keeps the last data when its stream ends after values", async () => {
    const { state, setStoreId, controllerOf } = setUp();
    setStoreId("s1");
    await settle();
    controllerOf("s1").add(["o1"]);
    controllerOf("s1").close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state()).toEqual(AsyncValue.data(["o1"]));
  });

  it("on a changed dependency cancels the old subscription, ignores it and listens anew", async () => {
    const { state, setStoreId, controllerOf, opened, cancelled } = setUp();
    setStoreId("s1");
    await settle();
    controllerOf("s1").add(["o1"]);
    setStoreId("s2");
    await settle();
    expect([opened, cancelled]).toEqual([["s1", "s2"], ["s1"]]);
    expect(state()).toEqual(AsyncValue.loading(AsyncValue.data(["o1"])));
    // The old controller still exists and can be fed, but its subscription was cancelled, so the
    // event must not reach the state.
    controllerOf("s1").add(["stale"]);
    expect(state()).toEqual(AsyncValue.loading(AsyncValue.data(["o1"])));
    controllerOf("s2").add(["o9"]);
    expect(state()).toEqual(AsyncValue.data(["o9"]));
  });

  it("after a forced refresh has delivered, treats a later stream error like any other", async () => {
    const { container, ordersProvider, state, setStoreId, controllerOf } = setUp();
    setStoreId("s1");
    await settle();
    controllerOf("s1").add(["o1"]);
    container.invalidate(ordersProvider);
    await settle();
    expect(state()).toEqual(AsyncValue.data(["o1"], true));
    // This goes to the controller of the rebuild, which replaced the first one under "s1". Its
    // first event ends the refresh and clears the flag.
    controllerOf("s1").add(["o1", "o2"]);
    expect(state()).toEqual(AsyncValue.data(["o1", "o2"]));
    const dropped = new Error("connection dropped");
    controllerOf("s1").addError(dropped);
    // Since the refresh is over, the error is not shown as a refreshing outcome. A plain Error
    // leads to loading, with the error kept in previous.
    expect(state()).toMatchObject({ kind: "loading", previous: { error: dropped } });
  });

  it("cancels its subscription when disposed", async () => {
    const { container, setStoreId, cancelled } = setUp();
    setStoreId("s1");
    await settle();
    container.dispose();
    expect(cancelled).toEqual(["s1"]);
  });
});
