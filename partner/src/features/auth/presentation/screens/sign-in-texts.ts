import { HauloRole } from "@haulo/shared/auth/haulo-user";
import { phNationalDigits } from "@haulo/shared/utils/phone-number";

/** How the wrong-role view names the account the user is signed in with. */
const roleLabels: ReadonlyMap<HauloRole, string> = new Map([
  [HauloRole.customer, "a customer"],
  [HauloRole.rider, "a rider"],
  [HauloRole.superAdmin, "an admin"],
  [HauloRole.admin, "an admin"],
  [HauloRole.staff, "a staff member"],
  [HauloRole.partnerAdmin, "a partner admin"],
  [HauloRole.partnerStaff, "partner staff"],
  [HauloRole.unknown, "another role"],
]);

export function roleLabel(role: HauloRole): string {
  return roleLabels.get(role) ?? "another role";
}

/**
 * Under the form while the signed-in account has no role claim this app knows: the sign-in
 * worked, but there is nothing to open until the store's admin grants access.
 */
export const noStoreAccessText =
  "This account has no store access yet. Ask your store's admin to add you, then sign in again.";

const emailSignInErrors: Readonly<Record<string, string>> = {
  "user-not-found": "No account found with that email and password.",
  "invalid-credential": "No account found with that email and password.",
  "wrong-password": "Incorrect password. Please try again.",
  "user-disabled": "This account has been disabled.",
  "too-many-requests": "Too many sign-in attempts. Please wait a moment.",
  "network-request-failed": "Network error. Check your connection and try again.",
};

/** The text shown for an e-mail sign-in that the service refused with `code`. */
export function friendlyAuthError(code: string): string {
  return Object.hasOwn(emailSignInErrors, code)
    ? (emailSignInErrors[code] as string)
    : "Sign-in failed. Please try again.";
}

// Field validators: the message to show under the field, or undefined when the text passes.

export function validateEmail(text: string): string | undefined {
  const email = text.trim();
  if (email === "") return "Enter your email.";
  if (!email.includes("@")) return "Enter a valid email.";
  return undefined;
}

/** The password is checked as typed: spaces may be part of it. */
export function validatePassword(text: string): string | undefined {
  return text === "" ? "Enter your password." : undefined;
}

export function validatePhone(text: string): string | undefined {
  const digits = phNationalDigits(text);
  if (digits === "") return "Enter your mobile number.";
  if (!/^\d{10}$/.test(digits)) return "Enter a valid 10-digit PH mobile number.";
  return undefined;
}

/** What the phone field lets through: digits, spaces and hyphens. */
export function phoneFieldText(typed: string): string {
  return typed.replace(/[^0-9 -]/g, "");
}

/** Shown at sign-in after the session ended elsewhere (signed out there, account disabled). */
export const sessionEndedText =
  "You were signed out, so this device no longer receives orders. Sign in again to keep receiving them.";
