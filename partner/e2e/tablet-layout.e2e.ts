/*
 * Checks how an open order shares the screen with the order queue. At 1280 px wide both stay
 * visible, and the tests follow selection, browser history, the offline strip and direct links; at
 * 800 and 360 px the order hides the queue until it is left. Orders are made through the sandbox
 * control, then opened by tapping their card, except in the deep-link test, which loads the
 * order's address. The history steps build on each other, so their order matters.
 */
import type { Page } from "@playwright/test";
import {
  actionBar,
  captureScreen,
  openTab,
  orderCard,
  tabEntry,
  tabScreen,
  waitForScreen,
} from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";

/**
 * The pattern needs a leading "#", as in the "#ORD-0042" that displayNumber builds, so a level-one
 * heading without it, such as a plain screen title, is not matched.
 */
const detailTitle = (page: Page) => page.getByRole("heading", { level: 1, name: /^#/ });

test.describe("on a landscape tablet (1280×800)", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("orders open beside the queue, one after another, with the history of a phone", async ({
    signedInPage: page,
    control,
    realtime,
  }, testInfo) => {
    await realtime.waitForOrdersSnapshot();
    const first = await control.createOrder({ customerName: "Lorna Bautista" });
    const second = await control.createOrder({ customerName: "Ramon Aquino" });
    // Both orders are tapped later, so the test first waits until the live list holds the one
    // created last.
    await realtime.waitForOrder(second.Id);
    await captureScreen(page, testInfo, "tablet-landscape-dashboard");
    await openTab(page, "Orders");

    await orderCard(page, displayNumber(first)).click();
    await waitForScreen(page, "order-detail");
    await expect(page).toHaveURL(new RegExp(`/orders/${first.Id}$`));
    // Both panes at once: the queue stays usable at the left, the order at the right.
    const queue = tabScreen(page, "Orders");
    await expect(queue).toBeVisible();
    await expect(actionBar(page)).toBeVisible();
    const queueBox = await queue.boundingBox();
    const barBox = await actionBar(page).boundingBox();
    // A missing box makes the expression null, which fails toBe(true) just as an overlap does. One
    // pixel of rounding is allowed: a queue ending at 480 passes with the bar starting at 479, but
    // not at 478.
    expect(queueBox && barBox && queueBox.x + queueBox.width <= barBox.x + 1).toBe(true);
    await expect(orderCard(page, displayNumber(first))).toHaveAttribute("aria-current", "true");
    await captureScreen(page, testInfo, "tablet-landscape-two-panes");

    // The next order replaces the first in place; going back leaves the order, as on a phone.
    await orderCard(page, displayNumber(second)).click();
    await expect(page).toHaveURL(new RegExp(`/orders/${second.Id}$`));
    await expect(detailTitle(page)).toHaveText(displayNumber(second));
    // Without a value this asserts that the attribute is absent altogether, so just the second
    // card may be marked as current.
    await expect(orderCard(page, displayNumber(first))).not.toHaveAttribute("aria-current");
    // One step back must reach the home address and not the first order, which shows that opening
    // the second order replaced the first one's history entry instead of adding another.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(actionBar(page)).toHaveCount(0);
    await waitForScreen(page, "orders");
    // Going forward again must restore the second order, so leaving it has to keep its history
    // entry.
    await page.goForward();
    await expect(detailTitle(page)).toHaveText(displayNumber(second));

    // The detail's own Back does the same; choosing another tab closes the order too.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/$/);
    await orderCard(page, displayNumber(first)).click();
    await waitForScreen(page, "order-detail");
    // The tab is tapped while the first order is still open, so this covers closing the order and
    // switching the tab in one action.
    await tabEntry(page, "Sales").click();
    await expect(page).toHaveURL(/\/$/);
    await waitForScreen(page, "sales");
    await captureScreen(page, testInfo, "tablet-landscape-sales");
  });

  test("offline with an order open beside the queue: one strip across both panes", async ({
    signedInPage: page,
    context,
    control,
  }, testInfo) => {
    const order = await control.createOrder({ customerName: "Marites Cruz" });
    await openTab(page, "Orders");
    await orderCard(page, displayNumber(order)).click();
    await waitForScreen(page, "order-detail");

    // The connection is cut only once the order is on screen, so both panes already have their
    // content.
    await context.setOffline(true);
    // Hidden copies of the text are filtered out, so the count is of strips a user can see. The
    // locator is evaluated anew at each use, which lets the same one confirm at the end that the
    // strip has gone.
    const strips = page.getByText("No internet connection").filter({ visible: true });
    await expect(strips).toHaveCount(1);
    // The box is taken from the status element around the text, since the text alone would not
    // span the screen.
    const strip = await page.getByRole("status").filter({ has: strips }).boundingBox();
    expect(strip && { x: strip.x, width: strip.width }).toEqual({ x: 0, width: 1280 });
    // Both panes still below it, the order beside the queue.
    await expect(tabScreen(page, "Orders")).toBeVisible();
    await expect(actionBar(page)).toBeVisible();
    await captureScreen(page, testInfo, "tablet-landscape-offline-two-panes");
    await context.setOffline(false);
    await expect(strips).toHaveCount(0);
  });

  test("a deep link opens the order with the queue beside it", async ({
    signedInPage: page,
    control,
  }) => {
    const order = await control.createOrder({ customerName: "Teresita Ramos" });
    // This is a full page load with the order already created, so the app has to build both panes
    // from the address alone.
    await page.goto(`/orders/${order.Id}`);
    await waitForScreen(page, "order-detail");
    await expect(orderCard(page, displayNumber(order))).toHaveAttribute("aria-current", "true");
    await expect(tabEntry(page, "Orders")).toHaveAttribute("aria-current", "page");
    // Nothing is behind a deep link: Back goes home, to the tab selected there.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/$/);
    await waitForScreen(page, "dashboard");
  });
});

// Both widths lie under the 840 px named in the title, one a portrait tablet and one a phone. The
// size goes into the group title and the capture names to keep the two runs apart.
for (const viewport of [
  { width: 800, height: 1280 },
  { width: 360, height: 800 },
]) {
  test.describe(`below 840 px (${viewport.width}×${viewport.height})`, () => {
    test.use({ viewport });

    test("the order covers the home screen as before", async ({
      signedInPage: page,
      control,
      realtime,
    }, testInfo) => {
      await realtime.waitForOrdersSnapshot();
      const order = await control.createOrder({ customerName: "Nestor Villanueva" });
      await realtime.waitForOrder(order.Id);
      await captureScreen(page, testInfo, `${viewport.width}x${viewport.height}-dashboard`);
      await openTab(page, "Orders");
      await orderCard(page, displayNumber(order)).click();
      await waitForScreen(page, "order-detail");
      // The queue underneath is out of reach until the order is left.
      await expect(tabScreen(page, "Orders")).toBeHidden();
      await captureScreen(page, testInfo, `${viewport.width}x${viewport.height}-detail`);
      // Leaving the order must bring back the queue it was opened from, not the dashboard.
      await page.goBack();
      await waitForScreen(page, "orders");
    });
  });
}
