// @vitest-environment jsdom
import { ApiConflictException } from "@haulo/shared/api/api-exception";
import { act, renderHook } from "@testing-library/react";
import { SnackBarTone } from "./snack-bar-tone";
import { errorText, useScreenAction } from "./use-screen-action";

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this record to exist
 * by then.
 */
const snackBars = vi.hoisted(() => ({ shown: [] as { text: string; tone: unknown }[] }));
vi.mock("./snack-bar", () => ({
  showSnackBar: (text: string, options: { tone?: unknown } = {}) =>
    snackBars.shown.push({ text, tone: options.tone }),
}));

// All tests in the file share the one record, so a bar left from an earlier test would break the
// exact comparisons below.
beforeEach(() => {
  snackBars.shown.length = 0;
});

/**
 * A promise settled by hand, so a test can look at the hook while its action is still under way.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

it.each([
  [
    new ApiConflictException("Order already verified", "already-verified"),
    "Order already verified",
  ],
  [new Error("socket hang up"), "Failed to verify order"],
  ["not an error", "Failed to verify order"],
])("says a failure's own message only when the data layer wrote it (%s)", (error, text) => {
  expect(errorText(error, "Failed to verify order")).toBe(text);
});

it("is busy from the start of an action until it settles, and hands its result on", async () => {
  const { result } = renderHook(() => useScreenAction());
  const call = deferred<string>();
  const done = vi.fn();
  let running!: Promise<void>;
  // The braces keep the promise from being returned: `act` would otherwise wait for an action that
  // settles only further down.
  act(() => {
    running = result.current.run(() => call.promise, { done });
  });
  expect(result.current.busy).toBe(true);
  expect(result.current.running()).toBe(true);
  // Settling inside an awaited `act` lets the hook's state updates render before `busy` is read
  // again.
  await act(async () => {
    call.resolve("verified");
    await running;
  });
  expect(result.current.busy).toBe(false);
  expect(result.current.running()).toBe(false);
  expect(done).toHaveBeenCalledWith("verified");
});

it.each([
  [new ApiConflictException("Order already rejected"), "Order already rejected"],
  [new TypeError("fetch failed"), "Failed to reject order"],
])("shows a failure as a danger snack bar with its message (%s)", async (error, text) => {
  // The action rejects, yet awaiting `run` does not throw: the failure ends in the snack bar, not
  // with the caller.
  const { result } = renderHook(() => useScreenAction());
  await act(() =>
    result.current.run(() => Promise.reject(error), { failureText: "Failed to reject order" }),
  );
  expect(snackBars.shown).toEqual([{ text, tone: SnackBarTone.danger }]);
  expect(result.current.busy).toBe(false);
});

it("hands a failure to the screen's own handler instead of a snack bar", async () => {
  const { result } = renderHook(() => useScreenAction());
  const failed = vi.fn();
  const error = new Error("wrong code");
  // Both options are given to show which one wins: with `failed` present, `failureText` reaches no
  // bar.
  await act(() =>
    result.current.run(() => Promise.reject(error), { failed, failureText: "unused" }),
  );
  expect(failed).toHaveBeenCalledWith(error);
  expect(snackBars.shown).toEqual([]);
});

it.each([
  ["succeeds", (call: ReturnType<typeof deferred<string>>) => call.resolve("done")],
  ["fails", (call: ReturnType<typeof deferred<string>>) => call.reject(new Error("offline"))],
])("says nothing once the screen has gone when the action %s", async (_, settle) => {
  const { result, unmount } = renderHook(() => useScreenAction());
  const call = deferred<string>();
  const done = vi.fn();
  const failed = vi.fn();
  // Taken before the unmount, as a screen's pending callback would still hold it.
  const action = result.current;
  let running!: Promise<void>;
  act(() => {
    running = action.run(() => call.promise, { done, failed });
  });
  // The order matters: the screen goes while the action is pending, so both the direct `snack`
  // call and the later outcome meet an unmounted hook.
  unmount();
  action.snack("Order verified", SnackBarTone.success);
  settle(call);
  await running;
  expect(action.shown.current).toBe(false);
  expect(done).not.toHaveBeenCalled();
  expect(failed).not.toHaveBeenCalled();
  expect(snackBars.shown).toEqual([]);
});

// The counterpart of the test above: the same call does show a bar while mounted, so the silence
// there comes from the unmount.
it("shows a snack bar while the screen is shown", () => {
  const { result } = renderHook(() => useScreenAction());
  result.current.snack("Marked ready for pickup", SnackBarTone.success);
  expect(snackBars.shown).toEqual([
    { text: "Marked ready for pickup", tone: SnackBarTone.success },
  ]);
});
