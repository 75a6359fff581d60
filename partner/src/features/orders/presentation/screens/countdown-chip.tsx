import "@haulo/shared/theme/haulo-theme-styles";
import "./countdown-chip.css";
import { Icon } from "@haulo/shared/components/icon";
import { timerIcon } from "@haulo/shared/components/icons/timer";
import { memo, useRef } from "react";
import { countdownShape, useCountdownText } from "./use-countdown";
import { useOnScreen } from "./use-on-screen";

export interface CountdownChipProps {
  /** The verification deadline in epoch milliseconds, or null when the order has none. */
  readonly deadlineMs: number | null;
}

/**
 * Time left to verify an order; ticks on the shared one-second clock while it is on screen. The
 * seconds are written straight into a box of their own, sized by the text's shape, so that a tick
 * neither renders the chip nor lays out or paints anything around that box.
 */
export const CountdownChip = memo(function CountdownChip({ deadlineMs }: CountdownChipProps) {
  const chip = useRef<HTMLSpanElement>(null);
  const ticking = useRef<HTMLSpanElement>(null);
  const { text, foreground, background } = useCountdownText(deadlineMs, ticking, useOnScreen(chip));
  return (
    <span
      ref={chip}
      className="countdown-chip"
      role="timer"
      style={{ color: foreground, background }}
      data-testid="countdown-chip"
    >
      <Icon icon={timerIcon} size={14} />
      <span className="countdown-chip__text" data-shape={countdownShape(text)}>
        <span ref={ticking} className="countdown-chip__ticking" />
      </span>
    </span>
  );
});
