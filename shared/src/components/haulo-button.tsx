import "../theme/haulo-theme-styles";
import "./haulo-button.css";
import { HauloSpinner } from "./haulo-spinner";
import { type HauloIconDefinition, Icon } from "./icon";

export const HauloButtonVariant = Object.freeze({
  /** Brand-orange pill with an orange glow. */
  primary: "primary",
  /** Outlined pill in neutral colours (white on dark themes). */
  outlined: "outlined",
  /** Filled red pill for destructive actions. */
  danger: "danger",
} as const);
export type HauloButtonVariant = (typeof HauloButtonVariant)[keyof typeof HauloButtonVariant];

export const HauloButtonSize = Object.freeze({
  small: "small",
  medium: "medium",
  large: "large",
} as const);
export type HauloButtonSize = (typeof HauloButtonSize)[keyof typeof HauloButtonSize];

// Height, label size and icon size per size; medium is the one the app's screens use.
const metrics: Readonly<Record<HauloButtonSize, { height: number; font: number; icon: number }>> = {
  small: { height: 36, font: 13, icon: 16 },
  medium: { height: 48, font: 14, icon: 18 },
  large: { height: 56, font: 16, icon: 20 },
};

export interface HauloButtonProps {
  readonly label: string;
  /** Without an action the button is disabled. */
  readonly onPress?: () => void;
  readonly variant?: HauloButtonVariant;
  readonly size?: HauloButtonSize;
  /** Shown 8 px before the label. */
  readonly icon?: HauloIconDefinition;
  /** Shows a spinner in place of the icon and ignores presses. */
  readonly busy?: boolean;
  /** Stretches the button to the width of its container. */
  readonly fullWidth?: boolean;
  readonly type?: "button" | "submit";
  readonly testId?: string;
  readonly className?: string;
}

export function HauloButton({
  label,
  onPress,
  variant = HauloButtonVariant.primary,
  size = HauloButtonSize.medium,
  icon,
  busy = false,
  fullWidth = false,
  type = "button",
  testId,
  className,
}: HauloButtonProps) {
  const enabled = onPress !== undefined && !busy;
  const { height, font, icon: iconSize } = metrics[size];
  const classes = [
    "haulo-button",
    `haulo-button--${variant}`,
    enabled && variant === HauloButtonVariant.primary ? "haulo-button--glow" : undefined,
    fullWidth ? "haulo-button--full-width" : undefined,
    className,
  ];
  return (
    <button
      type={type}
      className={classes.filter(Boolean).join(" ")}
      style={{ height, fontSize: font }}
      disabled={!enabled}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={enabled ? () => onPress() : undefined}
    >
      {busy ? (
        <HauloSpinner
          size={iconSize}
          stroke={2}
          color="currentColor"
          className="haulo-button__spinner"
        />
      ) : (
        icon && <Icon icon={icon} size={iconSize} className="haulo-button__icon" />
      )}
      <span className="haulo-button__label">{label}</span>
    </button>
  );
}
