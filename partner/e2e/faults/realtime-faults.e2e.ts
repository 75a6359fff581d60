/*
 * Breaks the sandbox's realtime connection in different ways and checks that the app recovers, and
 * that new orders still reach the home banner. Each test first waits for the orders snapshot, so a
 * later order counts as an arrival, then sets a fault through the sandbox control and creates an
 * order. A fault that refuses connections or subscriptions is set before the connection is
 * dropped, so the app's next attempt already meets it. Where subscriptions matter, a watch on the
 * page supplies the lists and socket counts that are compared before and after.
 */
import {
  homeBanner,
  liveUpdatesStrip,
  openTab,
  orderCard,
  waitForScreen,
} from "../support/app-screens";
import { SubscriptionWatch } from "../support/fault-kit";
import { expect, test } from "../support/fixtures";
import { displayNumber } from "../support/sandbox-control";

const NEW_ORDER = "New order — confirm stock to accept it";

test("a dropped realtime connection comes back by itself with the same subscriptions", async ({
  page,
  control,
  realtime,
}) => {
  const watch = new SubscriptionWatch(page);
  const { signInAsStoreUser } = await import("../support/sign-in");
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();
  await expect.poll(() => watch.activeSubscriptions.length).toBeGreaterThan(0);
  // The baseline is read only once the list is non-empty; an empty one would make the later
  // equality checks prove nothing.
  const before = watch.activeSubscriptions;

  // A count above zero shows that a connection was really cut, so the checks below cannot pass on
  // one that never dropped.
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
  // The page's clock runs the app's waits at once.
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
        // Each try moves the page's clock 3 s while about 250 ms really pass, so ten tries cover
        // 30 s of the app's waiting in a few real seconds.
        await page.clock.fastForward(3000);
        return liveUpdatesStrip(page).isVisible();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  expect(watch.activeSubscriptions).toEqual([]);

  // The order is created while subscriptions are still refused, so it falls inside the outage.
  const order = await control.createOrder();
  await control.clearFaults();
  // The refused stream is asked again after 2, 4, 8 … s; the queue is read meanwhile.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(4000);
        return (await homeBanner(page).allTextContents()).join(" ");
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toContain(NEW_ORDER);
  // The banner may come from the queue read during the outage; this waits until the realtime side
  // has the order too.
  await realtime.waitForOrder(order.Id);
  await waitForScreen(page, "dashboard");
  await expect.poll(() => watch.openSockets).toBe(1);
  // The order list follows again, once; nothing is followed twice.
  const ordersQuery = before.filter((target) => target.includes('"orderStatus"'));
  expect(ordersQuery).toHaveLength(1);
  const after = watch.activeSubscriptions;
  // One match means the order list was neither lost nor subscribed twice. The set check below
  // extends the no-duplicates rule to the whole list: three targets with one repeated give a set
  // of two, and the test fails.
  expect(after.filter((target) => target === ordersQuery[0])).toHaveLength(1);
  expect(new Set(after).size).toBe(after.length);
});

test("an order that arrives while the connection is down is listed once it is back", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  // The queue compares the live list with the last one it saw, across the outage.
  await realtime.waitForOrdersSnapshot();
  await openTab(page, "Orders");
  await control.setFaults({ refuseRealtime: true });
  await control.dropRealtime();
  const order = await control.createOrder({ verificationWindowSeconds: 600 });
  await control.clearFaults();
  await realtime.waitForOrder(order.Id);
  await expect(homeBanner(page)).toContainText(NEW_ORDER);
  await expect(orderCard(page, displayNumber(order))).toBeVisible();
});

test("a realtime socket that goes silent is noticed: an order made 5 s later is announced within 45 s", async ({
  page,
  context,
  control,
  realtime,
}) => {
  // The explicit waits below can alone add up to 110 s (5 + 45 + 45 + 5 + 10), before sign-in and
  // the other steps.
  test.setTimeout(150_000);
  const watch = new SubscriptionWatch(page);
  const { signInAsStoreUser } = await import("../support/sign-in");
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();
  await expect.poll(() => watch.activeSubscriptions.length).toBeGreaterThan(0);

  // The connection stays open but none of the server's bytes arrive any more.
  await control.setFaults({ silentRealtime: true });
  const socketsBefore = watch.socketsOpened;
  await page.waitForTimeout(5_000);
  await control.createOrder();
  // Taken once the sandbox has answered, so the time spent creating the order is not counted. The
  // page's clock is not faked here, so these are real seconds.
  const madeAt = Date.now();
  await expect(homeBanner(page)).toContainText(NEW_ORDER, { timeout: 45_000 });
  const seconds = (Date.now() - madeAt) / 1000;
  console.log(`silent socket: order announced ${seconds.toFixed(1)} s after it was made`);
  expect(seconds).toBeLessThan(45);
  await expect(liveUpdatesStrip(page)).toBeVisible();
  // The silent socket was given up and another one tried.
  expect(watch.socketsOpened).toBeGreaterThan(socketsBefore);

  // A lost and regained network opens a new socket at once instead of trusting the old one.
  await control.clearFaults();
  await expect(liveUpdatesStrip(page)).toBeHidden({ timeout: 45_000 });
  // Read after the strip has gone, so sockets opened during the recovery do not count as the one
  // the network blip must cause.
  const beforeBlip = watch.socketsOpened;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => watch.socketsOpened, { timeout: 5_000 }).toBeGreaterThan(beforeBlip);
  const next = await control.createOrder();
  await realtime.waitForOrder(next.Id);
  // The banner still counts the order made during the silence, so this second one makes it two.
  await expect(homeBanner(page)).toContainText("2 new orders", { timeout: 10_000 });
});

test("realtime refused while REST works: the screen says live updates are down within 30 s, an order is announced within 40 s", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  test.setTimeout(120_000);
  await realtime.waitForOrdersSnapshot();
  await control.setFaults({ refuseRealtime: true });
  await control.dropRealtime();
  const refusedAt = Date.now();
  await expect(liveUpdatesStrip(page)).toBeVisible({ timeout: 30_000 });
  const downAfter = (Date.now() - refusedAt) / 1000;
  // Waits out the rest of 10 s since the refusal: a strip seen after 4 s leaves 6 s to wait.
  await page.waitForTimeout(10_000 - (Date.now() - refusedAt));
  await control.createOrder();
  const madeAt = Date.now();
  await expect(homeBanner(page)).toContainText(NEW_ORDER, { timeout: 40_000 });
  const announcedAfter = (Date.now() - madeAt) / 1000;
  console.log(
    `realtime refused: "live updates paused" after ${downAfter.toFixed(1)} s, an order made 10 s in announced ${announcedAfter.toFixed(1)} s after it was made`,
  );
  expect(downAfter).toBeLessThan(30);
  expect(announcedAfter).toBeLessThan(40);
  await control.clearFaults();
  await expect(liveUpdatesStrip(page)).toBeHidden({ timeout: 60_000 });
});
