import type { ProviderContainer } from "@haulo/shared/providers";
import { showSnackBar } from "../../../ui/snack-bar";
import { SnackBarTone } from "../../../ui/snack-bar-tone";
import { errorText } from "../../../ui/use-screen-action";
import { currentStoreProvider } from "./controllers/current-store";

const toggleFailedMessage = "Could not update. Please try again.";

/**
 * Flips accepting orders, as the dashboard's card does; a failure shows on a red snack bar while
 * the caller's view is still shown. Answers whether the flag was flipped.
 */
export async function toggleAcceptingOrders(
  container: ProviderContainer,
  stillShown: () => boolean,
): Promise<boolean> {
  // Read at the tap, not from the last drawing: a second tap before the redraw is ignored too.
  const current = container.read(currentStoreProvider);
  if (current.store === null || current.isTogglingAccepting) return false;
  try {
    await container.read(currentStoreProvider.notifier).toggleAcceptingOrders();
    return true;
  } catch (error) {
    if (stillShown())
      showSnackBar(errorText(error, toggleFailedMessage), { tone: SnackBarTone.danger });
    return false;
  }
}
