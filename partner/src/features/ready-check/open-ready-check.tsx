import { UNREACHABLE_MESSAGE } from "@haulo/shared/api/api-exception";
import { type ReactNode, useCallback } from "react";
import { useModalBottomSheet } from "../../ui/modal-bottom-sheet";
import { RetryingLoader } from "../../ui/retrying-loader";
import { showSnackBar } from "../../ui/snack-bar";
import { SnackBarTone } from "../../ui/snack-bar-tone";

export const readyCheckTitle = "Ready for orders?";
export const readyCheckDescription = "Everything this device needs to really ring for a new order.";

// Loaded when the sheet opens: none of it is part of the first screen.
const readyCheckView = new RetryingLoader(
  async () => (await import("./ready-check-sheet")).ReadyCheckView,
);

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
    readyCheckView.load().then(
      (ReadyCheckView) =>
        show({
          title: readyCheckTitle,
          description: readyCheckDescription,
          content: () => <ReadyCheckView />,
          maxHeight: 0.9,
        }),
      // Its code did not arrive (offline before it loaded): said as a sheet's would be.
      () => showSnackBar(UNREACHABLE_MESSAGE, { tone: SnackBarTone.danger }),
    );
  }, [show]);
  return { open, host: sheets.host };
}
