/*
 * Renders the stop screen for a signed-in account whose role does not fit the app. It names the
 * role through roleLabel and offers signing out as the only action. The parent performs the
 * sign-out and reports its progress through signingOut.
 */
import type { HauloRole } from "@haulo/shared/auth/haulo-user";
import { HauloSplashPrimaryButton } from "@haulo/shared/components/dark-surface/haulo-splash-primary-button";
import { Icon } from "@haulo/shared/components/icon";
import { swapHorizIcon } from "@haulo/shared/components/icons/swap-horiz";
import { roleLabel } from "./sign-in-texts";

export interface WrongRoleViewProps {
  /**
   * Used only for the wording; the caller decides which roles end up here.
   */
  readonly role: HauloRole;
  /**
   * Becomes the button's loading state, so it should stay true until the sign-out has finished.
   */
  readonly signingOut: boolean;
  readonly onSignOut: () => void;
}

/** Shown instead of the form to an account of a role this app does not serve. */
export function WrongRoleView({ role, signingOut, onSignOut }: WrongRoleViewProps) {
  return (
    <section className="partner-sign-in__wrong-role" aria-labelledby="partner-wrong-role-title">
      <span className="partner-sign-in__mismatch-badge" aria-hidden="true">
        <Icon icon={swapHorizIcon} size={32} />
      </span>
      <h1 id="partner-wrong-role-title" className="partner-sign-in__title">
        Wrong account for this app
      </h1>
      <p className="partner-sign-in__subtitle">
        You're signed in as {roleLabel(role)}, but Haulo Partner is for merchants only.
      </p>
      <div className="partner-sign-in__wrong-role-action">
        <HauloSplashPrimaryButton label="Sign out" onPress={onSignOut} loading={signingOut} />
      </div>
      <p className="partner-sign-in__fineprint">Sign out and sign in with your partner account.</p>
    </section>
  );
}
