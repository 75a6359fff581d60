import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { useSecondClock } from "./use-second-clock";

/** How a countdown reads and looks at one moment. */
export interface Countdown {
  /** "4m 07s"; minutes are not capped at 59; "Expired" only at zero. */
  readonly text: string;
  /** Blue with two whole minutes or more left, amber under that, red at zero (CSS colours). */
  readonly foreground: string;
  /** The pale fill of the same tone, for views that fill their background. */
  readonly background: string;
}

interface Tone {
  readonly foreground: number;
  readonly background: number;
}

const relaxed: Tone = { foreground: hauloPalette.infoBlue, background: hauloPalette.paleBlue };
const hurry: Tone = { foreground: hauloPalette.warningAmber, background: 0xfffef3c7 };
const expired: Tone = { foreground: hauloPalette.dangerRed, background: hauloPalette.paleRed };

/** The countdown to `deadlineMs` (epoch milliseconds) at `nowMs`; no deadline reads as expired. */
export function countdownAt(deadlineMs: number | null, nowMs: number): Countdown {
  const remaining = deadlineMs === null ? 0 : Math.max(0, deadlineMs - nowMs);
  const tone = remaining === 0 ? expired : remaining >= 120_000 ? relaxed : hurry;
  return {
    text: remaining === 0 ? "Expired" : remainingText(remaining),
    foreground: argbToCss(tone.foreground),
    background: argbToCss(tone.background),
  };
}

function remainingText(remainingMs: number): string {
  const totalSeconds = Math.floor(remainingMs / 1000);
  const seconds = String(totalSeconds % 60).padStart(2, "0");
  return `${Math.floor(totalSeconds / 60)}m ${seconds}s`;
}

/**
 * The countdown to `deadlineMs`, stepping on the shared one-second clock while `ticking` (a view
 * that is off screen passes false and is exact again as soon as it renders).
 */
export function useCountdown(deadlineMs: number | null, ticking = true): Countdown {
  return countdownAt(deadlineMs, useSecondClock(ticking));
}
