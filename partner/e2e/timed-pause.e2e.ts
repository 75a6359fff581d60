/*
 * Follows a 15-minute store closure to its end by jumping the page's clock instead of waiting. The
 * first test, run at phone and tablet size, expects the store to reopen by itself, even after a
 * reload, with a single request. The second makes that request fail and expects a banner whose
 * button reopens the store. In both, the clock is installed before sign-in so that the app's
 * timers run on it.
 */
import { expectNoAxeViolations } from "./support/accessibility";
import { storeOne } from "./support/accounts";
import {
  captureScreen,
  homeBanner,
  snackBar,
  tabScreen,
  waitForScreen,
} from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { signInAsStoreUser } from "./support/sign-in";
import { acceptingSwitch, closeStore } from "./support/store-switch";

const fifteenMinutes = 15 * 60_000;

for (const viewport of [
  { name: "phone", width: 360, height: 800 },
  { name: "tablet", width: 800, height: 1280 },
]) {
  test(`a store closed for 15 minutes reopens by itself and says so (${viewport.name})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    // The page's clock runs on as usual until the journey jumps it to the end of the pause.
    await page.clock.install();
    await signInAsStoreUser(page);
    const dashboard = tabScreen(page, storeOne.name);
    const badge = dashboard.getByTestId("accepting-badge");
    const card = acceptingSwitch(page);

    await card.click();
    const sheet = page.getByRole("dialog", { name: "Close for how long?" });
    // Given a list, toHaveText also checks number and order, so an extra or moved button fails.
    await expect(sheet.getByRole("button")).toHaveText([
      "15 minutes",
      "30 minutes",
      "1 hour",
      "Until I reopen",
    ]);
    await captureScreen(page, testInfo, `close-for-how-long-${viewport.name}`);
    await expectNoAxeViolations(page, testInfo, `close-for-how-long-${viewport.name}`);
    await sheet.getByRole("button", { name: "15 minutes" }).click();

    await expect(badge).toHaveText("Closed");
    const note = dashboard.getByTestId("paused-until");
    await expect(note).toContainText(/Reopens at \d{1,2}:\d\d\s[AP]M/);
    // Accepts 14 or 15 minutes, because the countdown may already have gone from 15:00 to 14:59
    // when it is read.
    await expect(note).toContainText(/in 1[45]:\d\d/);
    await captureScreen(page, testInfo, `paused-${viewport.name}`);
    await expectNoAxeViolations(page, testInfo, `paused-${viewport.name}`);

    // Kept on the device: a reload still knows when to reopen.
    await page.reload();
    await waitForScreen(page, "dashboard");
    await expect(note).toContainText(/in 1[45]:\d\d/);

    // Counting restarts here, so requests from closing the store are left out of the total checked
    // at the end.
    await control.clearCounters();
    await page.clock.fastForward(fifteenMinutes);
    await expect(snackBar(page, "Your store is open for orders again")).toBeVisible();
    await expect(card).toBeChecked();
    await expect(badge).toHaveText("Open");
    await expect(note).toHaveCount(0);
    // Read after the page shows the store open, when the request has been made; exactly one means
    // the reopening was not sent twice.
    expect((await control.counters())["PATCH /api/partner/store/toggle-accepting-orders"]).toBe(1);
  });
}

test("a pause whose reopening fails hands over to the reopen reminder", async ({
  page,
  control,
}) => {
  await page.clock.install();
  await signInAsStoreUser(page);
  await closeStore(page, "15 minutes");
  await expect(tabScreen(page, storeOne.name).getByTestId("paused-until")).toBeVisible();

  // Set once the pause is showing, so the 503 can only meet requests sent after the store was
  // closed.
  await control.setFaults({
    serverErrors: [
      { path: "/api/partner/store/toggle-accepting-orders", method: "PATCH", status: 503 },
    ],
  });
  await page.clock.fastForward(fifteenMinutes);
  const banner = homeBanner(page);
  await expect(banner).toContainText("Your store is still closed for orders");
  await expect(acceptingSwitch(page)).not.toBeChecked();

  // The fault has to be lifted before the tap, or the manual reopening would meet the same 503.
  await control.clearFaults();
  await banner.getByRole("button", { name: "Reopen" }).click();
  await expect(acceptingSwitch(page)).toBeChecked();
});
