/*
 * Injects 503 answers and checks that the app shows the backend's message and works again once the
 * fault is lifted. Order actions and the queue's load are treated differently: an action goes out
 * once per tap, while a failed load is retried by the app before the error view offers a manual
 * retry. The request counters tell the user's taps apart from automatic repeats.
 */
import { accounts, demoPassword } from "../support/accounts";
import { actionBar, filterChip, snackBar, tabEntry, tabScreen } from "../support/app-screens";
import {
  actionRepeats,
  actionRequests,
  type OrderAction,
  openOrderFromQueue,
  takeAction,
  twoLines,
} from "../support/fault-kit";
import { expect, test } from "../support/fixtures";
import { openSignIn, submitEmailSignIn } from "../support/sign-in";

// The sandbox's own error envelope for an injected 5xx.
const UNAVAILABLE = "The service is temporarily unavailable.";

/**
 * The status is the one the order starts in; ready-for-pickup needs a confirmed order, since that
 * button replaces the verify step. Without it the sandbox picks its own starting status.
 */
const actions: readonly { action: OrderAction; status?: string; done: string }[] = [
  { action: "verify", done: "Order verified — start preparing" },
  { action: "reject", done: "Order rejected" },
  { action: "ready-for-pickup", status: "confirmed", done: "Marked ready for pickup" },
];

test.describe("an order action answered with 503", () => {
  for (const { action, status, done } of actions) {
    test(`${action}: shows the backend's message, sends once, and once more on the next tap`, async ({
      signedInPage: page,
      control,
      realtime,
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
      await control.setFaults({
        serverErrors: [
          { path: `/api/partner/orders/${order.Id}/${action}`, method: "PATCH", status: 503 },
        ],
      });

      await takeAction(page, action);
      await expect(snackBar(page, UNAVAILABLE)).toBeVisible();
      // Nothing changed: the bar still offers the action that failed.
      await expect(actionBar(page).getByRole("button").first()).toBeEnabled();
      expect(actionRequests(await control.counters(), order.Id, action)).toBe(1);

      await control.clearFaults();
      await takeAction(page, action);
      await expect(snackBar(page, done)).toBeVisible();
      const counts = await control.counters();
      // The counters were not cleared in between, so 2 is the failed tap plus the successful one;
      // a hidden retry would make it 3.
      expect(actionRequests(counts, order.Id, action)).toBe(2);
      // Exact equality also proves that no other request was repeated.
      expect(actionRepeats(counts)).toEqual({
        [`PATCH /api/partner/orders/${order.Id}/${action}`]: 2,
      });
    });
  }
});

test("a queue that keeps failing shows the error view; Try again recovers", async ({
  page,
  control,
}) => {
  // Clock and fault both come before sign-in, so the queue's very first load already fails and its
  // retry delays run on the fake clock.
  await page.clock.install();
  await control.setFaults({
    serverErrors: [{ path: "/api/partner/orders", method: "GET", status: 503 }],
  });
  await openSignIn(page);
  await submitEmailSignIn(page, accounts.rosa.email, demoPassword);
  await expect(page).toHaveURL(/\/$/);
  await tabEntry(page, "Orders").click();
  const queue = tabScreen(page, "Orders");
  // The container retries a failed load ten times (about 38 s) before it shows the error.
  await expect
    .poll(
      async () => {
        // Covering about 38 s of retries takes at least six steps of 7 s; small steps let each
        // failed answer arrive and schedule the next retry.
        await page.clock.fastForward(7000);
        return queue.getByRole("heading", { name: "Something went wrong" }).isVisible();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  await expect(queue).toContainText(UNAVAILABLE);
  // No digit may appear: with the queue never loaded, a count such as 0 would claim something the
  // app does not know.
  await expect(filterChip(page, "Needs Action")).not.toContainText(/\d/);

  // Lifted before the tap, or the new load would run into the same 503.
  await control.clearFaults();
  await queue.getByRole("button", { name: "Try again" }).click();
  await expect(queue.getByTestId("order-card").first()).toBeVisible();
});
