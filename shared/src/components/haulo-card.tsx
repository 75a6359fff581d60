import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import "../theme/haulo-theme-styles";
import "./haulo-card.css";

type PassThrough = Omit<
  HTMLAttributes<HTMLElement>,
  "onClick" | "children" | "className" | "style"
>;

export interface HauloCardProps extends PassThrough {
  readonly children?: ReactNode;
  /** Inner spacing in CSS pixels (or any CSS padding); 20 on every side unless given. */
  readonly padding?: number | string;
  /** Makes the whole card one button. */
  readonly onPress?: () => void;
  /** For a tappable card: stays a button but ignores presses (e.g. while its action runs). */
  readonly disabled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function HauloCard({
  children,
  padding = 20,
  onPress,
  disabled = false,
  className,
  style,
  testId,
  ...rest
}: HauloCardProps) {
  const classes = ["haulo-card", className].filter(Boolean).join(" ");
  const merged: CSSProperties = { padding, ...style };
  if (onPress === undefined) {
    return (
      <div {...rest} className={classes} style={merged} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button
      {...rest}
      type="button"
      className={`${classes} haulo-card--tappable`}
      style={merged}
      data-testid={testId}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPress()}
    >
      {children}
    </button>
  );
}
