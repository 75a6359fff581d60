import { SubscriptionWatch } from "../../../bench/support/fault-kit";
import { filterChip, openTab, orderCard } from "../support/app-screens";
import { expect, test } from "../support/fixtures";
import { displayNumber } from "../support/sandbox-control";
import { signInAsStoreUser } from "../support/sign-in";

const CYCLES = 20;

test(`${CYCLES} offline/online cycles: the strip each time, the queue catches up, no duplicate subscriptions`, async ({
  page,
  context,
  control,
  realtime,
}) => {
  test.setTimeout(120_000);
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
    await expect(strip, `offline ${cycle}`).toBeVisible();
    // Every fifth cycle an order arrives while the device cannot hear of it.
    if (cycle % 5 === 0) missed.push(await control.createOrder({ verificationWindowSeconds: 600 }));
    await context.setOffline(false);
    await expect(strip, `online ${cycle}`).toBeHidden();
  }

  await expect(filterChip(page, "Needs Action")).toHaveAttribute("aria-pressed", "true");
  for (const order of missed) await expect(orderCard(page, displayNumber(order))).toBeVisible();
  await expect.poll(() => watch.openSockets).toBe(1);
  await expect.poll(() => watch.activeSubscriptions).toEqual(before);
});
