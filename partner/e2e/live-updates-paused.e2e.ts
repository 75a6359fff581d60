import { captureScreen, homeBanner } from "./support/app-screens";
import { expect, test } from "./support/fixtures";

const PAUSED = "Live updates paused — pull down to refresh to see new orders.";

test("live updates pause while the realtime service keeps refusing them, then resume", async ({
  signedInPage: page,
  control,
  realtime,
}, testInfo) => {
  // The app retries a broken stream on its own for about 40 seconds before it says so.
  test.setTimeout(120_000);
  await realtime.waitForOrdersSnapshot();

  await control.setFaults({ refuseSubscriptions: true });
  await control.dropRealtime();
  await expect(homeBanner(page)).toContainText(PAUSED, { timeout: 75_000 });
  await captureScreen(page, testInfo, "live-updates-paused");
  await expect
    .poll(async () => (await control.telemetry()).reports.map((report) => report.reason))
    .toContain("partner_orders_stream");

  // An order arrives meanwhile; once the connection works again it is announced.
  const order = await control.createOrder({ customerName: "Nestor Aquino" });
  await control.clearFaults();
  await realtime.waitForOrder(order.Id);
  await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it", {
    timeout: 30_000,
  });
  await expect(homeBanner(page)).not.toContainText(PAUSED);
});
