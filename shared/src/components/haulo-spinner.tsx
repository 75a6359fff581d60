import "../theme/haulo-theme-styles";
import "./haulo-spinner.css";
import type { CSSProperties } from "react";

export interface HauloSpinnerProps {
  /** The ring's outer width and height in pixels. */
  readonly size: number;
  /** The ring's line width in pixels. */
  readonly stroke: number;
  /** A CSS colour; the brand orange unless given. */
  readonly color?: string;
  /** A name makes it a progress bar for assistive technology; without one it is hidden. */
  readonly label?: string;
  /** For a screen's own placement. */
  readonly className?: string;
  readonly testId?: string;
}

/** The turning ring that stands for work under way. */
export function HauloSpinner({
  size,
  stroke,
  color = "var(--haulo-brand-orange)",
  label,
  className,
  testId,
}: HauloSpinnerProps) {
  const style = {
    "--haulo-spinner-size": `${size}px`,
    "--haulo-spinner-stroke": `${stroke}px`,
    "--haulo-spinner-color": color,
  } as CSSProperties;
  const classes = className === undefined ? "haulo-spinner" : `haulo-spinner ${className}`;
  if (label === undefined) {
    return <span className={classes} style={style} aria-hidden="true" data-testid={testId} />;
  }
  return (
    <span
      className={classes}
      style={style}
      role="progressbar"
      aria-label={label}
      data-testid={testId}
    />
  );
}
