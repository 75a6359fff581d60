import { useContainer, useWatch } from "@haulo/shared/providers";
import { useCallback, useEffect, useRef } from "react";
import { useAfterFirstScreen } from "../../ui/first-screen";
import { useReadyCheckSheet } from "./open-ready-check";
import { readyCheckDueProvider } from "./ready-check-due";
import { useReadyInputs } from "./ready-check-sheet";
import { readyChecks, somethingEssentialIsOff } from "./ready-checks";

function DueCheck({ onDone }: { readonly onDone: (open: boolean) => void }) {
  const { inputs } = useReadyInputs();
  const done = useRef(false);
  useEffect(() => {
    // Decided once the permission has been read; everything else is known at once.
    if (done.current || inputs.notifications === null) return;
    done.current = true;
    onDone(somethingEssentialIsOff(readyChecks(inputs)));
  }, [inputs, onDone]);
  return null;
}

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
  const finish = useCallback(
    (show: boolean) => {
      container.read(readyCheckDueProvider.notifier).state = false;
      if (show) open();
    },
    [container, open],
  );
  return (
    <>
      {due && firstScreenShown && <DueCheck onDone={finish} />}
      {host}
    </>
  );
}
