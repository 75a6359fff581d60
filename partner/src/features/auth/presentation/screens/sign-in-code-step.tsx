/*
 * Renders the code-entry step of phone sign-in as a controlled view: the code, the busy flag and
 * the error come in as props, and typing, completion, resend and going back leave as callbacks. It
 * holds no state of its own, so the parent must store what onCodeChange reports and hand it back
 * as code.
 */
import { HauloAuthErrorText } from "@haulo/shared/components/dark-surface/haulo-auth-error-text";
import { HauloOtpField } from "@haulo/shared/components/dark-surface/haulo-otp-field";
import { HauloOtpHeroBadge } from "@haulo/shared/components/dark-surface/haulo-otp-hero-badge";
import { HauloOtpResendTimer } from "@haulo/shared/components/dark-surface/haulo-otp-resend-timer";
import { toE164Ph } from "@haulo/shared/utils/phone-number";

export interface CodeStepProps {
  /**
   * Formatted by toE164Ph for the subtitle only; none of the callbacks hands it back.
   */
  readonly phone: string;
  readonly code: string;
  readonly onCodeChange: (code: string) => void;
  readonly onCompleted: (code: string) => void;
  readonly onResend: () => void;
  readonly onWrongNumber: () => void;
  /**
   * Reaches only the wrong-number button, which it disables.
   */
  readonly busy: boolean;
  /**
   * undefined hides the message; an empty string would still render the error component.
   */
  readonly error: string | undefined;
}

export function CodeStep({
  phone,
  code,
  onCodeChange,
  onCompleted,
  onResend,
  onWrongNumber,
  busy,
  error,
}: CodeStepProps) {
  return (
    <div className="partner-sign-in__code-step">
      <HauloOtpHeroBadge />
      <h1 className="partner-sign-in__title">Enter the 6-digit code</h1>
      <p className="partner-sign-in__subtitle">
        Sent to <strong className="partner-sign-in__number">{toE164Ph(phone)}</strong>
      </p>
      <div className="partner-sign-in__form">
        <HauloOtpField
          value={code}
          onChange={onCodeChange}
          onCompleted={onCompleted}
          length={6}
          autoFocus
        />
        {error !== undefined && <HauloAuthErrorText text={error} />}
      </div>
      <HauloOtpResendTimer onResend={onResend} seconds={30} />
      <button
        type="button"
        className="partner-sign-in__text-button"
        disabled={busy}
        onClick={onWrongNumber}
      >
        Wrong number?
      </button>
    </div>
  );
}
