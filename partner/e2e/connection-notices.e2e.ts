import type { Page, TestInfo } from "@playwright/test";
import { expectNoAxeViolations } from "./support/accessibility";
import { captureScreen, liveUpdatesStrip, openTab } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { signInHeading } from "./support/sign-in";

const SIZES = [
  { name: "phone", width: 360, height: 800 },
  { name: "tablet", width: 1280, height: 800 },
] as const;

/** Looks at the notice at both sizes: a screenshot of each, and no accessibility violations. */
async function lookAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await captureScreen(page, testInfo, `${name}-${size.name}`);
    await expectNoAxeViolations(page, testInfo, `${name} (${size.name})`);
  }
  await page.setViewportSize({ width: 360, height: 800 });
}

test("the notices of a connection in trouble, at phone and tablet sizes", async ({
  signedInPage: page,
  control,
  realtime,
}, testInfo) => {
  test.setTimeout(120_000);
  await realtime.waitForOrdersSnapshot();

  // Live updates down.
  await control.setFaults({ refuseRealtime: true });
  await control.dropRealtime();
  await expect(liveUpdatesStrip(page)).toBeVisible({ timeout: 30_000 });
  await lookAt(page, testInfo, "live-updates-paused");
  await control.clearFaults();
  await expect(liveUpdatesStrip(page)).toBeHidden({ timeout: 45_000 });

  // The queue's list could not be loaded after a live change.
  await openTab(page, "Orders");
  await control.setFaults({
    serverErrors: [{ path: "/api/partner/orders", method: "GET", status: 503 }],
  });
  await control.createOrder();
  const stale = page
    .getByRole("alert")
    .filter({ hasText: "The latest orders could not be loaded." });
  await expect(stale).toBeVisible({ timeout: 30_000 });
  await lookAt(page, testInfo, "orders-not-current");
  await control.clearFaults();
  // A live change may read the queue again before the tap; either way the notice must go.
  await stale
    .getByRole("button", { name: "Try again" })
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await expect(stale).toBeHidden();

  // A start that cannot reach the server.
  await control.setFaults({ serverErrors: [{ path: "/api/", status: 503 }] });
  await page.reload();
  await expect(page.getByText("Trying to reach the server…")).toBeVisible({ timeout: 30_000 });
  await lookAt(page, testInfo, "reaching-server");
  await control.clearFaults();
  await expect(page.getByText("Trying to reach the server…")).toBeHidden({ timeout: 60_000 });

  // Signed out elsewhere.
  await control.endSessions("uid-partner-admin-1");
  await expect(signInHeading(page)).toBeVisible({ timeout: 45_000 });
  await lookAt(page, testInfo, "signed-out-elsewhere");
});
