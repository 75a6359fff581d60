import "../../theme/haulo-theme-styles";
import "./haulo-orange-glow.css";

export interface HauloOrangeGlowProps {
  /** Across, from −1 (left edge) to 1 (right edge); 0 centres the glow. */
  readonly alignX?: number;
  /** Down, from −1 (top edge) to 1 (bottom edge); −0.7 puts it near the top. */
  readonly alignY?: number;
  /** In CSS pixels. */
  readonly diameter?: number;
}

/**
 * A soft orange halo behind the content. Place it first inside a positioned container that forms
 * its own stacking context (e.g. `position: relative; isolation: isolate`): it paints above the
 * container's background and beneath everything else, and takes no pointer events.
 */
export function HauloOrangeGlow({
  alignX = 0,
  alignY = -0.7,
  diameter = 320,
}: HauloOrangeGlowProps) {
  // The glow's own alignment point meets the container's, as in a stack aligned at (x, y).
  const offset = (align: number) => `calc((100% - ${diameter}px) * ${(align + 1) / 2})`;
  return (
    <div className="haulo-orange-glow" aria-hidden="true">
      <div
        className="haulo-orange-glow__circle"
        style={{ width: diameter, height: diameter, left: offset(alignX), top: offset(alignY) }}
      />
    </div>
  );
}
