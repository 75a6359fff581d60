/*
 * Runs followSignature inside a real provider container on a fake clock and counts its onChange
 * calls. Each test sets live values one after another, scripts what the calls answer, and moves
 * time forward to see whether a retry comes. Covered are which changes count, how the waits
 * between retries grow, how changes during a running call are merged, and what ends the retries.
 */
import { AsyncValue, ProviderContainer, provider, stateProvider } from "@haulo/shared/providers";
import { followSignature } from "./follow-signature";

interface Live {
  readonly ids: string | null;
}
const data = (ids: string | null) => AsyncValue.data<Live>({ ids });

/**
 * A follower built on a live value the test sets; `answers` say what each `onChange` call
 * answers, in turn (true once they run out), and `hold` keeps calls pending until released.
 */
function setUp(first: AsyncValue<Live>, answers: boolean[] = []) {
  const container = new ProviderContainer();
  const live = stateProvider<AsyncValue<Live>>(() => first, {
    name: "liveProvider",
    keepAlive: true,
  });
  let calls = 0;
  // Null lets calls answer at once; an array makes them wait in it until released.
  let held: (() => void)[] | null = null;
  const follower = provider(
    (ref) => {
      followSignature(
        ref,
        live,
        (value) => value.ids,
        async () => {
          // Counted before any waiting, so a held call already shows in calls() and has used up
          // its scripted answer.
          calls += 1;
          const answer = answers.shift() ?? true;
          if (held !== null) {
            // The local constant keeps its non-null type inside the promise callback, which the
            // reassigned outer variable would not.
            const queue = held;
            await new Promise<void>((release) => queue.push(release));
          }
          return answer;
        },
      );
      return {};
    },
    { name: "followerProvider" },
  );
  // Nothing else here reads the follower, so this listener is what gets it built and
  // followSignature started.
  const subscription = container.listen(follower, () => {});
  return {
    container,
    follower,
    subscription,
    calls: () => calls,
    set: async (value: AsyncValue<Live>) => {
      container.read(live.notifier).state = value;
      // Advancing by zero lets due timers and settled promises run, so the call a change leads to
      // has started before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
    hold: () => {
      held = [];
    },
    release: async () => {
      const queue = held ?? [];
      // Cleared before the waiting calls are let go, so the follow-up call they lead to runs
      // straight through instead of being held too.
      held = null;
      for (const release of queue.splice(0)) release();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("followSignature", () => {
  // Each row gives a name, the first live value, the values set after it and the expected number
  // of calls. Going from "a" to "b" and back counts 2, because each value is compared with the
  // last one seen, not with the first.
  it.each<[string, AsyncValue<Live>, AsyncValue<Live>[], number]>([
    ["the first value only primes the comparison", data("a"), [], 0],
    ["the same signature in a new value", data("a"), [data("a")], 0],
    ["a changed signature", data("a"), [data("b")], 1],
    ["each change in turn", data("a"), [data("b"), data("c")], 2],
    ["a change back and forth", data("a"), [data("b"), data("a")], 2],
    [
      "a change made while loading and failing, seen once data is back",
      data("a"),
      [
        AsyncValue.loading(data("a")),
        AsyncValue.error(new Error("down"), { previousValue: { value: { ids: "a" } } }),
        data("b"),
      ],
      1,
    ],
    [
      "an outage that ends on the same signature",
      data("a"),
      [AsyncValue.loading(data("a")), AsyncValue.error(new Error("down")), data("a")],
      0,
    ],
    [
      "a first value still loading, primed by the data it carries",
      AsyncValue.loading(data("a")),
      [data("b")],
      1,
    ],
    [
      "a first value with no data: the first data primes nothing",
      AsyncValue.loading(),
      [data("a")],
      0,
    ],
    ["a signature turning null differs", data("a"), [data(null)], 1],
    ["a null signature gives the next one nothing to compare with", data(null), [data("a")], 0],
  ])("calls onChange for %s", async (_, first, next, calls) => {
    const follow = setUp(first);
    for (const value of next) await follow.set(value);
    expect(follow.calls()).toBe(calls);
  });

  it("tries a change it could not take in again after 1 s, 2 s, 4 s, until it is taken", async () => {
    // Three refusals, then the default answer true: the calls come at 0 s, 1 s, 3 s and 7 s after
    // the change, four in all.
    const follow = setUp(data("a"), [false, false, false]);
    await follow.set(data("b"));
    expect(follow.calls()).toBe(1);
    // Stopping 1 ms short and then adding it pins the first wait to exactly 1,000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(follow.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(follow.calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(follow.calls()).toBe(3);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(follow.calls()).toBe(4);
    // The fourth call took the change in, so a quiet minute must add none.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(follow.calls()).toBe(4);
  });

  it("drops the retries of a change once a newer one comes", async () => {
    // Only the call for "b" is refused. Its retry is pending when "c" arrives, and if it survived,
    // the count after a minute would be 3.
    const follow = setUp(data("a"), [false]);
    await follow.set(data("b"));
    await follow.set(data("c"));
    expect(follow.calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(follow.calls()).toBe(2);
  });

  it("takes the changes that come while a call runs in by one call after it", async () => {
    const follow = setUp(data("a"));
    follow.hold();
    // The call for "b" is held, so "c" and "d" arrive while it runs. Three changes then cost two
    // calls, the second taking in both late ones.
    await follow.set(data("b"));
    await follow.set(data("c"));
    await follow.set(data("d"));
    expect(follow.calls()).toBe(1);
    await follow.release();
    expect(follow.calls()).toBe(2);
  });

  // Both endings must cancel the pending retry. After a rebuild the new build takes the current
  // "b" as its first value, so it makes no call of its own and the count stays 1.
  it.each<[string, (follow: ReturnType<typeof setUp>) => void]>([
    ["the follower is rebuilt", (follow) => follow.container.invalidate(follow.follower)],
    ["the container is disposed", (follow) => follow.container.dispose()],
  ])("stops retrying once %s", async (_, end) => {
    const follow = setUp(data("a"), [false]);
    await follow.set(data("b"));
    expect(follow.calls()).toBe(1);
    end(follow);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(follow.calls()).toBe(1);
  });
});
