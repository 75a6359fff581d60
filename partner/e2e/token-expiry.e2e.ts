import { storeOne } from "./support/accounts";
import { tabScreen } from "./support/app-screens";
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
