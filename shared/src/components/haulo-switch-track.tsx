import "../theme/haulo-theme-styles";
import "./haulo-switch-track.css";

/**
 * The drawn track and thumb of an on/off switch. It only shows the state: the element around it
 * carries the switch role, its name and the press.
 */
export function HauloSwitchTrack({
  on,
  testId,
}: {
  readonly on: boolean;
  readonly testId?: string;
}) {
  return (
    <span
      className={`haulo-switch-track${on ? " haulo-switch-track--on" : ""}`}
      data-testid={testId}
      aria-hidden="true"
    >
      <span className="haulo-switch-track__thumb" />
    </span>
  );
}
