import { actionBar, snackBar, waitForScreen } from "../support/app-screens";
import {
  actionRepeats,
  actionRequests,
  openOrderFromQueue,
  takeAction,
  twoLines,
} from "../support/fault-kit";
import { expect, test } from "../support/fixtures";
import { RealtimeWatch } from "../support/realtime-watch";

const TIMED_OUT = "The request timed out. Check your connection.";
const UNCONFIRMED = "No answer yet, so the change is not confirmed. Checking the order…";

// The sandbox holds the answer back; the app gives up on a request without an answer after
// 15 s. The page's clock is faked so the app's time-outs and retry delays pass at once, while
// the sandbox keeps its real delay.
test.beforeEach(async ({ signedInPage: page }) => {
  await page.clock.install();
  const afterReload = new RealtimeWatch(page);
  await page.reload();
  await waitForScreen(page, "dashboard");
  await afterReload.waitForOrdersSnapshot();
});

test("a verify answered too late is checked, not guessed: not sent again, and shown as done once it is", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  const order = await control.createOrder({ items: twoLines, verificationWindowSeconds: 600 });
  await realtime.waitForOrder(order.Id);
  await openOrderFromQueue(page, order);
  await control.clearCounters();
  await control.setFaults({
    latency: { ms: 3000, path: `/api/partner/orders/${order.Id}/verify` },
  });

  await takeAction(page, "verify");
  await page.clock.fastForward(16_000);
  await expect(snackBar(page, UNCONFIRMED)).toBeVisible();
  expect(actionRequests(await control.counters(), order.Id, "verify")).toBe(1);

  // The backend did verify it in the end: the order read again says so, and so does the app.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(5_000);
        return snackBar(page, "Order verified — start preparing").isVisible();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  await expect(snackBar(page, TIMED_OUT)).toHaveCount(0);
  await expect(actionBar(page).getByRole("button", { name: "Ready for Pickup" })).toBeVisible();
  expect(actionRepeats(await control.counters())).toEqual({});
});

test("an order that keeps answering too late shows the time-out error; Try again loads it", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  // The page's clock is moved on by minutes below; the order's window outlasts them, so it is
  // still open for verifying at the end.
  const order = await control.createOrder({ items: twoLines, verificationWindowSeconds: 6 * 3600 });
  await realtime.waitForOrder(order.Id);
  await control.setFaults({ latency: { ms: 60_000, path: `/api/partner/orders/${order.Id}` } });
  await page.goto(`/orders/${order.Id}`);
  const errorView = page.getByRole("heading", { name: "Something went wrong" });
  // Three attempts per load (two retries of a GET), then the container's ten retries.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(16_000);
        return errorView.isVisible();
      },
      { timeout: 45_000, intervals: [200] },
    )
    .toBe(true);
  await expect(page.getByRole("main")).toContainText(TIMED_OUT);

  await control.clearFaults();
  await page.getByRole("button", { name: "Try again" }).click();
  await waitForScreen(page, "order-detail");
  await expect(actionBar(page).getByRole("button", { name: "Verify Available" })).toBeVisible();
});
