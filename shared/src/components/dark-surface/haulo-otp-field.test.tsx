// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { HauloOtpField } from "./haulo-otp-field";

/**
 * Exercises the code-entry field through its one real input, reading the result both as the
 * input's value and as the text of the boxes drawn beneath it. `setup` renders the field
 * uncontrolled with two mock callbacks; `props` is spread last, so a test can override either of
 * them. `boxes` queries the document on each call and so shows the state after the latest
 * keystroke. `Screen` covers the controlled mode, where a parent holds the code and hands it back
 * as `value`.
 */
function setup(props: Parameters<typeof HauloOtpField>[0] = {}) {
  const onCompleted = vi.fn();
  const onChange = vi.fn();
  render(<HauloOtpField onCompleted={onCompleted} onChange={onChange} {...props} />);
  const input = screen.getByTestId("otp-field");
  const boxes = () =>
    [...document.querySelectorAll(".haulo-otp-field__box")].map((box) => box.textContent);
  return { input, onCompleted, onChange, boxes, user: userEvent.setup() };
}

// A screen that owns the code, as the sign-in screen does.
function Screen() {
  const [code, setCode] = useState("");
  return (
    <>
      <HauloOtpField value={code} onChange={setCode} />
      <button type="button" onClick={() => setCode("")}>
        Wrong number?
      </button>
    </>
  );
}

describe("HauloOtpField", () => {
  it("is a labelled numeric one-time-code input with six boxes", () => {
    const { input, boxes } = setup();
    expect(screen.getByRole("textbox", { name: "Verification code" })).toBe(input);
    expect(input).toHaveAttribute("inputmode", "numeric");
    expect(input).toHaveAttribute("autocomplete", "one-time-code");
    expect(boxes()).toEqual(["", "", "", "", "", ""]);
  });

  it("fills one box per typed digit and completes on the last one", async () => {
    const { input, onCompleted, boxes, user } = setup();
    await user.type(input, "12345");
    expect(boxes()).toEqual(["1", "2", "3", "4", "5", ""]);
    expect(onCompleted).not.toHaveBeenCalled();
    await user.type(input, "6");
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith("123456");
    // A seventh digit is cut off, so the result equals the current "123456" and `commit` returns
    // before it reaches either callback. That is why the completion count stays at one.
    await user.type(input, "7");
    expect(input).toHaveValue("123456");
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["letters and signs", "a1b2+3-", "123"],
    ["spaces", "4 5 6", "456"],
  ])("takes only digits from %s", async (_, typed, kept) => {
    const { input, onChange, user } = setup();
    await user.type(input, typed);
    expect(input).toHaveValue(kept);
    // Characters that add no digit leave the code unchanged and trigger no `onChange`. For
    // "a1b2+3-" the last call therefore comes from the 3, not from the closing "-".
    expect(onChange).toHaveBeenLastCalledWith(kept);
  });

  it.each([
    ["a plain code", "654321", "654321"],
    ["a code with spaces", "654 321", "654321"],
    ["a whole SMS", "Your code is 654321. Do not share it.", "654321"],
    ["too many digits", "65432199", "654321"],
  ])("replaces the field with the digits of %s on paste and completes", async (_, pasted, code) => {
    // The two starting digits tell replacing from appending: 654321 added after 12 and cut to six
    // would read 126543.
    const { input, onCompleted, user } = setup({ defaultValue: "12" });
    await user.click(input);
    await user.paste(pasted);
    expect(input).toHaveValue(code);
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith(code);
  });

  it("ignores a paste without digits and does not complete on a short paste", async () => {
    const { input, onCompleted, user } = setup({ defaultValue: "12" });
    await user.click(input);
    await user.paste("abc");
    // With no digits in the clipboard the handler still cancels the browser's own paste but skips
    // `commit`, so the old code survives.
    expect(input).toHaveValue("12");
    await user.paste("345");
    // Three digits replace the two that were there, yet stay short of the six that completion
    // needs.
    expect(input).toHaveValue("345");
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it("removes the last digit on backspace and completes again when refilled", async () => {
    const { input, onCompleted, boxes, user } = setup();
    await user.type(input, "123456");
    await user.type(input, "{Backspace}{Backspace}");
    expect(boxes()).toEqual(["1", "2", "3", "4", "", ""]);
    await user.type(input, "99");
    expect(onCompleted).toHaveBeenLastCalledWith("123499");
    // Completion depends only on a changed code reaching full length: once at 123456 and once at
    // 123499. The shorter codes in between, such as 12349, do not count.
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });

  it("keeps typing at the end even after the caret was moved", async () => {
    const { input, user } = setup({ defaultValue: "123" });
    await user.click(input);
    // Without the select handler that moves the caret back to the end, the 9 would land after the
    // 1 and give 1923.
    await user.keyboard("{ArrowLeft}{ArrowLeft}9");
    expect(input).toHaveValue("1239");
  });

  it("follows a controlled value, e.g. emptied by the screen", async () => {
    const user = userEvent.setup();
    render(<Screen />);
    const input = screen.getByTestId("otp-field");
    // In controlled mode the field stores nothing itself; the typed digits show only because
    // `Screen` passes each change back as `value`.
    await user.type(input, "42");
    expect(input).toHaveValue("42");
    await user.click(screen.getByRole("button", { name: "Wrong number?" }));
    expect(input).toHaveValue("");
  });

  it("focuses itself when asked and marks the active box", () => {
    setup({ autoFocus: true, defaultValue: "12" });
    expect(screen.getByTestId("otp-field")).toHaveFocus();
    const focused = document.querySelectorAll(".haulo-otp-field__box--focused");
    expect(focused).toHaveLength(1);
    // The active box is the next one to fill, at the zero-based index equal to the number of
    // digits, so two digits mark index 2. A full code would keep the mark on the last box.
    expect(
      [...document.querySelectorAll(".haulo-otp-field__box")].indexOf(focused[0] as Element),
    ).toBe(2);
  });

  it("marks the input invalid in the error look", () => {
    const { input } = setup({ hasError: true });
    expect(input).toHaveAttribute("aria-invalid", "true");
  });
});
