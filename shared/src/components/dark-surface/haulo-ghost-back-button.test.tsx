// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HauloGhostBackButton } from "./haulo-ghost-back-button";

describe("HauloGhostBackButton", () => {
  // The button shows only an icon, so finding it by name depends on its `aria-label`; the count
  // checks that one click runs the action once.
  it('is a button named "Back" that runs its action', async () => {
    const onPress = vi.fn();
    render(<HauloGhostBackButton onPress={onPress} />);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
