// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HauloButton, type HauloButtonVariant } from "./haulo-button";
import { refreshIcon } from "./icons/refresh";

// Covers how the button's action, busy flag and variant decide whether it can be pressed, what
// stands before its label and whether it glows. The glow needs both an enabled button and the
// primary variant, so the tests vary these separately.
describe("HauloButton", () => {
  it("runs its action on press and shows the leading icon", async () => {
    const onPress = vi.fn();
    render(<HauloButton label="Try again" icon={refreshIcon} onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Try again" });
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.querySelector('[data-icon="refresh"]')).not.toBeNull();
    // No variant is given, so the default, primary, applies and the glow class is expected.
    expect(button).toHaveClass("haulo-button--glow");
  });

  // Each row gives the name, whether an action is passed and the busy flag. Either condition alone
  // is enough to disable the button, and the primary variant then loses its glow too.
  it.each([
    ["without an action", false, false],
    ["while busy", true, true],
  ])("is disabled %s: no glow, presses do nothing", async (_, withAction, busy) => {
    const onPress = vi.fn();
    render(<HauloButton label="Save" onPress={withAction ? onPress : undefined} busy={busy} />);
    const button = screen.getByRole("button", { name: "Save" });
    expect(button).toBeDisabled();
    expect(button).not.toHaveClass("haulo-button--glow");
    await userEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("marks a busy button and replaces its icon with a spinner", () => {
    render(<HauloButton label="Save" icon={refreshIcon} busy onPress={() => {}} />);
    const button = screen.getByRole("button", { name: "Save" });
    expect(button).toHaveAttribute("aria-busy", "true");
    // Spinner and icon share one slot, so a busy button shows the spinner even though an icon was
    // passed.
    expect(button.querySelector('[data-icon="refresh"]')).toBeNull();
    expect(button.querySelector(".haulo-button__spinner")).not.toBeNull();
  });

  // Every row passes an action and leaves busy off, so the variant alone decides the outcome.
  it.each<[HauloButtonVariant, boolean]>([
    ["primary", true],
    ["outlined", false],
    ["danger", false],
  ])("glows only as an enabled primary: %s → %s", (variant, glows) => {
    render(<HauloButton label="Go" variant={variant} onPress={() => {}} />);
    expect(
      screen.getByRole("button", { name: "Go" }).classList.contains("haulo-button--glow"),
    ).toBe(glows);
  });
});
