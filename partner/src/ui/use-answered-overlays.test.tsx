// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { useAnsweredOverlays } from "./use-answered-overlays";

beforeEach(() => {
  // The hook schedules its removal with `setTimeout`, so the fake clock must be in place before a
  // test answers an overlay; otherwise the 199 ms and 1 ms steps below would move nothing.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function overlays() {
  return renderHook(() =>
    useAnsweredOverlays<{ readonly title: string }, string>(200, "dismissed"),
  );
}

describe("useAnsweredOverlays", () => {
  it("answers once, then keeps the closed overlay for its closing animation only", async () => {
    const { result } = overlays();
    let answer: Promise<string> | undefined;
    act(() => {
      answer = result.current.open({ title: "First" });
    });
    const [entry] = result.current.entries;
    expect(entry).toMatchObject({ title: "First", open: true });
    // Ids count up from 1, so the fallback -1 matches no overlay and the later expectations would
    // fail.
    const id = entry?.id ?? -1;
    act(() => {
      result.current.answer(id, "yes");
      // The first answer has already taken the resolver out of `pending`, so this call returns
      // early and "yes" stands.
      result.current.answer(id, "no");
    });
    await expect(answer).resolves.toBe("yes");
    expect(result.current.entries).toEqual([{ title: "First", id, open: false }]);
    act(() => vi.advanceTimersByTime(199));
    expect(result.current.entries).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.entries).toEqual([]);
  });

  it("answers `dismissed` for what is open when the owner goes away, and for what opens after", async () => {
    const { result, unmount } = overlays();
    let open: Promise<string> | undefined;
    let closing: Promise<string> | undefined;
    act(() => {
      open = result.current.open({ title: "Open" });
      closing = result.current.open({ title: "Closing" });
    });
    // The second overlay is answered but its 200 ms removal is still waiting at unmount, while the
    // first is still open.
    act(() => result.current.answer(result.current.entries[1]?.id ?? -1, "yes"));
    const { open: openLater } = result.current;
    unmount();
    await expect(open).resolves.toBe("dismissed");
    await expect(closing).resolves.toBe("yes");
    // Unmounting has cleared the removal timer of the closing overlay.
    expect(vi.getTimerCount()).toBe(0);
    await expect(openLater({ title: "Too late" })).resolves.toBe("dismissed");
  });
});
