import "@haulo/shared/theme/haulo-theme-styles";
import "./countdown-badge.css";
import { Icon, timerIcon } from "@haulo/shared/components/icon";
import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { useSecondClock } from "./use-second-clock";

/** "Expired" at zero, else whole minutes (not capped at 59) and two-digit seconds: "4m 07s". */
export function countdownText(remainingMs: number): string {
  if (remainingMs === 0) return "Expired";
  const minutes = Math.floor(remainingMs / 60_000);
  const seconds = Math.floor(remainingMs / 1000) % 60;
  return `${minutes}m ${String(seconds).padStart(2, "0")}s`;
}

/** Red at zero, amber under two whole minutes, blue otherwise. */
export function countdownColor(remainingMs: number): number {
  if (remainingMs === 0) return hauloPalette.dangerRed;
  if (Math.floor(remainingMs / 60_000) < 2) return hauloPalette.warningAmber;
  return hauloPalette.infoBlue;
}

export interface CountdownBadgeProps {
  /** The verification deadline in epoch milliseconds, or null when the order has none. */
  readonly deadlineMs: number | null;
}

/** The time left to verify, ticking once a second on the clock the queue's chips share. */
export function CountdownBadge({ deadlineMs }: CountdownBadgeProps) {
  const now = useSecondClock();
  const remaining = deadlineMs === null ? 0 : Math.max(0, deadlineMs - now);

  const text = countdownText(remaining);
  return (
    <span
      className="countdown-badge"
      role="timer"
      aria-label={`Time left to verify: ${text}`}
      style={{ color: argbToCss(countdownColor(remaining)) }}
    >
      <Icon icon={timerIcon} size={16} />
      <span className="countdown-badge__text">{text}</span>
    </span>
  );
}
