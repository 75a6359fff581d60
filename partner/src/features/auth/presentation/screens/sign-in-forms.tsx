/*
 * Two sign-in forms, one for e-mail and password and one for a mobile number. The typed texts, the
 * password's visibility and the form-wide error belong to the parent and come in as props; the
 * forms keep just their field messages. The parent calls `validate()` through the ref, which fills
 * those messages and moves focus to the first field that failed. `onSubmit` is called without
 * validating first, so the parent has to run `validate()` itself before it sends anything.
 */
import { HauloAuthErrorText } from "@haulo/shared/components/dark-surface/haulo-auth-error-text";
import { HauloDarkInputTheme } from "@haulo/shared/components/dark-surface/haulo-dark-input-theme";
import { HauloFieldLabel } from "@haulo/shared/components/dark-surface/haulo-field-label";
import { HauloPhonePrefixChip } from "@haulo/shared/components/dark-surface/haulo-phone-prefix-chip";
import { Icon } from "@haulo/shared/components/icon";
import { lockIcon } from "@haulo/shared/components/icons/lock";
import { mailIcon } from "@haulo/shared/components/icons/mail";
import { visibilityIcon } from "@haulo/shared/components/icons/visibility";
import { visibilityOffIcon } from "@haulo/shared/components/icons/visibility-off";
import {
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { phoneFieldText, validateEmail, validatePassword, validatePhone } from "./sign-in-texts";

/** Runs a form's validators: shows their messages and answers whether every field passed. */
export interface FormHandle {
  /**
   * Checks the texts of the latest render: a change the parent makes in the same event counts
   * after React has rendered it.
   */
  validate(): boolean;
}

/** Runs `action` on the keyboard's submit (Enter) instead of any default. */
function onEnter(action: () => void) {
  // Made for `onKeyDown`: other keys pass through untouched, so typing and Tab keep working.
  return (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the suggested text; taking it as a submit
    // would send a half-typed value.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Stops the browser's implicit form submission, which would otherwise run beside `action`.
    event.preventDefault();
    action();
  };
}

/**
 * The input points at `id` through `aria-describedby`, so both must be built from the same string.
 * With no message nothing is rendered, and the input drops its reference in the same case.
 */
function FieldError({ id, text }: { readonly id: string; readonly text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <p id={id} data-haulo-field-error="">
      {text}
    </p>
  );
}

/**
 * The frame both forms share. `error` concerns the whole attempt and sits below the form, apart
 * from the field messages; undefined hides it.
 */
function FormShell({
  label,
  error,
  children,
}: {
  readonly label: string;
  readonly error: string | undefined;
  readonly children: ReactNode;
}) {
  return (
    <HauloDarkInputTheme className="partner-sign-in__form">
      {/* Enter is handled per field; the form itself never submits anywhere. */}
      <form aria-label={label} noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
      {error !== undefined && <HauloAuthErrorText text={error} />}
    </HauloDarkInputTheme>
  );
}

/**
 * The parent holds both texts, so a change shows up once it passes the new `email` or `password`
 * back.
 */
export interface EmailFormProps {
  readonly ref: Ref<FormHandle>;
  readonly email: string;
  readonly password: string;
  /**
   * Gets the text as typed, untrimmed; `validateEmail` trims just its own copy, so spaces around
   * an address pass the check and are still in `email`.
   */
  readonly onEmailChange: (text: string) => void;
  readonly onPasswordChange: (text: string) => void;
  /**
   * True masks the password. The eye button merely asks for a change through `onToggleObscure`.
   */
  readonly obscurePassword: boolean;
  readonly onToggleObscure: () => void;
  /** The password field's "done". */
  readonly onSubmit: () => void;
  /**
   * Independent of the field messages: `validate()` neither sets nor clears it.
   */
  readonly error: string | undefined;
}

export function EmailForm({
  ref,
  email,
  password,
  onEmailChange,
  onPasswordChange,
  obscurePassword,
  onToggleObscure,
  onSubmit,
  error,
}: EmailFormProps) {
  // A prefix that is unique per mounted form, so the ids linking label, input and message cannot
  // clash with another form's.
  const id = useId();
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Undefined until the first `validate()`, so an untouched form shows no complaint. Typing does
  // not clear a message; the next `validate()` does.
  const [emailError, setEmailError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();

  // Without a dependency list the handle is rebuilt after each render, so `validate` sees the
  // current `email` and `password`. An empty list would freeze it on the first render's texts.
  useImperativeHandle(ref, () => ({
    validate() {
      // Both fields are checked before either message is set, so one attempt reports both. With
      // two empty fields, "Enter your email." and "Enter your password." appear together and focus
      // goes to the e-mail.
      const emailMessage = validateEmail(email);
      const passwordMessage = validatePassword(password);
      // Setting undefined also removes the message of an earlier attempt.
      setEmailError(emailMessage);
      setPasswordError(passwordMessage);
      // Focus takes a screen reader to the first message.
      if (emailMessage !== undefined) emailInput.current?.focus();
      else if (passwordMessage !== undefined) passwordInput.current?.focus();
      // Answers from the local messages: the state set above changes with the next render, so
      // `emailError` still holds the old value here.
      return emailMessage === undefined && passwordMessage === undefined;
    },
  }));

  // Enter in the e-mail field just moves on to the password; Enter there calls `onSubmit`.
  // `aria-invalid` is either true or left out, since `false || undefined` gives undefined.
  return (
    <FormShell label="Sign in with email" error={error}>
      <div className="partner-sign-in__field">
        <HauloFieldLabel text="EMAIL" htmlFor={`${id}-email`} />
        <div data-haulo-field="">
          <Icon icon={mailIcon} size={20} />
          <input
            ref={emailInput}
            id={`${id}-email`}
            name="email"
            // A text field keeps what was typed (an email field trims it by itself); the
            // keyboard is still the e-mail one.
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="next"
            placeholder="owner@yourstore.ph"
            // biome-ignore lint/a11y/noAutofocus: the form is the whole screen; typing starts here
            autoFocus
            value={email}
            aria-invalid={emailError !== undefined || undefined}
            aria-describedby={emailError === undefined ? undefined : `${id}-email-error`}
            onChange={(event) => onEmailChange(event.target.value)}
            onKeyDown={onEnter(() => passwordInput.current?.focus())}
          />
        </div>
        <FieldError id={`${id}-email-error`} text={emailError} />
      </div>
      <div className="partner-sign-in__field">
        <HauloFieldLabel text="PASSWORD" htmlFor={`${id}-password`} />
        <div data-haulo-field="">
          <Icon icon={lockIcon} size={20} />
          <input
            ref={passwordInput}
            id={`${id}-password`}
            name="password"
            type={obscurePassword ? "password" : "text"}
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            placeholder="Your password"
            value={password}
            aria-invalid={passwordError !== undefined || undefined}
            aria-describedby={passwordError === undefined ? undefined : `${id}-password-error`}
            onChange={(event) => onPasswordChange(event.target.value)}
            onKeyDown={onEnter(onSubmit)}
          />
          <button
            type="button"
            className="partner-sign-in__eye"
            aria-label={obscurePassword ? "Show password" : "Hide password"}
            onClick={onToggleObscure}
          >
            <Icon icon={obscurePassword ? visibilityOffIcon : visibilityIcon} size={20} />
          </button>
        </div>
        <FieldError id={`${id}-password-error`} text={passwordError} />
      </div>
    </FormShell>
  );
}

/**
 * The counterpart of `EmailFormProps` for a single field, with the text again held by the parent.
 */
export interface PhoneFormProps {
  readonly ref: Ref<FormHandle>;
  /**
   * May hold spaces and hyphens; `validatePhone` reduces it to national digits for its check and
   * leaves this text alone.
   */
  readonly phone: string;
  /**
   * Gets the text after `phoneFieldText` has filtered it: a pasted "+63 917" arrives as "63 917".
   */
  readonly onPhoneChange: (text: string) => void;
  /** The number field's "done". */
  readonly onSubmit: () => void;
  readonly error: string | undefined;
}

export function PhoneForm({ ref, phone, onPhoneChange, onSubmit, error }: PhoneFormProps) {
  // Used for the message and the hint; the input and its label share the fixed id `phone-field`.
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [phoneError, setPhoneError] = useState<string>();

  // Rebuilt after each render, as in `EmailForm`, so that it checks the current `phone`.
  useImperativeHandle(ref, () => ({
    validate() {
      const message = validatePhone(phone);
      setPhoneError(message);
      if (message !== undefined) input.current?.focus();
      return message === undefined;
    },
  }));

  // The message comes before the hint, so a screen reader hears it first. The filter drops the
  // missing id, which `join` would turn into a leading space.
  const describedBy = [phoneError === undefined ? undefined : `${id}-error`, `${id}-hint`]
    .filter(Boolean)
    .join(" ");
  return (
    <FormShell label="Sign in with mobile number" error={error}>
      <div className="partner-sign-in__field">
        <HauloFieldLabel text="MOBILE NUMBER" htmlFor="phone-field" />
        <div className="partner-sign-in__phone-row">
          <HauloPhonePrefixChip />
          <input
            ref={input}
            id="phone-field"
            data-testid="phone-field"
            name="phone"
            type="tel"
            inputMode="tel"
            // The +63 prefix is fixed, so autofill offers the national number.
            autoComplete="tel-national"
            enterKeyHint="done"
            placeholder="917 123 4567"
            // biome-ignore lint/a11y/noAutofocus: the form is the whole screen; typing starts here
            autoFocus
            value={phone}
            aria-invalid={phoneError !== undefined || undefined}
            aria-describedby={describedBy}
            onChange={(event) => onPhoneChange(phoneFieldText(event.target.value))}
            onKeyDown={onEnter(onSubmit)}
          />
        </div>
        <FieldError id={`${id}-error`} text={phoneError} />
      </div>
      <p id={`${id}-hint`} className="partner-sign-in__hint">
        We'll send a 6-digit code via SMS.
      </p>
    </FormShell>
  );
}
