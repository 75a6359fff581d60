import type { ReactNode } from "react";
import { ReadyCheckOpener } from "../alerts";
import { useReadyCheckSheet } from "./open-ready-check";

/** Lets the alert settings within open the ready-for-orders check, in a sheet of its own. */
export function ReadyCheckScope({ children }: { readonly children: ReactNode }) {
  const readyCheck = useReadyCheckSheet();
  return (
    <ReadyCheckOpener.Provider value={readyCheck.open}>
      {children}
      {readyCheck.host}
    </ReadyCheckOpener.Provider>
  );
}
