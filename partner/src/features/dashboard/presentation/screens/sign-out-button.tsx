/*
 * Draws the bar's sign-out button and runs its two steps: a confirmation dialog, then the auth
 * controller's sign-out. A dialog that cannot be loaded and a sign-out that fails are caught
 * separately, each with its own red snack bar, and in both cases the button can be used again.
 */
import { UNREACHABLE_MESSAGE } from "@haulo/shared/api/api-exception";
import { authControllerProvider } from "@haulo/shared/auth/auth-controller";
import { Icon } from "@haulo/shared/components/icon";
import { logoutIcon } from "@haulo/shared/components/icons/logout";
import { useContainer } from "@haulo/shared/providers";
import { useState } from "react";
import { useConfirmDialog } from "../../../../ui/confirm-dialog";
import { showSnackBar } from "../../../../ui/snack-bar";
import { SnackBarTone } from "../../../../ui/snack-bar-tone";

/**
 * Signs the store user out after a confirmation (a shared tablet changes hands). The router
 * then shows the sign-in screen.
 */
export function SignOutButton() {
  const container = useContainer();
  // The dialog is drawn through host, so host has to stay in the returned markup for confirm to
  // have a place to appear.
  const { confirm, host } = useConfirmDialog();
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    let confirmed: boolean;
    try {
      confirmed = await confirm({
        title: "Sign out?",
        message: "This device stops alerting you to new orders until you sign in again.",
        confirmLabel: "Sign out",
        destructive: true,
      });
    } catch {
      // The dialog's code did not arrive.
      showSnackBar(UNREACHABLE_MESSAGE, { tone: SnackBarTone.danger });
      return;
    }
    if (!confirmed) return;
    // Set only after a yes, so cancelling leaves the button enabled.
    setBusy(true);
    try {
      await container.read(authControllerProvider.notifier).signOut();
    } catch {
      // Only a failure clears busy. After a success the button stays disabled until the screen is
      // replaced.
      setBusy(false);
      showSnackBar("Could not sign out. Try again.", { tone: SnackBarTone.danger });
    }
  };

  return (
    <>
      <button
        type="button"
        className="dashboard-screen__bar-button"
        aria-label="Sign out"
        disabled={busy}
        onClick={() => void signOut()}
      >
        <Icon icon={logoutIcon} size={22} />
      </button>
      {host}
    </>
  );
}
