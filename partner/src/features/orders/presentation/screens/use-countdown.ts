import { argbToCss, hauloPalette } from "@haulo/shared/theme/haulo-palette";
import { serverNow } from "@haulo/shared/utils/server-clock";
import { type RefObject, useCallback, useLayoutEffect, useSyncExternalStore } from "react";
import { onSecond, useSecondClock } from "./use-second-clock";

/** How a countdown reads and looks at one moment. */
export interface Countdown {
  /** "4m 07s"; minutes are not capped at 59; "Expired" only at zero. */
  readonly text: string;
  /** Blue with two whole minutes or more left, amber under that, red at zero (CSS colours). */
  readonly foreground: string;
  /** The pale fill of the same tone, for views that fill their background. */
  readonly background: string;
}

type Tone = Pick<Countdown, "foreground" | "background">;

// In CSS once, not on every tick of every countdown.
const tone = (foreground: number, background: number): Tone => ({
  foreground: argbToCss(foreground),
  background: argbToCss(background),
});

const relaxed = tone(hauloPalette.infoBlue, hauloPalette.paleBlue);
const hurry = tone(hauloPalette.warningAmber, 0xfffef3c7);
const expired = tone(hauloPalette.dangerRed, hauloPalette.paleRed);

/** The countdown to `deadlineMs` (epoch milliseconds) at `nowMs`; no deadline reads as expired. */
export function countdownAt(deadlineMs: number | null, nowMs: number): Countdown {
  const remaining = deadlineMs === null ? 0 : Math.max(0, deadlineMs - nowMs);
  const { foreground, background } =
    remaining === 0 ? expired : remaining >= 120_000 ? relaxed : hurry;
  return { text: remaining === 0 ? "Expired" : remainingText(remaining), foreground, background };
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

/** "0m 00s" for "4m 07s": the form of a countdown's text, which changes far more seldom. */
export function countdownShape(text: string): string {
  return text.replace(/\d/g, "0");
}

/**
 * The countdown to `deadlineMs` for a view that leaves its text to this hook: `text` is an
 * element the view renders empty. Each tick of the shared clock (while `ticking`) writes the
 * text into it directly, and the view re-renders only when the countdown's colours or the shape
 * of its text change, so a hundred ticking chips cost a hundred text writes a second instead of
 * a render of each. After every render of the view the text is exact again at once.
 */
export function useCountdownText(
  deadlineMs: number | null,
  text: RefObject<HTMLElement | null>,
  ticking = true,
): Countdown {
  const write = useCallback(() => {
    const element = text.current;
    if (!element) return;
    const reading = countdownAt(deadlineMs, serverNow()).text;
    // Changing the text node's data, rather than replacing the node, asks for no style work.
    const node = element.firstChild;
    if (node instanceof Text) {
      if (node.data !== reading) node.data = reading;
    } else {
      element.textContent = reading;
    }
  }, [deadlineMs, text]);
  const subscribe = useCallback(
    (changed: () => void) =>
      ticking
        ? onSecond(() => {
            write();
            changed();
          })
        : () => {},
    [ticking, write],
  );
  useSyncExternalStore(subscribe, () => {
    const { text: reading, foreground, background } = countdownAt(deadlineMs, serverNow());
    return `${foreground} ${background} ${countdownShape(reading)}`;
  });
  useLayoutEffect(write);
  return countdownAt(deadlineMs, serverNow());
}
