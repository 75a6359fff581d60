import { authControllerProvider, sessionEndProvider } from "@haulo/shared/auth/auth-controller";
import { HauloRole } from "@haulo/shared/auth/haulo-user";
import { BrandWordmark } from "@haulo/shared/components/dark-surface/brand-wordmark";
import { HauloGhostBackButton } from "@haulo/shared/components/dark-surface/haulo-ghost-back-button";
import { HauloOrangeGlow } from "@haulo/shared/components/dark-surface/haulo-orange-glow";
import { HauloSplashPrimaryButton } from "@haulo/shared/components/dark-surface/haulo-splash-primary-button";
import { Icon } from "@haulo/shared/components/icon";
import { storefrontIcon } from "@haulo/shared/components/icons/storefront";
import { AuthException } from "@haulo/shared/platform/auth";
import { useContainer, useWatch } from "@haulo/shared/providers";
import "@haulo/shared/theme/haulo-theme-styles";
import { toE164Ph } from "@haulo/shared/utils/phone-number";
import { type RefObject, useEffect, useRef, useState } from "react";
import { PartnerBrandLogo } from "./partner-brand-logo";
import "./partner-sign-in-screen.css";
import { afterFirstScreen, useFirstScreenShown } from "../../../../ui/first-screen";
import { OnDemand } from "../../../../ui/on-demand";
import { RetryingLoader } from "../../../../ui/retrying-loader";
import { useMounted, useScreenAction } from "../../../../ui/use-screen-action";
import { readyCheckDueProvider } from "../controllers/ready-check-due";
import { EmailForm, type FormHandle, PhoneForm } from "./sign-in-forms";
import { friendlyAuthError, noStoreAccessText, sessionEndedText } from "./sign-in-texts";

// The code step and the wrong-role view are no part of the first screen: they load once it has
// been painted, well before a code can have been sent.
/** The service's code for a phone code that is not the one sent. */
const wrongCodeError = "invalid-verification-code";

// The code step and the wrong-role view are no part of the first screen: they load once it has
// been painted, well before a code can have been sent.
const codeStep = new RetryingLoader(async () => (await import("./sign-in-code-step")).CodeStep);
/**
 * Both loaders live at module level, so the preload effect and the `OnDemand` that shows the part
 * use the same one, even after the screen has been mounted again.
 */
const wrongRoleView = new RetryingLoader(
  async () => (await import("./wrong-role-view")).WrongRoleView,
);

type AuthMode = "email" | "phone";
/**
 * Matters in phone mode only; `atCode` below combines it with the mode.
 */
type PhoneStep = "phone" | "otp";

/** Roles that get the form: the two store roles, and an unreadable claim (which may still heal). */
const formRoles: ReadonlySet<HauloRole> = new Set([
  HauloRole.partnerAdmin,
  HauloRole.partnerStaff,
  HauloRole.unknown,
]);

/**
 * The screen at "/sign-in": e-mail and password, or a PH mobile number and an SMS code. It never
 * navigates; the router leaves it once a store user is signed in. Accounts of other roles get a
 * wrong-role view with a sign-out button instead of the form.
 */
export function PartnerSignInScreen() {
  useFirstScreenShown(true);
  const authState = useWatch(authControllerProvider);
  const user = authState.kind === "data" ? authState.value : null;
  const wrongRole = user !== null && !formRoles.has(user.role) ? user.role : undefined;
  // Kept here, not in the form: what was typed survives a visit of the wrong-role view.
  const form = useSignInForm();

  useEffect(() => {
    void afterFirstScreen().then(() =>
      Promise.all([codeStep.load(), wrongRoleView.load()]).catch(() => {}),
    );
  }, []);

  return (
    <div className="partner-sign-in">
      <HauloOrangeGlow alignX={0} alignY={-0.7} diameter={320} />
      <header className="partner-sign-in__pill">
        <Icon icon={storefrontIcon} size={14} />
        PARTNER
      </header>
      <main className="partner-sign-in__scroll">
        <div className="partner-sign-in__column">
          {wrongRole !== undefined ? (
            <WrongRoleBody role={wrongRole} />
          ) : (
            <SignInSteps form={form} noStoreAccess={user?.role === HauloRole.unknown} />
          )}
        </div>
      </main>
    </div>
  );
}

/** The wrong-role view and its sign-out; a failed sign-out simply makes the button usable again. */
function WrongRoleBody({ role }: { readonly role: HauloRole }) {
  const container = useContainer();
  const shown = useMounted();
  // A successful sign-out leaves its flag set (the view goes away with the user); when the view
  // comes back for another account, it is built anew and its button is not still busy.
  const [signingOut, setSigningOut] = useState(false);
  // Double taps land before the re-render that disables the button.
  const signingOutNow = useRef(false);

  async function signOutWrongRole() {
    if (signingOutNow.current) return;
    signingOutNow.current = true;
    setSigningOut(true);
    try {
      await container.read(authControllerProvider.notifier).signOut();
    } catch {
      // Nothing is shown: the button simply becomes usable again.
      if (!shown.current) return;
      signingOutNow.current = false;
      setSigningOut(false);
    }
  }

  return (
    <div className="partner-sign-in__body">
      <OnDemand
        loader={wrongRoleView}
        props={{ role, signingOut, onSignOut: () => void signOutWrongRole() }}
      />
    </div>
  );
}

/** The text a failed sign-in call shows: the auth service's own failures read by `fromService`. */
function authFailureText(
  failure: unknown,
  fromService: (failure: AuthException) => string,
  otherwise: string,
): string {
  return failure instanceof AuthException ? fromService(failure) : otherwise;
}

const serviceMessageOr = (fallback: string) => (failure: AuthException) =>
  failure.serviceMessage || fallback;

interface SignInForm {
  readonly mode: AuthMode;
  readonly atCode: boolean;
  readonly busy: boolean;
  readonly error: string | undefined;
  readonly email: string;
  readonly password: string;
  readonly phone: string;
  readonly code: string;
  readonly refusedCode: string | undefined;
  readonly obscurePassword: boolean;
  readonly emailForm: RefObject<FormHandle | null>;
  readonly phoneForm: RefObject<FormHandle | null>;
  setEmail(email: string): void;
  setPassword(password: string): void;
  setPhone(phone: string): void;
  setCode(code: string): void;
  toggleObscure(): void;
  signInEmail(): Promise<void>;
  sendOtp(options: { revalidate: boolean }): Promise<void>;
  verifyOtp(typed: string): Promise<void>;
  switchMode(next: AuthMode): void;
  backToPhone(): void;
}

/** What the user typed, and whether the password shows. */
function useSignInFields() {
  const [obscurePassword, setObscurePassword] = useState(true);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  return {
    email,
    password,
    phone,
    code,
    obscurePassword,
    setEmail,
    setPassword,
    setPhone,
    setCode,
    toggleObscure: () => setObscurePassword((hidden) => !hidden),
  };
}

/** What the form holds and the three sign-in calls it makes; flows that outlive it end silently. */
function useSignInForm(): SignInForm {
  const container = useContainer();
  const action = useScreenAction();
  const [mode, setMode] = useState<AuthMode>("email");
  const [phoneStep, setPhoneStep] = useState<PhoneStep>("phone");
  const [error, setError] = useState<string>();
  const fields = useSignInFields();
  const { email, password, phone, setCode } = fields;
  // The code the service last refused as wrong: sending it again would only spend an attempt.
  const [refusedCode, setRefusedCode] = useState<string>();
  const emailForm = useRef<FormHandle>(null);
  const phoneForm = useRef<FormHandle>(null);

  const controller = () => container.read(authControllerProvider.notifier);
  // The home screen runs the ready-for-orders check once after a sign-in.
  const markSignedIn = () => {
    container.read(readyCheckDueProvider.notifier).state = true;
  };

  async function signInEmail() {
    if (!emailForm.current?.validate()) return;
    setError(undefined);
    await action.run(
      async () => {
        await controller().signInWithEmail(email.trim(), password);
        // The freshest token carries the role and store claims set since the last one.
        await controller().reloadUser();
        markSignedIn();
      },
      {
        failed: (failure) =>
          setError(
            authFailureText(
              failure,
              (known) => friendlyAuthError(known.code),
              "Sign-in failed. Check your connection.",
            ),
          ),
      },
    );
  }

  async function sendOtp({ revalidate }: { revalidate: boolean }) {
    if (revalidate && !phoneForm.current?.validate()) return;
    setError(undefined);
    await action.run(() => controller().sendOtp(toE164Ph(phone)), {
      done: () => {
        setPhoneStep("otp");
        setRefusedCode(undefined);
      },
      failed: (failure) =>
        setError(
          authFailureText(
            failure,
            serviceMessageOr("Failed to send code."),
            "Failed to send code. Try again.",
          ),
        ),
    });
  }

  // Takes the code as an argument: the sixth digit calls this before the new code is rendered.
  async function verifyOtp(typed: string) {
    if (typed === refusedCode) return;
    setError(undefined);
    await action.run(
      async () => {
        await controller().verifyOtp(typed.trim());
        markSignedIn();
      },
      {
        failed: (failure) => {
          if (failure instanceof AuthException && failure.code === wrongCodeError) {
            setRefusedCode(typed);
          }
          setError(
            authFailureText(
              failure,
              serviceMessageOr("Invalid code. Please try again."),
              "Verification failed. Please try again.",
            ),
          );
        },
      },
    );
  }

  function switchMode(next: AuthMode) {
    if (next === mode) return;
    setMode(next);
    setPhoneStep("phone");
    setError(undefined);
  }

  function backToPhone() {
    setPhoneStep("phone");
    setCode("");
    setError(undefined);
  }

  return {
    mode,
    atCode: mode === "phone" && phoneStep === "otp",
    busy: action.busy,
    error,
    ...fields,
    refusedCode,
    emailForm,
    phoneForm,
    signInEmail,
    sendOtp,
    verifyOtp,
    switchMode,
    backToPhone,
  };
}

interface SignInStepsProps {
  readonly form: SignInForm;
  /** Signed in with an account that has no known role: said under the form. */
  readonly noStoreAccess: boolean;
}

/** The credentials step or the code step, and the primary button that runs it. */
function SignInSteps({ form, noStoreAccess }: SignInStepsProps) {
  const { mode, atCode, busy, code, refusedCode } = form;
  // An account without a known role signs in and gets nowhere: say why, under the form.
  const shownError = form.error ?? (noStoreAccess && !busy ? noStoreAccessText : undefined);
  const stepKey = atCode ? "partner-otp" : `partner-${mode}`;
  // Steps cross-fade when they switch; the first one is there at once, so the first screen
  // paints without waiting for a fade-in.
  const [firstStepKey] = useState(stepKey);
  const [switchedStep, setSwitchedStep] = useState(false);
  if (!switchedStep && stepKey !== firstStepKey) setSwitchedStep(true);
  const primary = atCode
    ? {
        label: "Verify & continue",
        testId: "verify-otp-button",
        run: code === refusedCode ? undefined : () => form.verifyOtp(code),
      }
    : mode === "phone"
      ? {
          label: "Send OTP",
          testId: "send-otp-button",
          run: () => form.sendOtp({ revalidate: true }),
        }
      : { label: "Sign in", testId: undefined, run: () => form.signInEmail() };

  return (
    <>
      {atCode && (
        <div className="partner-sign-in__top-bar">
          <HauloGhostBackButton onPress={form.backToPhone} />
        </div>
      )}
      <div
        key={stepKey}
        className={`partner-sign-in__body${switchedStep ? " partner-sign-in__step" : ""}`}
      >
        {atCode ? (
          <OnDemand
            loader={codeStep}
            props={{
              phone: form.phone,
              code,
              onCodeChange: form.setCode,
              onCompleted: (typed: string) => void form.verifyOtp(typed),
              onResend: () => void form.sendOtp({ revalidate: false }),
              onWrongNumber: form.backToPhone,
              busy,
              error: shownError,
            }}
          />
        ) : (
          <CredentialsStep form={form} error={shownError} />
        )}
      </div>
      <div className="partner-sign-in__primary">
        <HauloSplashPrimaryButton
          label={primary.label}
          testId={primary.testId}
          loading={busy}
          onPress={primary.run && (() => void primary.run?.())}
        />
      </div>
    </>
  );
}

/** The first step: the brand, the way of signing in, and its e-mail or phone form. */
function CredentialsStep({ form, error }: { readonly form: SignInForm; readonly error?: string }) {
  const sessionEnded = useWatch(sessionEndProvider) !== null;
  return (
    <div className="partner-sign-in__credentials">
      <div className="partner-sign-in__brand">
        <PartnerBrandLogo />
        <BrandWordmark suffix="Partner" size={24} />
      </div>
      <h1 className="partner-sign-in__title" {...{ elementtiming: "sign-in-form" }}>
        Welcome, partner
      </h1>
      <p className="partner-sign-in__subtitle">Sign in to manage your store orders.</p>
      {sessionEnded && (
        <p className="partner-sign-in__session-ended" role="alert">
          {sessionEndedText}
        </p>
      )}
      <ModeToggle mode={form.mode} disabled={form.busy} onSelect={form.switchMode} />
      {form.mode === "email" ? (
        <EmailForm
          ref={form.emailForm}
          email={form.email}
          password={form.password}
          onEmailChange={form.setEmail}
          onPasswordChange={form.setPassword}
          obscurePassword={form.obscurePassword}
          onToggleObscure={form.toggleObscure}
          onSubmit={() => void form.signInEmail()}
          error={error}
        />
      ) : (
        <PhoneForm
          ref={form.phoneForm}
          phone={form.phone}
          onPhoneChange={form.setPhone}
          onSubmit={() => void form.sendOtp({ revalidate: true })}
          error={error}
        />
      )}
    </div>
  );
}
function ModeToggle({
  mode,
  disabled,
  onSelect,
}: {
  readonly mode: AuthMode;
  readonly disabled: boolean;
  readonly onSelect: (mode: AuthMode) => void;
}) {
  const tabs: readonly { mode: AuthMode; label: string }[] = [
    { mode: "email", label: "Email" },
    { mode: "phone", label: "Phone" },
  ];
  return (
    <fieldset className="partner-sign-in__toggle" aria-label="Sign in with" disabled={disabled}>
      {tabs.map((tab) => (
        <button
          key={tab.mode}
          type="button"
          className="partner-sign-in__toggle-tab"
          aria-pressed={tab.mode === mode}
          onClick={() => onSelect(tab.mode)}
        >
          {tab.label}
        </button>
      ))}
    </fieldset>
  );
}
