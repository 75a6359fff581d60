import { captureScreen, homeBanner, liveUpdatesStrip } from "./support/app-screens";
import { expect, test } from "./support/fixtures";

test("live updates pause while the realtime service keeps refusing them, then resume", async ({
  signedInPage: page,
  control,
  realtime,
}, testInfo) => {
  test.setTimeout(120_000);
  await realtime.waitForOrdersSnapshot();

  await control.setFaults({ refuseSubscriptions: true });
  await control.dropRealtime();
  // Down for a few seconds, live updates count as paused.
  await expect(liveUpdatesStrip(page)).toBeVisible({ timeout: 30_000 });
  await captureScreen(page, testInfo, "live-updates-paused");
  await expect
    .poll(async () => (await control.telemetry()).reports.map((report) => report.reason))
    .toContain("partner_orders_stream");

  // An order arrives meanwhile: the app finds it over REST and announces it.
  await control.createOrder({ customerName: "Nestor Aquino" });
  await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it", {
    timeout: 30_000,
  });
  await control.clearFaults();
  await expect(liveUpdatesStrip(page)).toBeHidden({ timeout: 75_000 });
});
