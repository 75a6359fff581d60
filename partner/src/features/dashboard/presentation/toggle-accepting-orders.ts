import { ApiException } from "@haulo/shared/api/api-exception";
import type { ProviderContainer } from "@haulo/shared/providers";
import { latestValue } from "@haulo/shared/providers";
import { showSnackBar } from "../../../ui/snack-bar";
import { SnackBarTone } from "../../../ui/snack-bar-tone";
import { dashboardControllerProvider } from "./controllers/dashboard-controller";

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
  const current = latestValue(container.read(dashboardControllerProvider));
  if (current === undefined || current.isTogglingAccepting) return false;
  try {
    await container.read(dashboardControllerProvider.notifier).toggleAcceptingOrders();
    return true;
  } catch (error) {
    if (stillShown()) {
      showSnackBar(error instanceof ApiException ? error.message : toggleFailedMessage, {
        tone: SnackBarTone.danger,
      });
    }
    return false;
  }
}
