import { useEffect, useState } from "react";
import "../../theme/haulo-theme-styles";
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

export function HauloOtpResendTimer({ onResend, seconds = 30 }: HauloOtpResendTimerProps) {
  const [remaining, setRemaining] = useState(seconds);
  const [run, setRun] = useState(0);

  // One ticker per run; unmounting or a restart cancels it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `run` only restarts the countdown
  useEffect(() => {
    let left = seconds;
    setRemaining(left);
    if (left <= 0) return;
    const ticker = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left <= 0) clearInterval(ticker);
    }, 1000);
    return () => clearInterval(ticker);
  }, [seconds, run]);

  function resend() {
    try {
      onResend();
    } finally {
      setRemaining(seconds);
      setRun((previous) => previous + 1);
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
