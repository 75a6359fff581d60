import "../../theme/haulo-theme-styles";
import "./haulo-splash-primary-button.css";

export interface HauloSplashPrimaryButtonProps {
  readonly label: string;
  /** Without an action the button is disabled. */
  readonly onPress?: () => void;
  /** Shows the pulsing dots instead of the label and ignores presses. */
  readonly loading?: boolean;
  /** "submit" lets the button send its form; presses still run `onPress` only when enabled. */
  readonly type?: "button" | "submit";
  /** UI-test identifier, e.g. "send-otp-button". */
  readonly testId?: string;
}

/** The full-width, glowing call to action of the dark sign-in surfaces. */
export function HauloSplashPrimaryButton({
  label,
  onPress,
  loading = false,
  type = "button",
  testId,
}: HauloSplashPrimaryButtonProps) {
  const enabled = onPress !== undefined && !loading;
  return (
    <button
      type={type}
      className="haulo-splash-button"
      disabled={!enabled}
      aria-busy={loading || undefined}
      data-testid={testId}
      onClick={enabled ? () => onPress() : undefined}
    >
      {loading ? (
        <>
          {/* The label stays the button's accessible name while the dots show. */}
          <span className="haulo-splash-button__hidden-label">{label}</span>
          <DotsPulseLoader />
        </>
      ) : (
        label
      )}
    </button>
  );
}

// Each dot runs the same 900 ms cycle, a third of a cycle ahead of the one before it; the
// keyframes sample scale 0.8 + 0.4·p·(1 − p) and opacity 0.45 + 0.55·(1 − 2·|p − 0.5|).
function DotsPulseLoader() {
  return (
    <span className="haulo-dots-pulse" aria-hidden="true" data-testid="dots-pulse-loader">
      {[0, 1, 2].map((dot) => (
        <span
          key={dot}
          className="haulo-dots-pulse__dot"
          style={{ animationDelay: `${-(dot * 900) / 3}ms` }}
        />
      ))}
    </span>
  );
}
