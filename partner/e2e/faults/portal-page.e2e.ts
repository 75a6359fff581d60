/*
 * Makes the sandbox answer chosen API paths with a portal page and checks how the app recovers. A
 * failed action must be reported and not resent, while failed reads are retried until they succeed
 * or the error view appears. Each fault is set before the request it should hit and, unless it
 * runs out by itself, lifted before the recovery step.
 */
import { actionBar, snackBar, tabScreen, waitForScreen } from "../support/app-screens";
import {
  actionRepeats,
  actionRequests,
  openOrderFromQueue,
  takeAction,
  twoLines,
} from "../support/fault-kit";
import { expect, test } from "../support/fixtures";

// A Wi-Fi sign-in page answered with 200 instead of the API: the app reads it as no connection.
const UNREACHABLE = "Unable to reach the server. Check your connection.";

test("a verify answered by a portal page says the server is unreachable and is sent once", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder({ items: twoLines, verificationWindowSeconds: 600 });
  await realtime.waitForOrder(order.Id);
  await openOrderFromQueue(page, order);
  // Cleared after the order is open, so the counts below cover only what the tap on verify causes.
  await control.clearCounters();
  await control.setFaults({
    portal: [{ path: `/api/partner/orders/${order.Id}`, method: "PATCH" }],
  });

  await takeAction(page, "verify");
  await expect(snackBar(page, UNREACHABLE)).toBeVisible();
  await expect(actionBar(page).getByRole("button", { name: "Verify Available" })).toBeEnabled();
  expect(actionRequests(await control.counters(), order.Id, "verify")).toBe(1);
  // Empty means that no request was sent a second time, so the app did not retry by itself.
  expect(actionRepeats(await control.counters())).toEqual({});
});

test("the dashboard behind a portal page shows the error view, then recovers", async ({
  signedInPage: page,
  control,
}) => {
  // Installed before the reload so that the reloaded app sets its retry timers on the fake clock.
  await page.clock.install();
  await control.setFaults({ portal: [{ path: "/api/partner/store", method: "GET" }] });
  await page.reload();
  const dashboard = tabScreen(page, "Haulo Partner");
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(7000);
        return dashboard.getByRole("heading", { name: "Something went wrong" }).isVisible();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  await expect(dashboard).toContainText(UNREACHABLE);

  await control.clearFaults();
  await dashboard.getByRole("button", { name: "Try again" }).click();
  await waitForScreen(page, "dashboard");
});

test("a portal page that goes away by itself is never shown as an error", async ({
  signedInPage: page,
  control,
}) => {
  // Two answers use up the fault, so the third request succeeds without clearFaults. No fake clock
  // is installed here: the retry delays pass in real time.
  await control.setFaults({
    portal: [{ path: "/api/partner/orders/summary", method: "GET", times: 2 }],
  });
  await page.reload();
  // The container's own retries (200 ms, 400 ms) get past the two portal answers.
  await waitForScreen(page, "dashboard");
  await expect(page.getByRole("heading", { name: "Something went wrong" })).toHaveCount(0);
  expect((await control.setFaults({})).portal).toEqual([]);
});
