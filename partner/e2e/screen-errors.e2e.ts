/*
 * Makes the order detail's script unobtainable, by deleting it from the caches and aborting its
 * request, then opens an order. The error must appear in place of the detail and be reported once
 * as fatal, while the home shell goes on announcing new orders. Lifting the block at the end lets
 * the same card open normally, without a page reload in between.
 */
import { captureScreen, filterChip, homeBanner, openTab, orderCard } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";

test("a screen whose code cannot load shows its error inside the home shell, which keeps alerting", async ({
  signedInPage: page,
  context,
  control,
}, testInfo) => {
  // Waiting for a controlling worker comes before the deletion below, so that the caches are
  // already filled when they are searched.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  const first = await control.createOrder({ customerName: "Rowena Santos" });
  await openTab(page, "Orders");
  await expect(orderCard(page, displayNumber(first))).toBeVisible();

  // The detail's code is neither cached (as after an eviction) nor does it arrive.
  const detailCode = /\/assets\/order-detail-screen-[^/]*\.js$/;
  await context.route(detailCode, (route) => route.abort("internetdisconnected"));
  // This function runs inside the page and cannot reach `detailCode`, so the pattern is written
  // out again.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (/\/assets\/order-detail-screen-[^/]*\.js$/.test(request.url)) {
          await cache.delete(request);
        }
      }
    }
  });
  await orderCard(page, displayNumber(first)).click();

  await expect(page.getByRole("heading", { name: "Something went wrong" })).toBeVisible();
  await expect(page.getByText("This screen could not be shown.", { exact: false })).toBeVisible();
  await expect(page.getByText("Page not found")).toHaveCount(0);
  await captureScreen(page, testInfo, "screen-error-phone");
  await page.setViewportSize({ width: 800, height: 1280 });
  await captureScreen(page, testInfo, "screen-error-tablet");
  await page.setViewportSize({ width: 360, height: 800 });

  // One fatal report for the failed load, and no second one from the worker.
  const fatal = async () =>
    (await control.telemetry()).reports.filter((report) => report.fatal).map((r) => r.error);
  await expect.poll(fatal).toHaveLength(1);
  // The poll above stops at the first report; this second gives a duplicate time to arrive before
  // the list is compared.
  await page.waitForTimeout(1_000);
  expect(await fatal()).toEqual([expect.stringContaining("order-detail-screen")]);

  await page.getByRole("button", { name: "Back" }).click();
  // The label must be followed by a count, as in "Needs Action 1".
  await expect(filterChip(page, "Needs Action")).toHaveText(/^Needs Action\s*\d+$/);
  await expect(orderCard(page, displayNumber(first))).toBeVisible();

  // The shell never stopped watching: a new order is announced.
  const second = await control.createOrder({ customerName: "Jun Dela Cruz" });
  await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it", {
    timeout: 15_000,
  });
  await expect(orderCard(page, displayNumber(second))).toBeVisible();

  // The code loads again on the next visit.
  await context.unroute(detailCode);
  await orderCard(page, displayNumber(first)).click();
  await expect(page.getByRole("heading", { name: displayNumber(first), level: 1 })).toBeVisible();
});
