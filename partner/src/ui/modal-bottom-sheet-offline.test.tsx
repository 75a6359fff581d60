// @vitest-environment jsdom
import "../testing/dom-polyfills";
import { UNREACHABLE_MESSAGE } from "@haulo/shared/api/api-exception";
import { act, render, screen } from "@testing-library/react";
import { type ModalBottomSheets, useModalBottomSheet } from "./modal-bottom-sheet";

// The sheet's chunk does not arrive.
vi.mock("./modal-bottom-sheet-frame", () => {
  // Throwing in the factory makes the dynamic import reject, so `show` takes its catch branch.
  throw new Error("Failed to fetch dynamically imported module");
});
/**
 * `vi.mock` calls are moved above the ordinary declarations, so the array its factory writes to
 * has to be hoisted as well.
 */
const snackBars = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock("./snack-bar", () => ({ showSnackBar: (text: string) => snackBars.shown.push(text) }));

function Page({ onReady }: { readonly onReady: (sheets: ModalBottomSheets) => void }) {
  const sheets = useModalBottomSheet();
  // Hands the hook's result out during render, so the test can call `show` from outside the
  // component.
  onReady(sheets);
  return <>{sheets.host}</>;
}

describe("useModalBottomSheet without its code", () => {
  it("answers as a dismissal and says so", async () => {
    let sheets: ModalBottomSheets | undefined;
    render(<Page onReady={(value) => (sheets = value)} />);
    const options = { title: "Pick a fruit", content: () => <p>Apple</p> };

    await expect(act(() => sheets?.show(options))).resolves.toBeUndefined();
    expect(snackBars.shown).toEqual([UNREACHABLE_MESSAGE]);
    // The frame never loaded, so `host` stays null and no dialog is rendered.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
