import { useContainer } from "@haulo/shared/providers";
import { type ReactNode, type RefObject, useCallback } from "react";
import { useConfirmDialog } from "../../../ui/confirm-dialog";
import { useModalBottomSheet } from "../../../ui/modal-bottom-sheet";
import { currentStoreProvider, storePauseProvider, toggleAcceptingOrders } from "../../store";
import {
  type CloseChoice,
  CloseStoreSheet,
  closeStoreSheetDescription,
  closeStoreSheetTitle,
} from "./screens/close-store-sheet";

export interface StoreSwitch {
  /** Opens an open store at once; closing asks for how long first. */
  flip(): Promise<void>;
  /** Render this where the hook is used. */
  readonly host: ReactNode;
}

/**
 * The accepting-orders switch: closing asks how long (15, 30 or 60 minutes, or until reopened,
 * which is confirmed), and a timed closing is kept on this device for the app to reopen it.
 */
export function useStoreSwitch(shown: RefObject<boolean>): StoreSwitch {
  const container = useContainer();
  const sheets = useModalBottomSheet();
  const dialogs = useConfirmDialog();

  const flip = useCallback(async () => {
    const { store, isTogglingAccepting } = container.read(currentStoreProvider);
    if (store === null || isTogglingAccepting) return;
    const pause = container.read(storePauseProvider.notifier);
    const stillShown = () => shown.current;
    if (!store.isAcceptingOrders) {
      if (await toggleAcceptingOrders(container, stillShown)) pause.clear();
      return;
    }
    const choice = await sheets.show<CloseChoice>({
      title: closeStoreSheetTitle,
      description: closeStoreSheetDescription,
      content: (close) => <CloseStoreSheet onChoose={close} />,
    });
    if (choice === undefined || !shown.current) return;
    if (choice === "untilReopened") {
      const sure = await dialogs
        .confirm({
          title: "Close until you reopen?",
          message: "Customers can't order from you until someone reopens the store.",
          confirmLabel: "Close store",
          destructive: true,
        })
        .catch(() => false);
      if (!sure || !shown.current) return;
    }
    // Closed meanwhile (another device, a live update): flipping now would open it again.
    if (container.read(currentStoreProvider).store?.isAcceptingOrders !== true) return;
    if (!(await toggleAcceptingOrders(container, stillShown))) return;
    if (choice === "untilReopened") pause.clear();
    else pause.start(store.id, choice, Date.now());
  }, [container, dialogs, sheets, shown]);

  const host = (
    <>
      {sheets.host}
      {dialogs.host}
    </>
  );
  return { flip, host };
}
