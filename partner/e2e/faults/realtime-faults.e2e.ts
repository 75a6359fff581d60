/*
 * Breaks the realtime connection from the sandbox's side and checks that the app resumes its
 * subscriptions and still announces orders. Faults are set before the connection is dropped,
 * because a reconnection could otherwise succeed before the refusal applies. Orders created during
 * an outage show that the app catches up instead of only hearing later changes.
 */
import { homeBanner, openTab, orderCard, waitForScreen } from "../support/app-screens";
import { SubscriptionWatch } from "../support/fault-kit";
import { expect, test } from "../support/fixtures";
import { displayNumber } from "../support/sandbox-control";

const NEW_ORDER = "New order — confirm stock to accept it";
const PAUSED = "Live updates paused — pull down to refresh to see new orders.";

test("a dropped realtime connection comes back by itself with the same subscriptions", async ({
  page,
  control,
  realtime,
}) => {
  // The watch must be attached before sign-in opens the socket, which is why this test starts from
  // the plain page and signs in itself.
  const watch = new SubscriptionWatch(page);
  const { signInAsStoreUser } = await import("../support/sign-in");
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();
  await expect.poll(() => watch.activeSubscriptions.length).toBeGreaterThan(0);
  const before = watch.activeSubscriptions;

  // A positive result proves that a connection really was cut; with zero, the checks below would
  // pass without any reconnection.
  expect(await control.dropRealtime()).toBeGreaterThan(0);
  await expect.poll(() => watch.openSockets).toBe(1);
  await expect.poll(() => watch.activeSubscriptions).toEqual(before);

  // Still live: an order after the drop is announced.
  const order = await control.createOrder();
  await realtime.waitForOrder(order.Id);
  await expect(homeBanner(page)).toContainText(NEW_ORDER);
  expect(watch.activeSubscriptions).toEqual(before);
});

test("refused realtime subscriptions pause live updates; allowed again, they resume once", async ({
  page,
  control,
  realtime,
}) => {
  const watch = new SubscriptionWatch(page);
  // The app retries for about a minute before it gives up; the page's clock runs that at once.
  await page.clock.install();
  const { signInAsStoreUser } = await import("../support/sign-in");
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();
  await expect.poll(() => watch.activeSubscriptions.length).toBeGreaterThan(0);
  const before = watch.activeSubscriptions;

  await control.setFaults({ refuseSubscriptions: true });
  await control.dropRealtime();
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(7000);
        // Reads whatever banners exist at this moment: with none, the list is empty and joins to
        // an empty string, so the poll goes on instead of waiting for an element.
        return (await homeBanner(page).allTextContents()).join(" ");
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toContain(PAUSED);
  // By the time the banner shows, the app must hold no subscription at all, so the later ones are
  // all new.
  expect(watch.activeSubscriptions).toEqual([]);

  // Created before the refusal is lifted, so the announcement has to come from the resumed
  // subscription's first list.
  const order = await control.createOrder();
  await control.clearFaults();
  // The shell resubscribes 2, 4, 8 and 16 s after the failures.
  await expect
    .poll(
      async () => {
        // Steps of 4 s let each retry fail or succeed before the next is due; the longest delay,
        // 16 s, takes four of them.
        await page.clock.fastForward(4000);
        return (await homeBanner(page).allTextContents()).join(" ");
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toContain(NEW_ORDER);
  await realtime.waitForOrder(order.Id);
  await waitForScreen(page, "dashboard");
  await expect.poll(() => watch.openSockets).toBe(1);
  // The order list follows again, once; nothing is followed twice.
  const ordersQuery = before.filter((target) => target.includes('"orderStatus"'));
  expect(ordersQuery).toHaveLength(1);
  const after = watch.activeSubscriptions;
  expect(after.filter((target) => target === ordersQuery[0])).toHaveLength(1);
  // A set drops repeats, so equal sizes mean no duplicates: three targets with one repeated would
  // give 2 against 3.
  expect(new Set(after).size).toBe(after.length);
});

test("an order that arrives while the connection is down is listed once it is back", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  // The queue compares the live list with the last one it saw, across the outage.
  await realtime.waitForOrdersSnapshot();
  // Opened before the outage so that the queue is already on screen when the missed order comes
  // in.
  await openTab(page, "Orders");
  await control.setFaults({ refuseRealtime: true });
  await control.dropRealtime();
  const order = await control.createOrder({ verificationWindowSeconds: 600 });
  await control.clearFaults();
  await realtime.waitForOrder(order.Id);
  await expect(homeBanner(page)).toContainText(NEW_ORDER);
  await expect(orderCard(page, displayNumber(order))).toBeVisible();
});
