// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PullToRefresh } from "./pull-to-refresh";

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is assigned before
 * the function returns, which the "!" tells the compiler.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Returns the scroll container, which is where the gestures are handled. The default spy is made
 * anew for each call, so counts do not carry over between tests.
 */
function setup(onRefresh: () => Promise<void> = async () => {}, onItem = vi.fn()) {
  render(
    <PullToRefresh onRefresh={onRefresh} threshold={64} testId="list">
      <button type="button" onClick={onItem}>
        Item
      </button>
    </PullToRefresh>,
  );
  return screen.getByTestId("list");
}

// With the 0.5 resistance a finger travel of twice the threshold reaches it exactly.
function touchPull(target: Element, travel: number, ending: "end" | "cancel" = "end") {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + travel / 2 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + travel }] });
  // The list of touches is empty because the only finger has left. A cancel ends the pull without
  // a refresh, however far it went.
  if (ending === "end") fireEvent.touchEnd(target, { touches: [] });
  else fireEvent.touchCancel(target, { touches: [] });
}

function mousePull(target: Element, travel: number) {
  // The component ignores touch pointers and buttons other than 0 in its pointer handlers, so both
  // fields matter.
  const pointer = { pointerType: "mouse", pointerId: 1, button: 0 };
  fireEvent.pointerDown(target, { ...pointer, clientY: 100 });
  fireEvent.pointerMove(target, { ...pointer, clientY: 100 + travel });
  fireEvent.pointerUp(target, { ...pointer, clientY: 100 + travel });
}

describe("PullToRefresh", () => {
  // With the threshold at 64, travel of 128 gives 64 and refreshes, while 126 gives 63 and does
  // not. The mouse travel of 140 gives 70; a first move upwards drops the drag at once.
  it.each([
    ["a touch pull past the threshold", 1, (list: Element) => touchPull(list, 128)],
    ["a touch pull short of the threshold", 0, (list: Element) => touchPull(list, 126)],
    ["a cancelled touch pull", 0, (list: Element) => touchPull(list, 200, "cancel")],
    ["a mouse drag past the threshold", 1, (list: Element) => mousePull(list, 140)],
    ["a mouse drag upwards", 0, (list: Element) => mousePull(list, -140)],
  ])("%s refreshes %i time(s)", async (_, times, gesture) => {
    const onRefresh = vi.fn(async () => {});
    const list = setup(onRefresh);
    // The async form also waits for the refresh to settle, so its closing state update happens
    // inside act.
    await act(async () => gesture(list));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it("ignores a pull while the content is scrolled away from the top", () => {
    const onRefresh = vi.fn(async () => {});
    const list = setup(onRefresh);
    // jsdom does no layout, so the scroll position is set by hand. Any value above 0 keeps a pull
    // from starting.
    Object.defineProperty(list, "scrollTop", { configurable: true, value: 240 });
    act(() => touchPull(list, 300));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("shows the spinner until the refresh settles and runs one refresh at a time", async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const list = setup(onRefresh);
    act(() => touchPull(list, 200));
    expect(screen.getByRole("status")).toHaveTextContent("Refreshing");
    expect(screen.getByTestId("list-indicator")).toHaveClass(
      "pull-to-refresh__indicator--spinning",
    );

    // The first refresh is still pending, so this pull is refused when the finger goes down.
    act(() => touchPull(list, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    expect(screen.getByTestId("list-indicator")).not.toHaveClass(
      "pull-to-refresh__indicator--spinning",
    );
  });

  it("offers a Refresh button for keyboard and screen-reader users", async () => {
    const user = userEvent.setup();
    const onRefresh = vi.fn(async () => {});
    setup(onRefresh);
    // The hidden button precedes the scroll container in the document, so it is the first tab
    // stop.
    await user.tab();
    expect(screen.getByRole("button", { name: "Refresh" })).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("swallows the click that ends a mouse pull, but not an ordinary click", async () => {
    const onItem = vi.fn();
    setup(async () => {}, onItem);
    const item = screen.getByRole("button", { name: "Item" });
    // The pull reaches 70, beyond the click slop of 6, so the next click is marked to be
    // swallowed.
    act(() => mousePull(item, 140));
    fireEvent.click(item);
    expect(onItem).not.toHaveBeenCalled();

    // The mark was used up by the click above, and a new press would clear it as well.
    await userEvent.setup().click(item);
    expect(onItem).toHaveBeenCalledTimes(1);
  });
});
