// @vitest-environment jsdom
import "../testing/dom-polyfills";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { type ConfirmDialogs, useConfirmDialog } from "./confirm-dialog";
import { type ModalBottomSheets, useModalBottomSheet } from "./modal-bottom-sheet";

// A page that opens the overlay and prints its answer, like a flow awaiting it would.
function SheetPage({ onReady }: { readonly onReady?: (sheets: ModalBottomSheets) => void }) {
  const sheets = useModalBottomSheet();
  const [answer, setAnswer] = useState("none yet");
  // Runs on each render, so a test that captures the value holds the latest `sheets` and can open
  // one without the button.
  onReady?.(sheets);
  const open = async () => {
    const result = await sheets.show<string>({
      title: "Pick a fruit",
      description: "Only one.",
      content: (close) => (
        <>
          <button type="button" onClick={() => close("apple")}>
            Apple
          </button>
          <button type="button" onClick={() => close()}>
            Nothing
          </button>
        </>
      ),
    });
    // A dismissal prints as the text "undefined", which tells it apart from "none yet", where the
    // promise has not resolved.
    setAnswer(String(result));
  };
  return (
    <>
      <button type="button" onClick={() => void open()}>
        Open
      </button>
      <output>{answer}</output>
      {sheets.host}
    </>
  );
}

function DialogPage() {
  const dialogs: ConfirmDialogs = useConfirmDialog();
  const [answer, setAnswer] = useState("none yet");
  const ask = async () => {
    // The boolean becomes the text "true" or "false" that the tests look for.
    setAnswer(String(await dialogs.confirm({ title: "Delete?", message: "It cannot be undone." })));
  };
  return (
    <>
      <button type="button" onClick={() => void ask()}>
        Ask
      </button>
      <output>{answer}</output>
      {dialogs.host}
    </>
  );
}

describe("useModalBottomSheet", () => {
  it("is a labelled, described dialog that takes the focus and answers once", async () => {
    const user = userEvent.setup();
    render(<SheetPage />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    // The sheet has to be waited for: `show` first awaits the loading of the frame's code, so
    // nothing is open right after the click.
    const sheet = await screen.findByRole("dialog", { name: "Pick a fruit" });
    expect(sheet).toHaveAccessibleDescription("Only one.");
    await waitFor(() => expect(sheet).toContainElement(document.activeElement as HTMLElement));
    await user.click(screen.getByRole("button", { name: "Apple" }));
    expect(await screen.findByText("apple")).toBeInTheDocument();
    // The answer is printed before the sheet is gone, since its entry stays for the slide-out of
    // `SHEET_CLOSE_MS` (200 ms).
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    [
      "closing without an answer",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "Nothing" }));
      },
    ],
    [
      "Escape",
      async (user: ReturnType<typeof userEvent.setup>) => {
        // The key goes to the focused element and bubbles to the dialog's handler, so this case
        // also depends on the sheet having taken the focus.
        await user.keyboard("{Escape}");
      },
    ],
  ])("answers undefined after %s", async (_, dismiss) => {
    const user = userEvent.setup();
    render(<SheetPage />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    await screen.findByRole("dialog", { name: "Pick a fruit" });
    await dismiss(user);
    expect(await screen.findByText("undefined")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    [
      "a drag down on its handle",
      (sheet: HTMLElement) => {
        const grip = sheet.querySelector(".modal-bottom-sheet__grip") as HTMLElement;
        // The three events share one pointer id, as the frame ignores moves and releases of
        // another pointer. The distance is 420 - 300 = 120 px; with the height of 0 that jsdom
        // reports for lack of layout, the quarter-height threshold is 0 as well, so the drag
        // counts as far enough at any speed.
        fireEvent.pointerDown(grip, { pointerId: 1, button: 0, clientY: 300 });
        fireEvent.pointerMove(grip, { pointerId: 1, clientY: 420 });
        fireEvent.pointerUp(grip, { pointerId: 1, clientY: 420 });
      },
    ],
    ["a tap outside it, on the backdrop", (sheet: HTMLElement) => fireEvent.click(sheet)],
  ])("answers undefined after %s", async (_, dismiss) => {
    const user = userEvent.setup();
    render(<SheetPage />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    // For the backdrop case the click is fired on the dialog element itself, making target and
    // current target equal; that is how the frame tells the backdrop from the content.
    dismiss(await screen.findByRole("dialog", { name: "Pick a fruit" }));
    expect(await screen.findByText("undefined")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("takes no tap outside it for a dismissal while it is still sliding in", async () => {
    const user = userEvent.setup();
    render(<SheetPage />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    const sheet = await screen.findByRole("dialog", { name: "Pick a fruit" });
    // The browser's view of the opening animation (jsdom runs none).
    let animations: Partial<Animation>[] = [{ playState: "running" }];
    // The getter function reads the variable when called, so reassigning `animations` later
    // changes what the frame sees.
    Object.defineProperty(sheet, "getAnimations", { value: () => animations });
    // A second tap of the button that opened it lands on the backdrop; a dismissal would be
    // over within a second of the sheet's clock.
    vi.useFakeTimers();
    // The clock is faked only after the sheet is open and is restored even on a failed
    // expectation, because the waits below and in later tests need real time.
    try {
      fireEvent.click(sheet);
      // 1000 ms is well past the 200 ms slide-out, and `act` applies the state updates that come
      // due meanwhile.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByText("none yet")).toBeInTheDocument();
      expect(sheet).toBeVisible();
      // This attribute appears as soon as an entry is answered, so its absence shows that the
      // sheet has not even begun to close.
      expect(sheet).not.toHaveAttribute("data-closing");
    } finally {
      vi.useRealTimers();
    }
    // With no animation running, the same click now counts as a dismissal.
    animations = [{ playState: "finished" }];
    fireEvent.click(sheet);
    expect(await screen.findByText("undefined")).toBeInTheDocument();
  });

  it("stays open after a tap on its handle or inside it, and keeps the page still meanwhile", async () => {
    const user = userEvent.setup();
    render(<SheetPage />);
    await user.click(screen.getByRole("button", { name: "Open" }));
    const sheet = await screen.findByRole("dialog", { name: "Pick a fruit" });
    const grip = sheet.querySelector(".modal-bottom-sheet__grip") as HTMLElement;
    fireEvent.pointerDown(grip, { pointerId: 1, button: 0, clientY: 300 });
    // Released where it was pressed, the drag has a distance of 0, and the frame closes only for a
    // distance above 0.
    fireEvent.pointerUp(grip, { pointerId: 1, clientY: 300 });
    // This click bubbles to the dialog with the paragraph as its target, so it is not taken for
    // one on the backdrop.
    fireEvent.click(screen.getByText("Only one."));
    expect(screen.getByText("none yet")).toBeInTheDocument();
    expect(document.documentElement).toHaveClass("modal-bottom-sheet-open");
    await user.click(screen.getByRole("button", { name: "Apple" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The scroll lock is released when the entry stops being open, before the sheet leaves the
    // page, so no further wait is needed.
    expect(document.documentElement).not.toHaveClass("modal-bottom-sheet-open");
  });

  it("answers undefined when its owner goes away while it is open", async () => {
    let sheets: ModalBottomSheets | undefined;
    const { unmount } = render(<SheetPage onReady={(value) => (sheets = value)} />);
    // Starting from "pending" matters: with `undefined` the last expectation would hold even if no
    // answer came.
    let answer: unknown = "pending";
    let shown: Promise<unknown> | undefined;
    // The callback returns nothing on purpose of timing: returning the promise would turn `act`
    // into its asynchronous form, tied to an answer that comes only after the unmount.
    act(() => {
      shown = sheets?.show({ title: "Gone soon", content: () => null });
    });
    // Registered before the `await` below, so `answer` is already set when the test resumes.
    void shown?.then((value) => (answer = value));
    await screen.findByRole("dialog", { name: "Gone soon" });
    unmount();
    await shown;
    expect(answer).toBeUndefined();
  });
});

describe("useConfirmDialog", () => {
  // The page passes no labels, so the buttons carry the frame's defaults, "Confirm" and "Cancel".
  it.each([
    ["Confirm", "true"],
    ["Cancel", "false"],
  ])("%s answers %s", async (button, expected) => {
    const user = userEvent.setup();
    render(<DialogPage />);
    await user.click(screen.getByRole("button", { name: "Ask" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Delete?" });
    expect(dialog).toHaveAccessibleDescription("It cannot be undone.");
    // No wait is needed: the frame focuses its cancel button in a layout effect, as part of
    // putting the dialog on the page.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await user.click(screen.getByRole("button", { name: button }));
    expect(await screen.findByText(expected)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });

  it("answers false when dismissed with Escape", async () => {
    const user = userEvent.setup();
    render(<DialogPage />);
    await user.click(screen.getByRole("button", { name: "Ask" }));
    await screen.findByRole("alertdialog");
    // The key starts at the focused cancel button and bubbles to the dialog's handler, which
    // answers false.
    await user.keyboard("{Escape}");
    expect(await screen.findByText("false")).toBeInTheDocument();
  });
});
