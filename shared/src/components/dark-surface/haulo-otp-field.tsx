import {
  type ChangeEvent,
  type ClipboardEvent,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import "../../theme/haulo-theme-styles";
import "./haulo-otp-field.css";

export interface HauloOtpFieldProps {
  /** The code so far; leave out for an uncontrolled field. */
  readonly value?: string;
  readonly defaultValue?: string;
  /** Every change, digits only. */
  readonly onChange?: (code: string) => void;
  /** Runs with the code when the last box gets its digit. */
  readonly onCompleted?: (code: string) => void;
  readonly length?: number;
  readonly autoFocus?: boolean;
  /** Draws every box with the error border and marks the input invalid. */
  readonly hasError?: boolean;
  readonly disabled?: boolean;
  /** Accessible name of the input. */
  readonly label?: string;
  readonly id?: string;
  readonly name?: string;
}

function digitsOf(text: string, length: number): string {
  return text.replace(/\D/g, "").slice(0, length);
}

/**
 * One real input (so that paste, autofill of one-time codes and the numeric keyboard work as the
 * platform intends) laid transparently over a row of boxes that show one digit each.
 */
export function HauloOtpField({
  value,
  defaultValue = "",
  onChange,
  onCompleted,
  length = 6,
  autoFocus = false,
  hasError = false,
  disabled = false,
  label = "Verification code",
  id,
  name,
}: HauloOtpFieldProps) {
  const [own, setOwn] = useState(() => digitsOf(defaultValue, length));
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const code = digitsOf(value ?? own, length);

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  function commit(next: string) {
    if (next === code) return;
    if (value === undefined) setOwn(next);
    onChange?.(next);
    if (next.length === length) onCompleted?.(next);
  }

  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    // Non-digits are dropped; with the caret at the end, digits beyond the last box fall away.
    commit(digitsOf(event.target.value, length));
  }

  // A pasted code replaces what is there instead of being appended to it.
  function handlePaste(event: ClipboardEvent<HTMLInputElement>) {
    const pasted = digitsOf(event.clipboardData.getData("text"), length);
    event.preventDefault();
    if (pasted.length > 0) commit(pasted);
  }

  // The caret always stays after the last digit, so Backspace removes the last box's digit.
  function keepCaretAtEnd(event: SyntheticEvent<HTMLInputElement>) {
    const element = event.currentTarget;
    const end = element.value.length;
    if (element.selectionStart !== end || element.selectionEnd !== end) {
      element.setSelectionRange(end, end);
    }
  }

  const active = focused ? Math.min(code.length, length - 1) : -1;
  return (
    <div className="haulo-otp-field" data-disabled={disabled || undefined}>
      <div className="haulo-otp-field__boxes" aria-hidden="true">
        {Array.from({ length }, (_, index) => {
          const digit = code[index];
          const classes = [
            "haulo-otp-field__box",
            digit !== undefined && "haulo-otp-field__box--filled",
            index === active && "haulo-otp-field__box--focused",
            hasError && "haulo-otp-field__box--error",
          ];
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position
            <span key={index} className={classes.filter(Boolean).join(" ")}>
              {digit !== undefined && (
                // A new key per digit restarts the entry animation.
                <span key={digit} className="haulo-otp-field__digit">
                  {digit}
                </span>
              )}
            </span>
          );
        })}
      </div>
      <input
        ref={input}
        id={id}
        name={name}
        className="haulo-otp-field__input"
        data-testid="otp-field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        aria-label={label}
        aria-invalid={hasError || undefined}
        disabled={disabled}
        value={code}
        onChange={handleChange}
        onPaste={handlePaste}
        onSelect={keepCaretAtEnd}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
