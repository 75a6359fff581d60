import type { BrowserContext, Page } from "@playwright/test";
import {
  actionBar,
  captureScreen,
  filterChip,
  openTab,
  orderCard,
  snackBar,
  waitForScreen,
} from "../support/app-screens";
import { SubscriptionWatch } from "../support/fault-kit";
import { expect, test } from "../support/fixtures";
import type { RealtimeWatch } from "../support/realtime-watch";
import { displayNumber, type SandboxControl } from "../support/sandbox-control";
import { signInAsStoreUser } from "../support/sign-in";

const CYCLES = 20;

test(`${CYCLES} offline/online cycles: the strip each time, the queue catches up, no duplicate subscriptions`, async ({
  page,
  context,
  control,
  realtime,
}) => {
  test.setTimeout(120_000);
  // Must exist before sign-in, which opens the connections it watches.
  const watch = new SubscriptionWatch(page);
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();
  await openTab(page, "Orders");
  await expect.poll(() => watch.activeSubscriptions.length).toBeGreaterThan(0);
  const before = watch.activeSubscriptions;
  const strip = page.getByText("No internet connection");
  const missed = [];

  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    await context.setOffline(true);
    // Waiting for the strip proves that the page has noticed the cut before an order is created or
    // the network returns.
    await expect(strip, `offline ${cycle}`).toBeVisible();
    // Every fifth cycle an order arrives while the device cannot hear of it.
    if (cycle % 5 === 0) missed.push(await control.createOrder({ verificationWindowSeconds: 600 }));
    await context.setOffline(false);
    await expect(strip, `online ${cycle}`).toBeHidden();
  }

  // Orders were missed in cycles 5, 10, 15 and 20, the last just before the final reconnection, so
  // four cards must show under this filter.
  await expect(filterChip(page, "Needs Action")).toHaveAttribute("aria-pressed", "true");
  for (const order of missed) await expect(orderCard(page, displayNumber(order))).toBeVisible();
  await expect.poll(() => watch.openSockets).toBe(1);
  // Comparing whole lists fails both on a lost subscription and on a doubled one, since either
  // changes the length.
  await expect.poll(() => watch.activeSubscriptions).toEqual(before);
});

/**
 * Signs in, opens a new order straight from its address (a reload, as a notification's tap
 * does) and verifies it; the backend takes the verify and its answer arrives just as the
 * connection drops.
 */
async function verifyAsTheDeviceGoesOffline({
  page,
  context,
  control,
  realtime,
}: {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly control: SandboxControl;
  readonly realtime: RealtimeWatch;
}): Promise<void> {
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder({
    verificationWindowSeconds: 600,
    items: [{ name: "Tilapia", quantity: 1, unit: "kg", unitPrice: 160 }],
  });
  await realtime.waitForOrder(order.Id);
  await page.goto(`/orders/${order.Id}`);
  await waitForScreen(page, "order-detail");
  await page.route(`**/api/partner/orders/${order.Id}/verify`, async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });

  await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
  const checklist = page.getByRole("dialog", { name: "Confirm stock" });
  await checklist.getByRole("checkbox", { name: "Tilapia" }).check();
  await checklist.getByRole("button", { name: "Verify — all in stock" }).click();
}

test.describe("a verify answered as the device goes offline", () => {
  // The app's service worker stays out: a request that passes through it escapes the test's
  // route, which has to hold the answer back until the device is offline.
  test.use({ serviceWorkers: "block" });

  test("a verify that succeeds as the device goes offline: the next step, and the strip", async ({
    page,
    context,
    control,
    realtime,
  }, testInfo) => {
    await verifyAsTheDeviceGoesOffline({ page, context, control, realtime });

    await expect(snackBar(page, "Order verified — start preparing")).toBeVisible();
    // The screen's one strip, the home shell's, stays above the open order.
    const strip = page.getByText("No internet connection");
    await expect(strip).toBeVisible();
    await expect(actionBar(page).getByRole("button", { name: "Ready for Pickup" })).toBeVisible();
    await expect(actionBar(page).getByRole("button", { name: "Verify Available" })).toHaveCount(0);
    await expect(actionBar(page).getByRole("button", { name: "Reject" })).toHaveCount(0);
    const status = page.getByRole("region", { name: "Order status" });
    await expect(status).not.toContainText("Needs your OK");
    await captureScreen(page, testInfo, "verified-offline-phone");
    await page.setViewportSize({ width: 800, height: 1280 });
    await captureScreen(page, testInfo, "verified-offline-tablet");

    // Back online, the order is fetched again and the strip goes.
    await context.setOffline(false);
    await expect(strip).toBeHidden();
    await expect(status).toContainText("Preparing");
  });

  test("a verify answered while the snack bars' code could not be fetched: its bar once it can be", async ({
    page,
    context,
    control,
    realtime,
  }) => {
    // The bars' code never arrived, and the page cannot fetch it.
    const toasterChunk = "**/assets/snack-bar-toaster-*.js";
    await context.route(toasterChunk, (route) => route.abort("internetdisconnected"));
    await verifyAsTheDeviceGoesOffline({ page, context, control, realtime });
    await expect(actionBar(page).getByRole("button", { name: "Ready for Pickup" })).toBeVisible();

    await context.unroute(toasterChunk);
    await context.setOffline(false);
    await expect(snackBar(page, "Order verified — start preparing")).toBeVisible();
  });
});
