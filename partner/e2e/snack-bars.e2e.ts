/*
 * Takes an order from verified to ready and checks the snack bars on the way: the newer replaces
 * the older, and the one left covers no text or control. The overlap check is geometric. It
 * collects the visible boxes of the item column, the action bar and the top bar, and compares each
 * with the bar's box, all in viewport coordinates.
 */
import type { Locator, Page } from "@playwright/test";
import { actionBar, captureScreen, openTab, orderCard, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";

type Box = { x: number; y: number; width: number; height: number };

/**
 * Boxes that only share an edge do not overlap: with one spanning 0 to 10 and the next starting at
 * 10, 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The visible boxes of every element in `scope` that shows text of its own or takes a tap: each
 * clipped by the ancestors that scroll or clip it, so what is scrolled away does not count.
 */
async function contentBoxes(scope: Locator): Promise<{ label: string; box: Box }[]> {
  // This function runs inside the page, so it can use nothing from the surrounding module except
  // types, which are gone by then.
  return scope.evaluate((root) => {
    const found: { label: string; box: Box }[] = [];
    for (const element of root.querySelectorAll<HTMLElement>("*")) {
      const taps = element.matches("button, a, input");
      // Only direct text nodes count. With textContent each wrapper would qualify through its
      // descendants, and a large container would seem covered wherever the bar lies.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      if (!taps && !ownText) continue;
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let up = element.parentElement; up; up = up.parentElement) {
        // An ancestor with visible overflow cuts nothing off, so its edges must not shrink the
        // box.
        if (getComputedStyle(up).overflow === "visible") continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        // An element from 700 to 760 in a scroller that ends at 740 keeps the part from 700 to
        // 740.
        bottom = Math.min(bottom, clip.bottom);
      }
      // Content scrolled fully out ends up with its edges crossed or equal and is dropped here.
      if (right > left && bottom > top) {
        const label = element.textContent?.trim() || element.tagName;
        found.push({ label, box: { x: left, y: top, width: right - left, height: bottom - top } });
      }
    }
    return found;
  });
}

/**
 * Hidden toasts are filtered out, so the text checks below compare the full list of bars on
 * screen.
 */
const shownBars = (page: Page) =>
  page
    .getByRole("region", { name: /Notifications/ })
    .locator("[data-sonner-toast]")
    .filter({ visible: true });

test("verify then ready: one snack bar at a time, over no action and no item text", async ({
  signedInPage: page,
  control,
  realtime,
}, testInfo) => {
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder({
    customerName: "Josefina Dizon",
    items: [
      { name: "Bangus", quantity: 2, unit: "kg", unitPrice: 220 },
      { name: "Sitaw", quantity: 3, unit: "bundle", unitPrice: 20 },
      { name: "Sibuyas", quantity: 0.5, unit: "kg", unitPrice: 160 },
      { name: "Bawang", quantity: 0.25, unit: "kg", unitPrice: 140 },
    ],
  });
  await openTab(page, "Orders");
  await orderCard(page, displayNumber(order)).click();
  await waitForScreen(page, "order-detail");

  await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
  const checklist = page.getByRole("dialog", { name: "Confirm stock" });
  // Ticks the items one by one, where the other tests of this step use the "All in stock" button.
  for (const name of ["Bangus", "Sitaw", "Sibuyas", "Bawang"]) {
    await checklist.getByRole("checkbox", { name }).check();
  }
  await checklist.getByRole("button", { name: "Verify — all in stock" }).click();
  await expect(shownBars(page)).toHaveText(["Order verified — start preparing"]);

  await actionBar(page).getByRole("button", { name: "Ready for Pickup" }).click();
  await page
    .getByRole("alertdialog", { name: "Ready for Pickup" })
    .getByRole("button", { name: "Confirm" })
    .click();
  await expect(actionBar(page)).toContainText("Ready — waiting for a rider");
  // Filtered by text because the older bar may still be fading out beside this one.
  await expect(shownBars(page).filter({ hasText: "Marked ready for pickup" })).toBeVisible();
  await captureScreen(page, testInfo, "snack-bar-after-verify-and-ready");
  // The newer bar takes the older one's place at once (the older one only fades out), long
  // before the older one's own time is up.
  await expect(shownBars(page)).toHaveText(["Marked ready for pickup"], { timeout: 1000 });

  // Measured only once a single bar is left, since Playwright refuses to measure a locator that
  // matches two elements.
  const bar = await shownBars(page).boundingBox();
  if (!bar) throw new Error("the snack bar has no box");
  const covered = [
    ...(await contentBoxes(page.locator(".order-detail-screen__column"))),
    ...(await contentBoxes(actionBar(page))),
    ...(await contentBoxes(page.locator(".order-detail-screen .haulo-top-bar"))),
  ]
    .filter(({ box }) => overlaps(box, bar))
    .map(({ label }) => label);
  // Comparing labels instead of a count makes a failure name what the bar covers.
  expect(covered).toEqual([]);
});
