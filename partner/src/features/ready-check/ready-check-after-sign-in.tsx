import { useContainer, useWatch } from "@haulo/shared/providers";
import { useEffect } from "react";
import { useAfterFirstScreen } from "../../ui/first-screen";
import { RetryingLoader } from "../../ui/retrying-loader";
import { readyCheckDueProvider } from "../auth";
import { useReadyCheckSheet } from "./open-ready-check";

// The checks' code loads only when one is due.
const essentialCheck = new RetryingLoader(
  async () => (await import("./ready-check-sheet")).essentialCheckIsOff,
);

/**
 * Once after a sign-in, when the first screen is up: opens the ready-for-orders check if this
 * device would miss or not ring for an order (notifications, sound, screen). The live connection
 * has its own banner, and installing is advice: neither opens it.
 */
export function ReadyCheckAfterSignIn() {
  const container = useContainer();
  const due = useWatch(readyCheckDueProvider);
  const firstScreenShown = useAfterFirstScreen();
  const { open, host } = useReadyCheckSheet();
  useEffect(() => {
    if (!due || !firstScreenShown) return;
    container.read(readyCheckDueProvider.notifier).state = false;
    essentialCheck
      .load()
      .then((isOff) => isOff(container))
      .then(
        (show) => show && open(),
        () => {
          // Not checked this time (its code did not arrive); Alert settings still has it.
        },
      );
  }, [container, due, firstScreenShown, open]);
  return <>{host}</>;
}
