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
import { useEffect, useRef, useState } from "react";
import { PartnerBrandLogo } from "./partner-brand-logo";
import "./partner-sign-in-screen.css";
import { afterFirstScreen, useFirstScreenShown } from "../../../../ui/first-screen";
import { OnDemand } from "../../../../ui/on-demand";
import { RetryingLoader } from "../../../../ui/retrying-loader";
import { readyCheckDueProvider } from "../../../ready-check/ready-check-due";
import { EmailForm, type FormHandle, PhoneForm } from "./sign-in-forms";
import { friendlyAuthError, noStoreAccessText, sessionEndedText } from "./sign-in-texts";

// The code step and the wrong-role view are no part of the first screen: they load once it has
// been painted, well before a code can have been sent.
/** The service's code for a phone code that is not the one sent. */
const wrongCodeError = "invalid-verification-code";

const codeStep = new RetryingLoader(async () => (await import("./sign-in-code-step")).CodeStep);
const wrongRoleView = new RetryingLoader(
  async () => (await import("./wrong-role-view")).WrongRoleView,
);

type AuthMode = "email" | "phone";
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
  const container = useContainer();
  const authState = useWatch(authControllerProvider);
  const sessionEnded = useWatch(sessionEndProvider) !== null;
  const user = authState.kind === "data" ? authState.value : null;
  const wrongRole = user !== null && !formRoles.has(user.role) ? user.role : undefined;

  const [mode, setMode] = useState<AuthMode>("email");
  const [phoneStep, setPhoneStep] = useState<PhoneStep>("phone");
  const [busy, setBusy] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [error, setError] = useState<string>();
  const [obscurePassword, setObscurePassword] = useState(true);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  // The code the service last refused as wrong: sending it again would only spend an attempt.
  const [refusedCode, setRefusedCode] = useState<string>();
  const emailForm = useRef<FormHandle>(null);
  const phoneForm = useRef<FormHandle>(null);
  // Double taps land before the re-render that disables the button.
  const signingOutNow = useRef(false);

  useEffect(() => {
    void afterFirstScreen().then(() =>
      Promise.all([codeStep.load(), wrongRoleView.load()]).catch(() => {}),
    );
  }, []);

  // Flows that outlive the screen end silently.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A successful sign-out leaves its flag set (the view goes away with the user); when the view
  // comes back for another account, its button must not still be busy.
  const showsWrongRole = wrongRole !== undefined;
  useEffect(() => {
    if (!showsWrongRole) return;
    signingOutNow.current = false;
    setSigningOut(false);
  }, [showsWrongRole]);

  const controller = () => container.read(authControllerProvider.notifier);
  // The home screen runs the ready-for-orders check once after a sign-in.
  const markSignedIn = () => {
    container.read(readyCheckDueProvider.notifier).state = true;
  };

  async function signInEmail() {
    if (!emailForm.current?.validate()) return;
    setBusy(true);
    setError(undefined);
    try {
      await controller().signInWithEmail(email.trim(), password);
      // The freshest token carries the role and store claims set since the last one.
      await controller().reloadUser();
      markSignedIn();
    } catch (failure) {
      if (!mounted.current) return;
      setError(
        failure instanceof AuthException
          ? friendlyAuthError(failure.code)
          : "Sign-in failed. Check your connection.",
      );
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function sendOtp({ revalidate }: { revalidate: boolean }) {
    if (revalidate && !phoneForm.current?.validate()) return;
    setBusy(true);
    setError(undefined);
    try {
      await controller().sendOtp(toE164Ph(phone));
      if (!mounted.current) return;
      setPhoneStep("otp");
      setRefusedCode(undefined);
    } catch (failure) {
      if (!mounted.current) return;
      setError(
        failure instanceof AuthException
          ? failure.serviceMessage || "Failed to send code."
          : "Failed to send code. Try again.",
      );
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  // Takes the code as an argument: the sixth digit calls this before the new code is rendered.
  async function verifyOtp(typed: string) {
    if (typed === refusedCode) return;
    setBusy(true);
    setError(undefined);
    try {
      await controller().verifyOtp(typed.trim());
      markSignedIn();
    } catch (failure) {
      if (!mounted.current) return;
      if (failure instanceof AuthException && failure.code === wrongCodeError) {
        setRefusedCode(typed);
      }
      setError(
        failure instanceof AuthException
          ? failure.serviceMessage || "Invalid code. Please try again."
          : "Verification failed. Please try again.",
      );
    } finally {
      if (mounted.current) setBusy(false);
    }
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

  async function signOutWrongRole() {
    if (signingOutNow.current) return;
    signingOutNow.current = true;
    setSigningOut(true);
    try {
      await controller().signOut();
    } catch {
      // Nothing is shown: the button simply becomes usable again.
      if (!mounted.current) return;
      signingOutNow.current = false;
      setSigningOut(false);
    }
  }

  // An account without a known role signs in and gets nowhere: say why, under the form.
  const noStoreAccess = user?.role === HauloRole.unknown && !busy;
  const shownError = error ?? (noStoreAccess ? noStoreAccessText : undefined);

  const atCode = mode === "phone" && phoneStep === "otp";
  const stepKey = atCode ? "partner-otp" : `partner-${mode}`;
  const primary = atCode
    ? {
        label: "Verify & continue",
        testId: "verify-otp-button",
        run: code === refusedCode ? undefined : () => verifyOtp(code),
      }
    : mode === "phone"
      ? { label: "Send OTP", testId: "send-otp-button", run: () => sendOtp({ revalidate: true }) }
      : { label: "Sign in", testId: undefined, run: () => signInEmail() };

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
            <div className="partner-sign-in__body">
              <OnDemand
                loader={wrongRoleView}
                props={{ role: wrongRole, signingOut, onSignOut: () => void signOutWrongRole() }}
              />
            </div>
          ) : (
            <>
              {atCode && (
                <div className="partner-sign-in__top-bar">
                  <HauloGhostBackButton onPress={backToPhone} />
                </div>
              )}
              <div key={stepKey} className="partner-sign-in__body partner-sign-in__step">
                {atCode ? (
                  <OnDemand
                    loader={codeStep}
                    props={{
                      phone,
                      code,
                      onCodeChange: setCode,
                      onCompleted: (typed: string) => void verifyOtp(typed),
                      onResend: () => void sendOtp({ revalidate: false }),
                      onWrongNumber: backToPhone,
                      busy,
                      error: shownError,
                    }}
                  />
                ) : (
                  <div className="partner-sign-in__credentials">
                    <div className="partner-sign-in__brand">
                      <PartnerBrandLogo />
                      <BrandWordmark suffix="Partner" size={24} />
                    </div>
                    <h1 className="partner-sign-in__title" {...{ elementtiming: "sign-in-form" }}>
                      Welcome, partner
                    </h1>
                    <p className="partner-sign-in__subtitle">
                      Sign in to manage your store orders.
                    </p>
                    {sessionEnded && (
                      <p className="partner-sign-in__session-ended" role="alert">
                        {sessionEndedText}
                      </p>
                    )}
                    <ModeToggle mode={mode} disabled={busy} onSelect={switchMode} />
                    {mode === "email" ? (
                      <EmailForm
                        ref={emailForm}
                        email={email}
                        password={password}
                        onEmailChange={setEmail}
                        onPasswordChange={setPassword}
                        obscurePassword={obscurePassword}
                        onToggleObscure={() => setObscurePassword((hidden) => !hidden)}
                        onSubmit={() => void signInEmail()}
                        error={shownError}
                      />
                    ) : (
                      <PhoneForm
                        ref={phoneForm}
                        phone={phone}
                        onPhoneChange={setPhone}
                        onSubmit={() => void sendOtp({ revalidate: true })}
                        error={shownError}
                      />
                    )}
                  </div>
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
          )}
        </div>
      </main>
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
