/*
 * Rejects two orders by the two routes the app offers: one from the detail's action bar with a
 * preset reason, the other through the stock checklist with a typed reason. Both orders exist
 * before the queue is opened, and both routes end in the same "Reject Order" dialog and lead back
 * to the queue. The last part reopens each order under "Completed" to compare its stored reason,
 * then reads the sandbox's request counters.
 */
import type { Page } from "@playwright/test";
import {
  actionBar,
  captureScreen,
  filterChip,
  openTab,
  orderCard,
  snackBar,
  waitForScreen,
} from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";

/**
 * Two lines, so that the checklist can be left half ticked.
 */
const items = [
  { name: "Galunggong", quantity: 1, unit: "kg", unitPrice: 220 },
  { name: "Calamansi", quantity: 0.25, unit: "kg", unitPrice: 120 },
];

async function openOrder(page: Page, number: string) {
  await orderCard(page, number).click();
  await waitForScreen(page, "order-detail");
}

test("orders rejected with a preset reason and with a typed one", async ({
  signedInPage: page,
  control,
  realtime,
}, testInfo) => {
  // Orders made before the app follows the live list would count as already known.
  await realtime.waitForOrdersSnapshot();
  const preset = await control.createOrder({ customerName: "Marites Cruz", items });
  const typed = await control.createOrder({ customerName: "Jun Dela Paz", items });
  await realtime.waitForOrder(typed.Id);
  await openTab(page, "Orders");

  // From the bar: a preset chip fills the reason.
  await openOrder(page, displayNumber(preset));
  await actionBar(page).getByRole("button", { name: "Reject" }).click();
  const sheet = page.getByRole("dialog", { name: "Reject Order" });
  const send = sheet.getByRole("button", { name: "Reject Order" });
  // With no reason given yet the sheet cannot be sent; the chip below supplies one.
  await expect(send).toBeDisabled();
  await sheet.getByRole("button", { name: "Store busy" }).click();
  await expect(sheet.getByRole("textbox", { name: "Reason" })).toHaveValue("Store busy");
  await captureScreen(page, testInfo, "reject-sheet");
  await send.click();
  await expect(snackBar(page, "Order rejected")).toBeVisible();
  // The detail closes by itself, back to the queue.
  await expect(page).toHaveURL(/\/$/);
  await waitForScreen(page, "orders");
  // The card has to leave the filter the queue is showing; it is found again later under
  // "Completed".
  await expect(orderCard(page, displayNumber(preset))).toHaveCount(0);

  // From the checklist: a line that is not in stock leads to the reject sheet.
  await openOrder(page, displayNumber(typed));
  await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
  const checklist = page.getByRole("dialog", { name: "Confirm stock" });
  // Only Calamansi is ticked. Galunggong stays open, which is the line the typed reason is about.
  await checklist.getByRole("checkbox", { name: "Calamansi" }).check();
  await checklist.getByRole("button", { name: "Can't fulfill — Reject instead" }).click();
  const typedSheet = page.getByRole("dialog", { name: "Reject Order" });
  await typedSheet.getByRole("textbox", { name: "Reason" }).fill("  Ran out of galunggong  ");
  await typedSheet.getByRole("button", { name: "Reject Order" }).click();
  await expect(snackBar(page, "Order rejected")).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // Both are done: listed under "Completed", each with the reason the store gave.
  await filterChip(page, "Completed").click();
  for (const [order, reason] of [
    [preset, "Store busy"],
    [typed, "Ran out of galunggong"],
  ] as const) {
    await expect(orderCard(page, displayNumber(order))).toContainText("REJECTED");
    await openOrder(page, displayNumber(order));
    await expect(page.getByRole("region", { name: "Order status" })).toContainText(
      "You rejected this order",
    );
    // An exact match needs an element whose whole text is the reason, though Playwright itself
    // ignores spaces at the ends.
    await expect(page.getByText(reason, { exact: true })).toBeVisible();
    await expect(actionBar(page)).toHaveCount(0);
    // The filter is clicked once, before the loop, so going back must return to "Completed" for
    // the second order's card to be found.
    await page.getByRole("button", { name: "Back" }).click();
    await waitForScreen(page, "orders");
  }

  const counters = await control.counters();
  // Exactly one request for each order: a rejection sent twice would count 2 even if the screens
  // looked right.
  expect(counters[`PATCH /api/partner/orders/${preset.Id}/reject`]).toBe(1);
  expect(counters[`PATCH /api/partner/orders/${typed.Id}/reject`]).toBe(1);
});
