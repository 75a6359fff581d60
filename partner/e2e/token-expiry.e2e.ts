import { storeOne } from "./support/accounts";
import { snackBar, tabScreen } from "./support/app-screens";
import { openOrderFromQueue, takeAction, twoLines } from "./support/fault-kit";
import { expect, test } from "./support/fixtures";
import { closeStore } from "./support/store-switch";

test("an ID token expired mid-session is refreshed without the user noticing", async ({
  signedInPage: page,
  control,
}) => {
  const card = page.getByRole("switch", { name: "Accepting Orders" });
  await expect(card).toBeChecked();
  // Mid-session: the start's own requests with the token (the device's push token and its
  // three topics, sent once the first screen is shown) are done, so none renews it first.
  await expect
    .poll(async () => {
      const counters = await control.counters();
      return [
        (counters["POST /api/partner/fcm-tokens"] ?? 0) >= 1,
        (counters["POST /push/v1/topics/subscribe"] ?? 0) >= 3,
      ];
    })
    .toEqual([true, true]);

  await control.clearCounters();
  await control.expireTokens();
  await closeStore(page, "Until I reopen");

  // Nothing to see but the switch doing its job: no message, still signed in.
  await expect(card).not.toBeChecked();
  await expect(tabScreen(page, storeOne.name).getByTestId("accepting-badge")).toHaveText("Closed");
  await expect(page).toHaveURL(/\/$/);
  // Behind the scenes: refused once, a fresh token, the same request again.
  const counters = await control.counters();
  expect(counters["PATCH /api/partner/store/toggle-accepting-orders"]).toBe(2);
  expect(counters["POST /identity/v1/token"]).toBeGreaterThanOrEqual(1);
});

test("a token refresh that fails for a passing reason keeps the user: the verify says the server was not reached, and works when tried again", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder({ items: twoLines, verificationWindowSeconds: 600 });
  await realtime.waitForOrder(order.Id);
  await openOrderFromQueue(page, order);

  // Verify → 401 (the token ran out) → refresh answered 503.
  await control.setFaults({ serverErrors: [{ path: "/identity/v1/token", status: 503 }] });
  await control.expireTokens();
  await takeAction(page, "verify");
  await expect(snackBar(page, "Unable to reach the server. Check your connection.")).toBeVisible();
  await expect(page.getByText(/session has expired/i)).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/sign-in$/);

  // The next refresh works: the same tap goes through.
  await control.clearFaults();
  await takeAction(page, "verify");
  await expect(snackBar(page, "Order verified — start preparing")).toBeVisible();
});
