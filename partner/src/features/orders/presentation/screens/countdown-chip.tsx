import "@haulo/shared/theme/haulo-theme-styles";
import "./countdown-chip.css";
import { Icon, timerIcon } from "@haulo/shared/components/icon";
import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { memo, useRef } from "react";
import { useOnScreen } from "./use-on-screen";
import { useSecondClock } from "./use-second-clock";

interface ChipTone {
  readonly foreground: number;
  readonly background: number;
}

const relaxed: ChipTone = { foreground: hauloPalette.infoBlue, background: hauloPalette.paleBlue };
const hurry: ChipTone = { foreground: hauloPalette.warningAmber, background: 0xfffef3c7 };
const expired: ChipTone = { foreground: hauloPalette.dangerRed, background: hauloPalette.paleRed };

/** Milliseconds left until the deadline; never negative, and zero without a deadline. */
export function remainingMs(deadlineMs: number | null, nowMs: number): number {
  return deadlineMs === null ? 0 : Math.max(0, deadlineMs - nowMs);
}

/** "4m 07s"; minutes are not capped at 59; "Expired" only at exactly zero. */
export function countdownText(remaining: number): string {
  if (remaining <= 0) return "Expired";
  const totalSeconds = Math.floor(remaining / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}m ${String(seconds).padStart(2, "0")}s`;
}

function toneFor(remaining: number): ChipTone {
  if (remaining <= 0) return expired;
  return Math.floor(remaining / 60_000) >= 2 ? relaxed : hurry;
}

export interface CountdownChipProps {
  /** The verification deadline in epoch milliseconds, or null when the order has none. */
  readonly deadlineMs: number | null;
}

/** Time left to verify an order; ticks on the shared one-second clock while it is on screen. */
export const CountdownChip = memo(function CountdownChip({ deadlineMs }: CountdownChipProps) {
  const chip = useRef<HTMLSpanElement>(null);
  const now = useSecondClock(useOnScreen(chip));
  const remaining = remainingMs(deadlineMs, now);
  const tone = toneFor(remaining);
  const foreground = argbToCss(tone.foreground);
  return (
    <span
      ref={chip}
      className="countdown-chip"
      role="timer"
      style={{ color: foreground, background: argbToCss(tone.background) }}
      data-testid="countdown-chip"
    >
      <Icon icon={timerIcon} size={14} />
      <span className="countdown-chip__text">{countdownText(remaining)}</span>
    </span>
  );
});
