/*
 * Checks the sheet that tells a store whether its device can announce orders, both opened by hand
 * from Alert settings and opening by itself after sign-in. Each row's state is read from the
 * accessible name of its icon. The second test changes the notification permission while the app
 * runs and follows the same sheet through the change.
 */
import { expectNoAxeViolations } from "./support/accessibility";
import { storeOne } from "./support/accounts";
import { captureScreen, tabScreen, waitForScreen } from "./support/app-screens";
import { rings } from "./support/device-spies";
import { expect, test } from "./support/fixtures";
import { signInAsStoreUser } from "./support/sign-in";

// Each size registers a test of its own; the name also keeps the screenshots and accessibility
// reports of the two apart.
for (const viewport of [
  { name: "phone", width: 360, height: 800 },
  { name: "tablet", width: 800, height: 1280 },
]) {
  test(`the ready-for-orders check opens from Alert settings (${viewport.name})`, async ({
    signedInPage: page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await tabScreen(page, storeOne.name).getByRole("button", { name: "Alert settings" }).click();
    await page
      .getByRole("dialog", { name: "Alert settings" })
      .getByRole("button", { name: /Ready for orders check/ })
      .click();
    const sheet = page.getByRole("dialog", { name: "Ready for orders?" });
    await expect(sheet).toBeVisible();
    for (const [id, state] of [
      ["notifications", "Ready"],
      ["sound", "Ready"],
      ["screen", "Ready"],
      ["live", "Ready"],
      // A browser tab, not the installed app; this browser makes no install offer here.
      ["installed", "Check on this device"],
    ] as const) {
      await expect(sheet.getByTestId(`ready-${id}`).getByRole("img")).toHaveAccessibleName(state);
    }
    await captureScreen(page, testInfo, `ready-check-${viewport.name}`);
    await expectNoAxeViolations(page, testInfo, `ready-check-${viewport.name}`);

    // Rings may already have been counted by now, so the tone is proved by a rise over this number
    // and not by a fixed count.
    const before = await rings(page);
    await sheet.getByRole("button", { name: "Play test tone" }).click();
    await expect.poll(() => rings(page)).toBeGreaterThan(before);
  });
}

test.describe("on a device that has blocked notifications", () => {
  // The context starts with no permission granted, which is the state the sheet has to report.
  test.use({ permissions: [] });

  test("the check opens by itself after signing in, and sees them allowed once the store is back", async ({
    page,
    context,
  }, testInfo) => {
    await signInAsStoreUser(page);
    const sheet = page.getByRole("dialog", { name: "Ready for orders?" });
    await expect(sheet).toBeVisible();
    const notifications = sheet.getByTestId("ready-notifications");
    await expect(notifications.getByRole("img")).toHaveAccessibleName("Needs attention");
    // No tap can lift a block: the way through the settings instead.
    await expect(notifications.getByRole("button")).toHaveCount(0);
    await expect(notifications).toContainText("Site settings → Notifications → Allow");
    await captureScreen(page, testInfo, "ready-check-after-sign-in");
    await expectNoAxeViolations(page, testInfo, "ready-check-after-sign-in");

    // Allowed in the browser's settings; the app reads it again when it is shown again.
    await context.grantPermissions(["notifications"]);
    // Granting a permission does not hide or show the page, so the event that makes the app read
    // it again is sent by hand.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect(notifications.getByRole("img")).toHaveAccessibleName("Ready");

    // Once per sign-in: a reload restores the session without asking again.
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    // Takes the permission away again, so the reload meets the same state that opened the sheet
    // after sign-in. With it still granted, a closed sheet would prove little.
    await context.clearPermissions();
    await page.reload();
    await waitForScreen(page, "dashboard");
    // An absent sheet passes at once on a page still loading, so the dashboard's content is
    // awaited first.
    await expect(tabScreen(page, storeOne.name).getByTestId("accepting-card")).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });
});
