/*
 * Runs one set of lifecycle tests over a table of provider kinds, each kept alive and
 * auto-disposed, then checks families, watching and listening, listener errors and operations that
 * outlast their instance. Each table entry builds its provider from a synchronous number function
 * and hides how that kind is overridden or set. The wrap and unwrap functions translate between
 * plain numbers and async values, so one assertion fits all kinds. The shared build function logs
 * its builds and disposals, and tests compare that log. Timers are faked, so auto-disposal waits
 * until a test advances them.
 */
import { type Stream, streamOf } from "../utils/stream";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  DisposedRefError,
  family,
  futureProvider,
  Notifier,
  type NotifierProvider,
  notifierProvider,
  type Override,
  type ProviderBase,
  ProviderContainer,
  type ProviderOptions,
  provider,
  type Ref,
  StateController,
  stateProvider,
  streamProvider,
} from ".";
import { AsyncValue, latestValue } from "./async-value";

/**
 * Synchronous for the async kinds too; their table entries wrap the result, so one build function
 * serves the whole table.
 */
type Build = (ref: Ref) => number;

interface Subject {
  readonly provider: ProviderBase<unknown>;
  /** An override of `provider` by the same kind, computed by `build`. */
  overrideWith(build: Build): Override;
  /** Sets the held state directly, for the kinds that hold one. */
  readonly setState?: (container: ProviderContainer, value: number) => void;
}

interface KindCase {
  readonly kind: string;
  readonly isAsync: boolean;
  make(build: Build, options: ProviderOptions): Subject;
  /** The provider's value for a settled `value`, as `overrideWithValue` takes it. */
  wrap(value: number): unknown;
}

class ComputedNotifier extends Notifier<number> {
  constructor(private readonly compute: Build) {
    super();
  }
  build(): number {
    // Hands over the notifier's own ref, so watches and onDispose callbacks made in the function
    // belong to this notifier.
    return this.compute(this.ref);
  }
}

class AsyncComputedNotifier extends AsyncNotifier<number> {
  constructor(private readonly compute: Build) {
    super();
  }
  async build(): Promise<number> {
    // An async function runs synchronously up to its first await, so compute still runs within the
    // build and may call ref.watch; its result or its error settles the promise.
    return this.compute(this.ref);
  }
}

/** A stream that delivers one value a microtask after it is listened to. */
function later(value: number): Stream<number> {
  return streamOf((observer) => {
    // The delay leaves the provider loading right after the first listen, as the other async kinds
    // are. An immediate value would break the check for a loading state.
    queueMicrotask(() => observer.next(value));
    return () => {};
  });
}

const kinds: KindCase[] = [
  {
    kind: "provider",
    isAsync: false,
    make(build, options) {
      const p = provider(build, options);
      return { provider: p, overrideWith: (b) => p.overrideWith(b) };
    },
    wrap: (value) => value,
  },
  {
    kind: "futureProvider",
    isAsync: true,
    make(build, options) {
      // The build function is called before any await, so its ref.watch still counts as part of
      // the provider's build.
      const p = futureProvider(async (ref) => build(ref), options);
      return { provider: p, overrideWith: (b) => p.overrideWith(async (ref) => b(ref)) };
    },
    wrap: (value) => AsyncValue.data(value),
  },
  {
    kind: "streamProvider",
    isAsync: true,
    make(build, options) {
      // The build function runs while the provider builds, and only its finished number is
      // delivered later, so its watches are registered in time.
      const p = streamProvider((ref) => later(build(ref)), options);
      return { provider: p, overrideWith: (b) => p.overrideWith((ref) => later(b(ref))) };
    },
    wrap: (value) => AsyncValue.data(value),
  },
  {
    kind: "notifierProvider",
    isAsync: false,
    make(build, options) {
      const p = notifierProvider<ComputedNotifier, number>(
        () => new ComputedNotifier(build),
        options,
      );
      return {
        provider: p,
        // This kind is overridden by another notifier factory, so the replacement function is
        // wrapped in a new notifier instead of being passed directly.
        overrideWith: (b) => p.overrideWith(() => new ComputedNotifier(b)),
        setState: (container, value) => {
          container.read(p.notifier).state = value;
        },
      };
    },
    wrap: (value) => value,
  },
  {
    kind: "asyncNotifierProvider",
    isAsync: true,
    make(build, options) {
      const p = asyncNotifierProvider<AsyncComputedNotifier, number>(
        () => new AsyncComputedNotifier(build),
        options,
      );
      return {
        provider: p,
        overrideWith: (b) => p.overrideWith(() => new AsyncComputedNotifier(b)),
        setState: (container, value) => {
          // The state of this kind is an entire async value, so the number is wrapped as data
          // before it is set.
          container.read(p.notifier).state = AsyncValue.data(value);
        },
      };
    },
    wrap: (value) => AsyncValue.data(value),
  },
  {
    kind: "stateProvider",
    isAsync: false,
    make(build, options) {
      const p = stateProvider(build, options);
      return {
        provider: p,
        // The provider itself is made from a value function, but its override expects a notifier
        // factory, hence the StateController around the function.
        overrideWith: (b) => p.overrideWith(() => new StateController(b)),
        setState: (container, value) => {
          container.read(p.notifier).state = value;
        },
      };
    },
    wrap: (value) => value,
  },
];

const lifetimes = [
  { lifetime: "kept alive", keepAlive: true },
  { lifetime: "auto-disposed", keepAlive: false },
];

/** Runs pending microtasks and 0 ms timers, which includes auto-disposals that are due. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Lets chained promise callbacks run without advancing the clock, so a 0 ms disposal timer does
 * not fire. Ten rounds give a chain of several awaits time to finish.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(kinds)("$kind", (kind) => {
  // An undefined input is the missing previous value of an immediate call. For async kinds the
  // result is the latest number even during a load: loading that carries data 10 gives 10, and a
  // first load gives undefined.
  const unwrap = (value: unknown): number | undefined => {
    if (value === undefined) return undefined;
    return kind.isAsync ? latestValue(value as AsyncValue<number>) : (value as number);
  };

  describe.each(lifetimes)("$lifetime", ({ keepAlive }) => {
    /** A subject that watches a source number and yields ten times it, logging its lifecycle. */
    function setUp() {
      const container = new ProviderContainer();
      const source = stateProvider(() => 1, { name: "sourceProvider", keepAlive: true });
      const log: string[] = [];
      const refs: Ref[] = [];
      const build: Build = (ref) => {
        // Collects the ref of every build, so a test can act through the newest one from outside
        // the build.
        refs.push(ref);
        const n = ref.watch(source);
        log.push(`build ${n}`);
        // The callback captures the n of its own build, so a cleanup after the source changed to 2
        // still logs "dispose 1".
        ref.onDispose(() => log.push(`dispose ${n}`));
        return n * 10;
      };
      const subject = kind.make(build, { name: "subjectProvider", keepAlive });
      const p = subject.provider;
      return {
        container,
        subject,
        p,
        log,
        refs,
        value: () => unwrap(container.read(p)),
        setSource: (n: number) => {
          container.read(source.notifier).state = n;
        },
      };
    }

    // Each use is applied twice to the same provider, and the log must still show a single build.
    type Use = (container: ProviderContainer, p: ProviderBase<unknown>) => void;
    it.each<[string, Use]>([
      ["read", (c, p) => c.read(p)],
      ["listen", (c, p) => c.listen(p, () => {})],
      [
        "watch of another provider",
        (c, p) =>
          c.listen(
            provider((ref) => ref.watch(p)),
            () => {},
          ),
      ],
    ])("is created on its first %s, once", (_, use) => {
      const { container, p, log } = setUp();
      expect(container.exists(p)).toBe(false);
      expect(log).toEqual([]);
      use(container, p);
      // In the watch row this call creates another watching provider, so two different watchers
      // share the one instance of p.
      use(container, p);
      expect(container.exists(p)).toBe(true);
      expect(log).toEqual(["build 1"]);
    });

    it("settles on the built value", async () => {
      const { container, p, value } = setUp();
      container.listen(p, () => {});
      // Checked before anything is flushed, since the async kinds have to start out as loading
      // rather than with no value.
      if (kind.isAsync) expect(container.read(p)).toEqual(AsyncValue.loading());
      await settle();
      expect(container.read(p)).toEqual(kind.wrap(10));
      expect(value()).toBe(10);
    });

    it.each([false, true])(
      "listen passes previous and next values (fireImmediately: %s)",
      async (fireImmediately) => {
        const { container, p, setSource } = setUp();
        const calls: [unknown, unknown][] = [];
        container.listen(p, (previous, next) => calls.push([previous, next]), {
          fireImmediately,
        });
        await settle();
        setSource(2);
        await settle();

        if (fireImmediately) {
          // An undefined previous value marks the immediate call, as there is nothing before it.
          // Async kinds deliver their loading state here, the others the built 10.
          expect(calls[0]).toEqual([undefined, kind.isAsync ? AsyncValue.loading() : 10]);
        } else {
          // Here the first call already reports a change, so it has a previous value: the loading
          // state for async kinds, 10 for the others.
          expect(calls[0]?.[0]).toBeDefined();
        }
        // Each call's previous value is the one the call before it passed as next.
        for (let i = 1; i < calls.length; i++) {
          expect(calls[i]?.[0]).toBe(calls[i - 1]?.[1]);
        }
        const [previous, next] = calls.at(-1) ?? [];
        // Async kinds pass through loading before they reach 20, so their previous value is a
        // loading state that carries 10. Unwrapping gives 10 and 20 for both sorts.
        expect([unwrap(previous), unwrap(next)]).toEqual([10, 20]);
        expect(next).toEqual(kind.wrap(20));
      },
    );

    it("rebuilds a provider that watches it, and one that listens to it, when it changes", async () => {
      const { container, p, setSource } = setUp();
      const watcher = provider((ref) => unwrap(ref.watch(p)), { name: "watcherProvider" });
      const heard: (number | undefined)[] = [];
      const listener = provider(
        (ref) => {
          // The callback is this provider's only link to the subject; its own value stays
          // "listening" throughout.
          ref.listen(p, (_, next) => heard.push(unwrap(next)), { fireImmediately: true });
          return "listening";
        },
        { name: "listenerProvider" },
      );
      container.listen(watcher, () => {});
      container.listen(listener, () => {});
      await settle();
      expect(container.read(watcher)).toBe(10);
      setSource(2);
      await settle();
      expect(container.read(watcher)).toBe(20);
      // Async kinds also report loading states, which may unwrap to undefined or repeat a number,
      // so only the last entry and the presence of 10 are checked.
      expect(heard.at(-1)).toBe(20);
      expect(heard).toContain(10);
    });

    type Invalidate = (s: ReturnType<typeof setUp>) => void;
    it.each<[string, Invalidate]>([
      ["container.invalidate", (s) => s.container.invalidate(s.p)],
      ["ref.invalidate from another provider", (s) => s.container.read(invalidatorOf(s.p))()],
      ["ref.invalidateSelf", (s) => s.refs.at(-1)?.invalidateSelf()],
    ])("%s rebuilds it afresh after running its onDispose callbacks", async (_, invalidate) => {
      const s = setUp();
      s.container.listen(s.p, () => {});
      await settle();
      // Where the kind holds state, 99 replaces the built 10. A rebuild that kept the held state
      // would then show 99 at the end instead of 10.
      s.subject.setState?.(s.container, 99);
      invalidate(s);
      // Invalidating only requests the rebuild: in the same turn neither the cleanup nor the new
      // build has run.
      expect(s.log).toEqual(["build 1"]);
      await settle();
      expect(s.log).toEqual(["build 1", "dispose 1", "build 1"]);
      expect(s.value()).toBe(10);
    });

    it("rebuilds lazily on the next read when nothing listens", async () => {
      const { container, p, log } = setUp();
      container.read(p);
      container.invalidate(p);
      // Only microtasks are flushed. Advancing the timers would dispose the auto-disposed variant
      // and log "dispose 1" before the read that is under test.
      await flushMicrotasks();
      expect(log).toEqual(["build 1"]);
      container.read(p);
      expect(log).toEqual(["build 1", "dispose 1", "build 1"]);
    });

    it("runs onDispose before a rebuild caused by a changed dependency", async () => {
      const { container, p, log, setSource } = setUp();
      container.listen(p, () => {});
      await settle();
      setSource(2);
      await settle();
      // The old build's cleanup comes first and still names source value 1, so resources of the
      // two builds do not overlap.
      expect(log).toEqual(["build 1", "dispose 1", "build 2"]);
    });

    it(
      keepAlive
        ? "is never disposed when nothing listens any more"
        : "is disposed a 0 ms timer after its last listener left, and built afresh on the next listen",
      async () => {
        const { container, p, log, subject, value } = setUp();
        const subscription = container.listen(p, () => {});
        await settle();
        // Set before closing, so the last check can tell an instance that was kept from one built
        // again.
        subject.setState?.(container, 99);
        subscription.close();
        // The disposal waits for a timer, so after microtasks alone the instance is still there in
        // both variants.
        await flushMicrotasks();
        expect(container.exists(p)).toBe(true);
        await settle();
        await vi.advanceTimersByTimeAsync(60_000);
        expect(container.exists(p)).toBe(keepAlive);
        expect(log).toEqual(keepAlive ? ["build 1"] : ["build 1", "dispose 1"]);

        container.listen(p, () => {});
        await settle();
        expect(log).toEqual(keepAlive ? ["build 1"] : ["build 1", "dispose 1", "build 1"]);
        // A kept instance still has the 99, provided its kind can be set. Kinds without a setter
        // show 10, as does an instance that was built afresh.
        const held = subject.setState ? 99 : 10;
        expect(value()).toBe(keepAlive ? held : 10);
      },
    );

    it("stays while another provider watches it, and goes with that provider's last listener", async () => {
      const { container, p, log } = setUp();
      const watcher = provider((ref) => ref.watch(p), { name: "watcherProvider" });
      const subscription = container.listen(watcher, () => {});
      await settle();
      expect(container.exists(p)).toBe(true);
      subscription.close();
      await settle();
      expect(container.exists(watcher)).toBe(false);
      // The watcher's disposal releases the subject, whose own 0 ms timer runs next.
      await vi.advanceTimersByTimeAsync(1);
      expect(container.exists(p)).toBe(keepAlive);
      expect(log.includes("dispose 1")).toBe(!keepAlive);
    });

    it("keeps its instance when a new listener arrives before the disposal timer", async () => {
      const { container, p, log } = setUp();
      // Closing makes the instance due for disposal, but the next listener arrives in the same
      // turn, before a 0 ms timer can run. The single build in the log shows that it was reused.
      container.listen(p, () => {}).close();
      container.listen(p, () => {});
      await settle();
      expect(container.exists(p)).toBe(true);
      expect(log).toEqual(["build 1"]);
    });

    it(
      keepAlive
        ? "is kept after a plain read"
        : "is disposed after a plain read once the 0 ms timer ran",
      async () => {
        const { container, p } = setUp();
        // A read leaves no listener behind, so an auto-disposed provider is unused as soon as it
        // returns.
        container.read(p);
        await settle();
        expect(container.exists(p)).toBe(keepAlive);
      },
    );

    it("runs its onDispose callbacks when the container is disposed", async () => {
      const { container, p, log } = setUp();
      container.listen(p, () => {});
      await settle();
      container.dispose();
      // No timer is advanced between disposing and this check: the callbacks run within dispose(),
      // for kept-alive providers too.
      expect(log).toEqual(["build 1", "dispose 1"]);
    });

    it("takes a fixed value from overrideWithValue and never builds", async () => {
      const { p, log } = setUp();
      // Overrides are given when a container is created, so the one from setUp is not used here.
      // The value is taken in its final form, which for async kinds means wrapped as data.
      const container = new ProviderContainer({ overrides: [p.overrideWithValue(kind.wrap(5))] });
      container.listen(p, () => {});
      await settle();
      expect(container.read(p)).toEqual(kind.wrap(5));
      expect(log).toEqual([]);
    });

    it("builds with the overrideWith replacement, which dependents see", async () => {
      const { subject, p, log } = setUp();
      const container = new ProviderContainer({
        overrides: [subject.overrideWith(() => 7)],
      });
      const watcher = provider((ref) => unwrap(ref.watch(p)), { name: "watcherProvider" });
      container.listen(watcher, () => {});
      await settle();
      // The watcher gets 7, not 70, since the replacement is used as it stands instead of the
      // build that multiplies the source by ten.
      expect(container.read(watcher)).toBe(7);
      expect(log).toEqual([]);
    });

    it("as a family: equal keys share one instance, different keys are independent", async () => {
      const container = new ProviderContainer();
      const log: string[] = [];
      const byOrderId = family(
        (orderId: string) =>
          kind.make(
            (ref) => {
              log.push(`build ${orderId}`);
              ref.onDispose(() => log.push(`dispose ${orderId}`));
              return orderId.length;
            },
            { name: "byOrderIdProvider", keepAlive },
          ).provider,
      );
      // Assembled at run time to give a key that equals "order-1" in content without being written
      // as the same literal.
      const first = byOrderId(["order", "1"].join("-"));
      expect(byOrderId("order-1")).toBe(first);
      const second = byOrderId("order-22");
      expect(second).not.toBe(first);

      const firstSubscription = container.listen(first, () => {});
      // A second lookup with an equal key adds its listener to the same instance. This listener is
      // what keeps the instance once firstSubscription is closed.
      container.listen(byOrderId("order-1"), () => {});
      container.listen(second, () => {});
      await settle();
      expect(log).toEqual(["build order-1", "build order-22"]);
      // The values are the key lengths: "order-1" has 7 characters and "order-22" has 8.
      expect([unwrap(container.read(first)), unwrap(container.read(second))]).toEqual([7, 8]);

      container.invalidate(first);
      await settle();
      // Only the invalidated member is cleaned up and built again; the second one adds no line to
      // the log.
      expect(log).toEqual(["build order-1", "build order-22", "dispose order-1", "build order-1"]);
      expect(unwrap(container.read(second))).toBe(8);

      firstSubscription.close();
      await settle();
      expect(container.exists(first)).toBe(true);
    });

    it("as a family: disposing one member leaves the others", async () => {
      const container = new ProviderContainer();
      const byOrderId = family(
        (orderId: string) =>
          kind.make(() => orderId.length, { name: "byOrderIdProvider", keepAlive }).provider,
      );
      const subscription = container.listen(byOrderId("a"), () => {});
      container.listen(byOrderId("bb"), () => {});
      await settle();
      subscription.close();
      await settle();
      // Looking the member up again does not bring it back: exists() only asks the container and
      // builds nothing.
      expect(container.exists(byOrderId("a"))).toBe(keepAlive);
      expect(container.exists(byOrderId("bb"))).toBe(true);
    });
  });
});

/** A provider whose value invalidates `target` through its own ref. */
function invalidatorOf(target: ProviderBase<unknown>) {
  // The returned function uses the ref after the build has ended, which invalidate permits and
  // watch does not. Without keepAlive the plain read would lead to disposal, after which the ref
  // refuses such calls.
  return provider((ref) => () => ref.invalidate(target), {
    name: "invalidatorProvider",
    keepAlive: true,
  });
}

describe("families", () => {
  it("key object arguments by value", () => {
    const byQuery = family((query: { storeId: string; page: number }) =>
      provider(() => query.storeId, { name: "byQueryProvider" }),
    );
    // Each call passes a new object, so only a comparison of the contents can find the same
    // member. Another page gives another provider even though the value is the same storeId.
    expect(byQuery({ storeId: "s1", page: 1 })).toBe(byQuery({ storeId: "s1", page: 1 }));
    expect(byQuery({ storeId: "s1", page: 2 })).not.toBe(byQuery({ storeId: "s1", page: 1 }));
  });
});

describe("watch, read and listen", () => {
  it("watch is refused outside a build", async () => {
    const container = new ProviderContainer();
    const source = provider(() => 1, { name: "sourceProvider" });
    let escaped: Ref | undefined;
    // Being kept alive, the ref stays mounted, so the refusal below comes from the build being
    // over and not from disposal.
    const p = futureProvider(
      async (ref) => {
        escaped = ref;
        // Flushing the microtasks completes the build past this await, so the watch below is
        // attempted after it.
        await Promise.resolve();
        return 1;
      },
      { name: "subjectProvider", keepAlive: true },
    );
    container.read(p);
    await flushMicrotasks();
    expect(() => escaped?.watch(source)).toThrow(/only allowed while building/);
  });

  it("read does not make the reader depend on the value", async () => {
    const container = new ProviderContainer();
    const source = stateProvider(() => 1, { name: "sourceProvider", keepAlive: true });
    let builds = 0;
    const reader = provider(
      (ref) => {
        builds++;
        return ref.read(source);
      },
      { name: "readerProvider" },
    );
    container.listen(reader, () => {});
    container.read(source.notifier).state = 2;
    await settle();
    // The source is 2 by now, but a read registers no dependency, so the reader was built once and
    // keeps the 1 it read then.
    expect([builds, container.read(reader)]).toEqual([1, 1]);
  });

  it("a listen made in a build is dropped when the provider rebuilds or is disposed", async () => {
    const container = new ProviderContainer();
    const source = stateProvider(() => 0, { name: "sourceProvider", keepAlive: true });
    const trigger = stateProvider(() => 0, { name: "triggerProvider", keepAlive: true });
    const heard: string[] = [];
    const p = provider(
      (ref) => {
        const generation = ref.watch(trigger);
        // The callback captures the generation, so each entry shows which build registered the
        // listener that heard the change.
        ref.listen(source, (previous, next) => heard.push(`${generation}: ${previous}→${next}`));
        return generation;
      },
      { name: "listeningProvider" },
    );
    const subscription = container.listen(p, () => {});
    container.read(source.notifier).state = 1;
    // The settle after this rebuilds the provider with generation 1. If the listener of generation
    // 0 survived, the next change would be logged twice.
    container.read(trigger.notifier).state = 1;
    await settle();
    container.read(source.notifier).state = 2;
    subscription.close();
    await settle();
    container.read(source.notifier).state = 3;
    // Generation 0 hears the change to 1 and generation 1 the change to 2. The change to 3 comes
    // after the disposal and is heard by neither.
    expect(heard).toEqual(["0: 0→1", "1: 1→2"]);
  });

  it("the unsubscribe function of ref.listen and close() of container.listen stop the calls", () => {
    const container = new ProviderContainer();
    const source = stateProvider(() => 0, { name: "sourceProvider", keepAlive: true });
    const heard: string[] = [];
    let stop = () => {};
    const p = provider(
      (ref) => {
        // Handed out of the build so the test can end this listener while its provider stays
        // alive.
        stop = ref.listen(source, (_, next) => heard.push(`ref ${next}`));
        return 0;
      },
      { name: "listeningProvider", keepAlive: true },
    );
    container.read(p);
    const subscription = container.listen(source, (_, next) => heard.push(`container ${next}`));
    // Listeners are called within the assignment: both entries are expected although the two are
    // unsubscribed right after it, with nothing flushed in between.
    container.read(source.notifier).state = 1;
    stop();
    subscription.close();
    container.read(source.notifier).state = 2;
    expect(heard).toEqual(["ref 1", "container 1"]);
  });

  it("a subscription reads the current value", () => {
    const container = new ProviderContainer();
    const source = stateProvider(() => 0, { name: "sourceProvider" });
    const subscription = container.listen(source, () => {});
    container.read(source.notifier).state = 4;
    // Reads the state at the time of the call, so it gives 4 and not the 0 from when the listener
    // was added.
    expect(subscription.read()).toBe(4);
  });

  it("map notifies watchers and listeners only when the selected part changes", async () => {
    const container = new ProviderContainer();
    const order = stateProvider(() => ({ id: "o1", status: "pending" }), { name: "orderProvider" });
    const status = order.map((o) => o.status);
    let builds = 0;
    const watcher = provider(
      (ref) => {
        builds++;
        return ref.watch(status).toUpperCase();
      },
      { name: "watcherProvider" },
    );
    const heard: [string | undefined, string][] = [];
    container.listen(status, (previous, next) => heard.push([previous, next]));
    container.listen(watcher, () => {});
    const notifier = container.read(order.notifier);
    // A new object with the same status: the order itself changes, but the selected "pending" does
    // not, so neither the listener nor the watcher reacts.
    notifier.state = { id: "o1", status: "pending" };
    notifier.state = { id: "o1", status: "preparing" };
    await settle();
    expect(heard).toEqual([["pending", "preparing"]]);
    // The two builds are the first one with "pending" and the one for "preparing"; the equal
    // status in between caused none.
    expect([builds, container.read(watcher)]).toEqual([2, "PREPARING"]);
  });

  it("a watcher of a provider whose build threw rebuilds once that provider recovers", async () => {
    const container = new ProviderContainer();
    const baseUrl = stateProvider<string | null>(() => null, {
      name: "baseUrlProvider",
      keepAlive: true,
    });
    const endpoint = provider(
      (ref) => {
        // Watched before the throw, so even a failed build depends on the base URL and can recover
        // when it changes.
        const url = ref.watch(baseUrl);
        if (url === null) throw new Error("no base URL yet");
        return `${url}partner/orders`;
      },
      { name: "endpointProvider" },
    );
    const client = provider((ref) => `client of ${ref.watch(endpoint)}`, {
      name: "clientProvider",
      keepAlive: true,
    });
    // The endpoint's error passes through the watch and fails the client's build too. The client
    // must still remember that dependency, or it would not be built again below.
    expect(() => container.read(client)).toThrow("no base URL yet");
    container.read(baseUrl.notifier).state = "/api/";
    await settle();
    expect(container.read(client)).toBe("client of /api/partner/orders");
  });

  it("a listen whose first read throws keeps nothing alive", async () => {
    const container = new ProviderContainer();
    const failing = provider<number>(
      () => {
        throw new Error("broken");
      },
      { name: "failingProvider" },
    );
    // The call throws before it can return a subscription, so the caller has nothing to close, and
    // the container has to drop the listener itself.
    expect(() => container.listen(failing, () => {})).toThrow("broken");
    await settle();
    expect(container.exists(failing)).toBe(false);
  });

  it("a provider that watches itself fails with a circular dependency error", () => {
    const container = new ProviderContainer();
    // The types are written out because the initializer refers to p itself, which TypeScript
    // cannot infer.
    const p: ProviderBase<number> = provider((ref): number => ref.watch(p) + 1, {
      name: "selfProvider",
    });
    expect(() => container.read(p)).toThrow(/depends on itself/);
  });
});

describe("listener errors", () => {
  type Source = NotifierProvider<StateController<number>, number>;
  it.each<[string, (container: ProviderContainer, source: Source, throwing: () => void) => void]>([
    ["a container listener", (c, source, throwing) => c.listen(source, throwing)],
    [
      "a ref listener",
      (c, source, throwing) =>
        c.read(
          provider(
            (ref) => {
              // Registered inside a kept-alive provider that is read once, so this listener stays
              // active without anyone listening to the provider.
              ref.listen(source, throwing);
              return 0;
            },
            { name: "listeningProvider", keepAlive: true },
          ),
        ),
    ],
  ])("thrown by %s go to onListenerError and spare the other listeners", (_, listenWith) => {
    const errors: unknown[] = [];
    const container = new ProviderContainer({ onListenerError: (error) => errors.push(error) });
    const source = stateProvider(() => 0, { name: "sourceProvider", keepAlive: true });
    const failure = new Error("listener failed");
    const heard: number[] = [];
    // Added before the healthy listener, so if its error stopped the notification, numbers would
    // be missing from heard.
    listenWith(container, source, () => {
      throw failure;
    });
    container.listen(source, (_, next) => heard.push(next));
    container.read(source.notifier).state = 1;
    container.read(source.notifier).state = 2;
    expect(heard).toEqual([1, 2]);
    // One error for each of the two changes: a listener that throws stays subscribed and is called
    // again the next time.
    expect(errors).toEqual([failure, failure]);
  });

  it("thrown by a fireImmediately call or an onDispose callback go to onListenerError", () => {
    const errors: unknown[] = [];
    const container = new ProviderContainer({ onListenerError: (error) => errors.push(error) });
    const p = provider(
      (ref) => {
        ref.onDispose(() => {
          throw new Error("dispose failed");
        });
        return 1;
      },
      { name: "subjectProvider" },
    );
    const subscription = container.listen(
      p,
      () => {
        throw new Error("first call failed");
      },
      { fireImmediately: true },
    );
    // The subscription was returned and works although the immediate call threw, so that error did
    // not leave listen().
    expect(subscription.read()).toBe(1);
    container.dispose();
    expect(errors.map((e) => (e as Error).message)).toEqual([
      "first call failed",
      "dispose failed",
    ]);
  });
});

describe("an operation that outlives its instance", () => {
  class OrderController extends AsyncNotifier<string> {
    /**
     * Already resolved by default, so act goes on after a microtask. A test replaces it with an
     * open promise to hold the operation while the instance is disposed.
     */
    gate: Promise<void> = Promise.resolve();
    /**
     * Undefined until act has got past the gate, then whether the instance was still mounted at
     * that point.
     */
    mountedAfterWait: boolean | undefined;
    async build(): Promise<string> {
      return "pending";
    }
    async act(use: (ref: Ref, controller: OrderController) => void): Promise<void> {
      await this.gate;
      // Recorded before use is called, because on a disposed instance use throws and nothing after
      // it would run.
      this.mountedAfterWait = this.ref.mounted;
      use(this.ref, this);
    }
  }

  class TabController extends Notifier<number> {
    build(): number {
      return 0;
    }
    /**
     * The promise is passed in by the test, so it decides whether the instance is discarded before
     * the state is written.
     */
    async select(tab: number, wait: Promise<void>): Promise<void> {
      await wait;
      this.state = tab;
    }
  }

  // Serves only as a target for the ref calls. Each test has its own container, so no instance is
  // shared between the rows.
  const other = provider(() => 1, { name: "otherProvider", keepAlive: true });

  it.each<[string, (ref: Ref, controller: OrderController) => void]>([
    ["ref.invalidateSelf", (ref) => ref.invalidateSelf()],
    ["ref.invalidate", (ref) => ref.invalidate(other)],
    ["ref.read", (ref) => ref.read(other)],
    ["ref.listen", (ref) => ref.listen(other, () => {})],
    ["ref.onDispose", (ref) => ref.onDispose(() => {})],
    [
      "setting state",
      (_, controller) => {
        controller.state = AsyncValue.data("verified");
      },
    ],
  ])("fails with DisposedRefError when it then uses %s", async (_, use) => {
    const container = new ProviderContainer();
    const p = asyncNotifierProvider<OrderController, string>(() => new OrderController(), {
      name: "orderControllerProvider",
    });
    const subscription = container.listen(p, () => {});
    await settle();
    const controller = container.read(p.notifier);
    let open = () => {};
    // Has to be in place before act is called, as act picks up the gate when it starts. The
    // executor runs at once, so open is the real resolver from here on.
    controller.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const operation = controller.act(use);
    // The operation is waiting at the gate now; closing the only listener and settling disposes
    // the instance under it.
    subscription.close();
    await settle();
    expect(container.exists(p)).toBe(false);
    open();
    // Since act is async, the error thrown inside use arrives as a rejection of the operation and
    // not as a throw in the test.
    await expect(operation).rejects.toBeInstanceOf(DisposedRefError);
    expect(controller.mountedAfterWait).toBe(false);
  });

  it("fails for a synchronous notifier whose instance was discarded, leaving the new one alone", async () => {
    const container = new ProviderContainer();
    const p = notifierProvider<TabController, number>(() => new TabController(), {
      name: "tabControllerProvider",
    });
    const subscription = container.listen(p, () => {});
    const stale = container.read(p.notifier);
    let open = () => {};
    const operation = stale.select(
      2,
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    subscription.close();
    await settle();
    // Creates a second instance in the same container before the old operation goes on, so a
    // misdirected write would have somewhere to land.
    container.listen(p, () => {});
    open();
    await expect(operation).rejects.toThrow(DisposedRefError);
    expect(container.read(p.notifier)).not.toBe(stale);
    // The 0 is the new instance's own initial state; the 2 from the stale controller did not reach
    // it.
    expect(container.read(p)).toBe(0);
  });

  it("succeeds while the instance stays", async () => {
    const container = new ProviderContainer();
    const p = asyncNotifierProvider<OrderController, string>(() => new OrderController(), {
      name: "orderControllerProvider",
    });
    container.listen(p, () => {});
    await settle();
    const controller = container.read(p.notifier);
    // The gate is left as it was, already resolved, and the listener stays, so the write happens
    // on a mounted instance.
    await controller.act((_, c) => {
      c.state = AsyncValue.data("verified");
    });
    expect(controller.mountedAfterWait).toBe(true);
    expect(container.read(p)).toEqual(AsyncValue.data("verified"));
  });
});

describe("a per-order controller with actions", () => {
  /** A backend of order statuses whose action answers the test releases. */
  class Orders {
    readonly statuses = new Map([["o1", "awaiting_verification"]]);
    /**
     * Counts the calls of get, so a test can tell a refetch from an order state that was merely
     * kept.
     */
    fetches = 0;
    /**
     * Does nothing until verify is called, which replaces it with a function that answers that one
     * call.
     */
    release = () => {};
    async get(id: string): Promise<string> {
      this.fetches++;
      return this.statuses.get(id) ?? "unknown";
    }
    verify(id: string): Promise<void> {
      return new Promise((resolve) => {
        this.release = () => {
          // The status changes before the promise resolves, so a fetch triggered by the finished
          // action already finds "preparing".
          this.statuses.set(id, "preparing");
          resolve();
        };
      });
    }
  }

  function setUp() {
    const orders = new Orders();
    let queueBuilds = 0;
    const queueProvider = futureProvider(
      async () => {
        queueBuilds++;
        return [...orders.statuses.keys()];
      },
      { name: "orderQueueControllerProvider" },
    );
    class DetailController extends AsyncNotifier<string> {
      constructor(private readonly orderId: string) {
        super();
      }
      build(): Promise<string> {
        return orders.get(this.orderId);
      }
      async verify(): Promise<void> {
        await orders.verify(this.orderId);
        // If the instance was disposed during the wait, this throws, and the line after it does
        // not run, so the queue is left alone too.
        this.ref.invalidateSelf();
        this.ref.invalidate(queueProvider);
      }
    }
    // The family returns the same provider for the same id, so tests can look it up by id each
    // time they need it.
    const detailProvider = family((orderId: string) =>
      asyncNotifierProvider<DetailController, string>(() => new DetailController(orderId), {
        name: "orderDetailControllerProvider",
      }),
    );
    const container = new ProviderContainer();
    // With a listener the queue is built from the start and reloads on invalidation without having
    // to be read.
    container.listen(queueProvider, () => {});
    // The build count is returned as a function because a plain number would be fixed at its value
    // during setUp.
    return { orders, container, detailProvider, queueBuilds: () => queueBuilds };
  }

  it("after an action shows the old order refreshing, then the fetched one, and reloads the queue", async () => {
    const { orders, container, detailProvider, queueBuilds } = setUp();
    container.listen(detailProvider("o1"), () => {});
    await settle();
    const action = container.read(detailProvider("o1").notifier).verify();
    // The action has already run synchronously as far as the backend call, so release is the
    // function that answers it.
    orders.release();
    await action;
    // Before the settle the refetch has not answered, so the old status is still shown, flagged as
    // refreshing.
    expect(container.read(detailProvider("o1"))).toEqual(
      AsyncValue.data("awaiting_verification", true),
    );
    await settle();
    expect(container.read(detailProvider("o1"))).toEqual(AsyncValue.data("preparing"));
    // Two fetches and two queue builds: the first load of each, and one reload after the action.
    expect([orders.fetches, queueBuilds()]).toEqual([2, 2]);
  });

  it("fails an action whose screen closed meanwhile and invalidates nothing", async () => {
    const { orders, container, detailProvider, queueBuilds } = setUp();
    const screen = container.listen(detailProvider("o1"), () => {});
    await settle();
    const action = container.read(detailProvider("o1").notifier).verify();
    screen.close();
    await settle();
    // The backend still completes the action and changes the status; only the controller's
    // follow-up fails.
    orders.release();
    await expect(action).rejects.toBeInstanceOf(DisposedRefError);
    await settle();
    // Both counts stay at their first load, since the action ended at its first use of the
    // disposed ref.
    expect([orders.fetches, queueBuilds()]).toEqual([1, 1]);
    expect(container.exists(detailProvider("o1"))).toBe(false);
  });
});
