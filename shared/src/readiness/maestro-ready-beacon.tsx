import type { CSSProperties } from "react";

/** The test id that end-to-end tests and benchmarks wait for. */
export const maestroReadyTestId = "maestro-ready";

export interface MaestroReadyBeaconProps {
  /**
   * Which screen is ready (e.g. "orders"). Several tab screens stay mounted side by side, so a
   * test that waits for one of them selects `[data-testid="maestro-ready"][data-screen="orders"]`.
   */
  readonly screen?: string;
}

// In the layout (so a browser test sees it once its screen is shown) but one pixel, clipped and
// transparent: nothing to see, nothing to touch; aria-hidden keeps it out of the accessibility tree.
const invisible: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  opacity: 0,
  pointerEvents: "none",
  whiteSpace: "nowrap",
};

/** A readiness marker for UI test automation, placed beside a screen's content. */
export function MaestroReadyBeacon({ screen }: MaestroReadyBeaconProps) {
  return (
    <span
      data-testid={maestroReadyTestId}
      data-screen={screen}
      aria-hidden="true"
      style={invisible}
    />
  );
}
