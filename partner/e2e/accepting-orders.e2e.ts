/*
 * Takes one signed-in store through closing, reopening, a switch the backend refuses and a change
 * made on the backend's side. The card and the badge are both checked at each stage, so one
 * falling out of step with the other fails the test. The stages run in one session and each starts
 * from the state the previous one left, so their order matters.
 */
import { storeOne } from "./support/accounts";
import { captureScreen, snackBar, tabScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { closeStore } from "./support/store-switch";

test("the store stops and resumes taking orders, and a failed switch changes nothing", async ({
  signedInPage: page,
  control,
}, testInfo) => {
  const dashboard = tabScreen(page, storeOne.name);
  const card = page.getByRole("switch", { name: "Accepting Orders" });
  const badge = dashboard.getByTestId("accepting-badge");
  await expect(card).toBeChecked();
  await expect(badge).toHaveText("Open");

  await closeStore(page, "Until I reopen");
  await expect(card).not.toBeChecked();
  await expect(card).toContainText("Not Accepting Orders");
  await expect(card).toContainText("Customers can't place orders");
  await expect(badge).toHaveText("Closed");
  await captureScreen(page, testInfo, "dashboard-closed");

  // Reopening is a single tap on the card; closing goes through closeStore with a choice of
  // duration.
  await card.click();
  await expect(card).toBeChecked();
  await expect(card).toContainText("Customers can order from you now");
  await expect(badge).toHaveText("Open");

  // The backend fails the next switch: a red message, and the card stays as it was.
  await control.setFaults({
    serverErrors: [
      { path: "/api/partner/store/toggle-accepting-orders", method: "PATCH", status: 503 },
    ],
  });
  await closeStore(page, "30 minutes");
  // The message is awaited first: it proves the failure has arrived. Checked earlier, the card
  // would still read as open simply because nothing had happened yet.
  await expect(snackBar(page, "The service is temporarily unavailable.")).toBeVisible();
  await expect(card).toBeChecked();
  await expect(badge).toHaveText("Open");
  await captureScreen(page, testInfo, "dashboard-toggle-failed");
  await control.clearFaults();

  // A change made elsewhere (another device, an admin) reaches the dashboard live.
  await control.updateStore(storeOne.id, { isAcceptingOrders: false, isActive: false });
  await expect(badge).toHaveText("Closed");
  await expect(card).not.toBeChecked();
  await expect(
    dashboard.getByText(
      "Your store is currently inactive. Customers can't order until an admin reactivates it — please contact support.",
    ),
  ).toBeVisible();
});
