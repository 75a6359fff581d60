import "@haulo/shared/theme/haulo-theme-styles";
import "./countdown-badge.css";
import { Icon } from "@haulo/shared/components/icon";
import { timerIcon } from "@haulo/shared/components/icons/timer";
import { useCountdown } from "./use-countdown";

export interface CountdownBadgeProps {
  /** The verification deadline in epoch milliseconds, or null when the order has none. */
  readonly deadlineMs: number | null;
}

/** The time left to verify, ticking once a second on the clock the queue's chips share. */
export function CountdownBadge({ deadlineMs }: CountdownBadgeProps) {
  const { text, foreground } = useCountdown(deadlineMs);
  return (
    <span
      className="countdown-badge"
      role="timer"
      aria-label={`Time left to verify: ${text}`}
      style={{ color: foreground }}
    >
      <Icon icon={timerIcon} size={16} />
      <span className="countdown-badge__text">{text}</span>
    </span>
  );
}
