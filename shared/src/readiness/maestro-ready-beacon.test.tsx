// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { MaestroReadyBeacon, maestroReadyTestId } from "./maestro-ready-beacon";

describe("MaestroReadyBeacon", () => {
  it("is in the DOM under its test id but outside the accessibility tree", () => {
    const { container } = render(
      <main>
        <h1>Orders</h1>
        <MaestroReadyBeacon screen="orders" />
      </main>,
    );
    // Lookup by test id ignores aria-hidden, so it finds the marker where a role query would skip
    // it.
    const beacon = screen.getByTestId(maestroReadyTestId);
    expect(beacon).toHaveAttribute("data-screen", "orders");
    expect(beacon).toHaveAttribute("aria-hidden", "true");
    expect(beacon).toBeEmptyDOMElement();
    expect(container.querySelector("main")).toHaveAccessibleName("");
    // The anchored pattern must match the whole text of main, so any text coming from the marker
    // would fail it.
    expect(screen.getByRole("main")).toHaveTextContent(/^Orders$/);
  });
});
