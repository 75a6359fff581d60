import { type ReactNode, useCallback } from "react";
import { useModalBottomSheet } from "../../ui/modal-bottom-sheet";
import { ReadyCheckView, readyCheckDescription, readyCheckTitle } from "./ready-check-sheet";

export interface ReadyCheckSheet {
  open(): void;
  /** Render this where the hook is used. */
  readonly host: ReactNode;
}

/** The ready-for-orders check in a bottom sheet. */
export function useReadyCheckSheet(): ReadyCheckSheet {
  const sheets = useModalBottomSheet();
  const { show } = sheets;
  const open = useCallback(() => {
    void show({
      title: readyCheckTitle,
      description: readyCheckDescription,
      content: () => <ReadyCheckView />,
      maxHeight: 0.9,
    });
  }, [show]);
  return { open, host: sheets.host };
}
