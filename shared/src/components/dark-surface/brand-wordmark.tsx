import { argbToCss, hauloPalette, scaleAlpha } from "../../theme/haulo-palette";
import "../../theme/haulo-theme-styles";
import "./brand-wordmark.css";

export interface BrandWordmarkProps {
  /** Follows the product name after a space, e.g. "Partner". */
  readonly suffix?: string;
  /** Font size in CSS pixels. */
  readonly size?: number;
  /** ARGB colour of the first part of the name; the suffix takes 70 % of its opacity. */
  readonly color?: number;
}

export function BrandWordmark({
  suffix,
  size = 24,
  color = hauloPalette.whiteStrong,
}: BrandWordmarkProps) {
  return (
    <span className="brand-wordmark" style={{ fontSize: size }}>
      <span style={{ color: argbToCss(color) }}>Hau</span>
      <span className="brand-wordmark__accent">lo</span>
      {suffix !== undefined && suffix !== "" && (
        <>
          {" "}
          <span
            className="brand-wordmark__suffix"
            style={{ color: argbToCss(scaleAlpha(color, 0.7)) }}
          >
            {suffix}
          </span>
        </>
      )}
    </span>
  );
}
