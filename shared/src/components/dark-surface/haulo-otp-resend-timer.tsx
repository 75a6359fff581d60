import { useState, useSyncExternalStore } from "react";
import "../../theme/haulo-theme-styles";
import { onSecond, secondTick } from "../../utils/second-clock";
import "./haulo-otp-resend-timer.css";

export interface HauloOtpResendTimerProps {
  /** Runs on "Resend code"; the countdown starts again right after, whatever the outcome. */
  readonly onResend: () => void;
  readonly seconds?: number;
}

/** "0:30" for 30, "1:15" for 75: minutes without a leading zero, seconds always two digits. */
function countdownText(remaining: number): string {
  return `${Math.floor(remaining / 60)}:${String(remaining % 60).padStart(2, "0")}`;
}

function subscribeNowhere(): () => void {
  return () => {};
}

export function HauloOtpResendTimer({ onResend, seconds = 30 }: HauloOtpResendTimerProps) {
  const [startedAt, setStartedAt] = useState(Date.now);
  const counting = startedAt + seconds * 1000 > Date.now();
  // The countdown steps on the app's one shared second while it runs, and is read from the clock.
  useSyncExternalStore(counting ? onSecond : subscribeNowhere, secondTick, secondTick);
  const remaining = Math.max(0, Math.ceil((startedAt + seconds * 1000 - Date.now()) / 1000));

  function resend() {
    try {
      onResend();
    } finally {
      setStartedAt(Date.now());
    }
  }

  if (remaining >= 1) {
    return (
      <p className="haulo-otp-resend haulo-otp-resend__countdown">
        Resend code in {countdownText(remaining)}
      </p>
    );
  }
  return (
    <p className="haulo-otp-resend">
      <button type="button" className="haulo-otp-resend__button" onClick={resend}>
        Resend code
      </button>
    </p>
  );
}
