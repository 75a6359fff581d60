/*
 * Checks that signed-in work carries on after the sandbox stops accepting the tokens the page
 * holds. Each order action gets its own test, which opens an order, expires the tokens and takes
 * the action, then reads the sandbox's log and counters to see how often the request was sent. The
 * last test drops the realtime connection after the expiry and expects a new order to reach the
 * page over a fresh one.
 */
import { homeBanner, snackBar } from "../support/app-screens";
import {
  actionRepeats,
  type OrderAction,
  openOrderFromQueue,
  takeAction,
  twoLines,
} from "../support/fault-kit";
import { expect, test } from "../support/fixtures";

/**
 * An entry without a status leaves that key out of the order request altogether; ready-for-pickup
 * has to start from a confirmed order.
 */
const actions: readonly { action: OrderAction; status?: string; done: string }[] = [
  { action: "verify", done: "Order verified — start preparing" },
  { action: "reject", done: "Order rejected" },
  { action: "ready-for-pickup", status: "confirmed", done: "Marked ready for pickup" },
];

/** The statuses the sandbox answered a path with, in order (from its request log). */
function answers(log: readonly string[], method: string, path: string): number[] {
  // The arrow ends the prefix, so a longer path cannot match; the three characters after it, such
  // as 401, are the status.
  const prefix = `${method} ${path} → `;
  return log
    .filter((line) => line.startsWith(prefix))
    .map((line) => Number(line.slice(prefix.length, prefix.length + 3)));
}

test.describe("every token expired", () => {
  for (const { action, status, done } of actions) {
    test(`${action} succeeds after one refused attempt and is carried out once`, async ({
      signedInPage: page,
      control,
      realtime,
      sandbox,
    }) => {
      await realtime.waitForOrdersSnapshot();
      const order = await control.createOrder({
        items: twoLines,
        verificationWindowSeconds: 600,
        ...(status === undefined ? {} : { status }),
      });
      await realtime.waitForOrder(order.Id);
      await openOrderFromQueue(page, order);
      await control.clearCounters();
      // Slicing the log from here keeps sign-in and the opening of the order out of the count.
      const firstLine = sandbox.log.length;
      await control.expireTokens();

      await takeAction(page, action);
      await expect(snackBar(page, done)).toBeVisible();
      const path = `/api/partner/orders/${order.Id}/${action}`;
      // Refused with the old token, then the one repetition with a fresh token.
      expect(answers(sandbox.log.slice(firstLine), "PATCH", path)).toEqual([401, 200]);
      expect(actionRepeats(await control.counters())).toEqual({ [`PATCH ${path}`]: 2 });
    });
  }

  test("the realtime connection authenticates again with a fresh token after a drop", async ({
    signedInPage: page,
    control,
    realtime,
  }) => {
    await realtime.waitForOrdersSnapshot();
    await control.expireTokens();
    // Dropped only after the expiry, so that reconnecting with the old token cannot succeed.
    await control.dropRealtime();
    const order = await control.createOrder();
    await realtime.waitForOrder(order.Id);
    await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it");
    await expect(page).toHaveURL(/\/$/);
  });
});
