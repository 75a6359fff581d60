/*
 * Cuts the browser context's network after the first orders snapshot, creates an order through the
 * sandbox control meanwhile, and checks that reconnecting alone, with no reload or tap, brings its
 * card into the queue.
 */
import { captureScreen, filterChip, openTab, orderCard } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";

test("going offline shows the strip; back online the queue catches up", async ({
  signedInPage: page,
  context,
  control,
  realtime,
}, testInfo) => {
  await realtime.waitForOrdersSnapshot();
  await openTab(page, "Orders");
  const strip = page.getByText("No internet connection");
  await expect(strip).toBeHidden();

  await context.setOffline(true);
  await expect(strip).toBeVisible();
  await captureScreen(page, testInfo, "offline");

  // An order comes in while the device cannot hear of it.
  const order = await control.createOrder({ customerName: "Rowena Santos" });

  await context.setOffline(false);
  await expect(strip).toBeHidden();
  // No filter was touched, so the card must turn up under the one still pressed.
  await expect(filterChip(page, "Needs Action")).toHaveAttribute("aria-pressed", "true");
  await expect(orderCard(page, displayNumber(order))).toContainText("Rowena Santos");
});
