// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HauloEmptyState } from "./haulo-empty-state";
import { HauloErrorState } from "./haulo-error-state";

// Covers the two full-area placeholders, one for empty content and one for a failed load. Both put
// a title and message above the shared button, but the empty state treats its button as optional,
// while the error state always offers a retry. The tests find elements by role and accessible
// name, so they also check what assistive technology gets to read.
describe("HauloEmptyState", () => {
  const texts = {
    title: "Nothing completed yet",
    message: "Delivered and picked-up orders land here.",
    glyph: "📦",
  };

  it("shows its title and message and runs the action from its button", async () => {
    const onAction = vi.fn();
    render(
      <HauloEmptyState {...texts} actionLabel="See orders needing action" onAction={onAction} />,
    );
    expect(screen.getByRole("heading", { name: texts.title })).toBeInTheDocument();
    expect(screen.getByText(texts.message)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "See orders needing action" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Each row leaves out at least one of the two props the button needs. A label alone would
  // otherwise give a button that does nothing, and an action alone one without a name.
  it.each([
    ["a label without an action", { actionLabel: "See orders needing action" }],
    ["an action without a label", { onAction: () => {} }],
    ["neither", {}],
  ])("shows no button with %s", (_, action) => {
    render(<HauloEmptyState {...texts} {...action} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("keeps the glyph out of the accessible text", () => {
    render(<HauloEmptyState {...texts} />);
    expect(screen.getByText("📦")).toHaveAttribute("aria-hidden", "true");
  });
});

describe("HauloErrorState", () => {
  it('announces the title and message and retries from "Try again"', async () => {
    const onRetry = vi.fn();
    render(
      <HauloErrorState
        title="Something went wrong"
        message="Failed to load orders."
        onRetry={onRetry}
      />,
    );
    // Title and message share one alert element, so both are looked for inside it; the icon and
    // the retry button sit outside.
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Something went wrong");
    expect(alert).toHaveTextContent("Failed to load orders.");
    const retry = screen.getByRole("button", { name: "Try again" });
    expect(retry.querySelector('[data-icon="refresh"]')).not.toBeNull();
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("keeps the error shown while reloading, with a busy button that cannot be pressed again", async () => {
    const onRetry = vi.fn();
    // `reloading` is handed to the button as its busy flag, which disables it and swaps the
    // refresh icon for a spinner. The alert does not depend on the flag and so stays in place.
    render(<HauloErrorState message="No connection." onRetry={onRetry} reloading />);
    expect(screen.getByRole("alert")).toHaveTextContent("No connection.");
    const retry = screen.getByRole("button", { name: "Try again" });
    expect(retry).toHaveAttribute("aria-busy", "true");
    expect(retry).toBeDisabled();
    await userEvent.click(retry);
    // The handler was passed in, so it is the busy state alone that holds back a second retry.
    expect(onRetry).not.toHaveBeenCalled();
  });

  it("uses the error-outline icon and the standard title unless given", () => {
    const { container } = render(<HauloErrorState message="No connection." onRetry={() => {}} />);
    expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeInTheDocument();
    // The default icon is found by its `data-icon` value "error". It is hidden from assistive
    // technology because the title and message already carry the meaning.
    expect(container.querySelector('[data-icon="error"]')).toHaveAttribute("aria-hidden", "true");
  });
});
