// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HauloCard } from "./haulo-card";

// Checks that the card picks its element from its props: a plain container without a press action,
// one real button with it. Disabling a pressable card keeps the button element but stops its
// presses.
describe("HauloCard", () => {
  it("is a plain container without a tap action", () => {
    render(<HauloCard>Order Info</HauloCard>);
    expect(screen.getByText("Order Info")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("is one button with a tap action", async () => {
    const onPress = vi.fn();
    render(
      <HauloCard onPress={onPress}>
        <span>Accepting Orders</span>
      </HauloCard>,
    );
    // The click lands on the inner span and reaches the handler by bubbling up to the button.
    await userEvent.click(screen.getByText("Accepting Orders"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Accepting Orders" })).toBeEnabled();
  });

  it("keeps its button but ignores taps while disabled", async () => {
    const onPress = vi.fn();
    // Extra attributes are passed through to the element, so the explicit role replaces the
    // implicit button role and the query below must ask for a switch.
    render(
      <HauloCard onPress={onPress} disabled role="switch" aria-checked="true">
        Accepting Orders
      </HauloCard>,
    );
    const card = screen.getByRole("switch", { name: "Accepting Orders" });
    await userEvent.click(card);
    expect(onPress).not.toHaveBeenCalled();
    expect(card).toBeDisabled();
  });
});
