import {
  actionBar,
  captureScreen,
  filterChip,
  homeBanner,
  openTab,
  orderCard,
  snackBar,
  tabEntry,
  tabScreen,
  waitForScreen,
} from "./support/app-screens";
import { vibrations } from "./support/device-spies";
import { expect, test } from "./support/fixtures";
import { shownNotifications } from "./support/notifications";
import { displayNumber } from "./support/sandbox-control";

const SECOND = 1000;

test("a new order from arrival to delivery and today's sales", async ({
  signedInPage: page,
  control,
  realtime,
}, testInfo) => {
  // The first live list only primes the app; an order counts as new after it.
  await realtime.waitForOrdersSnapshot();
  // The seed's own waiting order is already counted.
  await expect(tabEntry(page, "Orders")).toHaveAccessibleName("Orders, 1 order needs your OK");

  const order = await control.createOrder({
    customerName: "Andrea Reyes",
    customerPhone: "+639175550123",
    paymentMethod: "gcash",
    deliveryFee: 49,
    serviceFee: 10,
    discount: 0,
    verificationWindowSeconds: 10 * 60,
    items: [
      { name: "Tilapia", quantity: 1.5, unit: "kg", unitPrice: 160 },
      { name: "Kangkong", quantity: 2, unit: "bundle", unitPrice: 25 },
    ],
  });
  const number = displayNumber(order);

  // The alert: vibration, the local notification and the banner.
  await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it");
  // A vibration at once, then the heavy impact.
  await expect.poll(async () => (await vibrations(page)).length).toBe(2);
  const shown = await shownNotifications(page, 1);
  expect(shown.map(({ title, body }) => ({ title, body }))).toContainEqual({
    title: "New order!",
    body: "Tap to review and confirm stock before the timer runs out.",
  });
  await expect(tabEntry(page, "Orders")).toHaveAccessibleName("Orders, 2 orders need your OK");
  await captureScreen(page, testInfo, "new-order-banner");

  // "Review" opens the queue on the orders that need the store's OK.
  await homeBanner(page).getByRole("button", { name: "Review" }).click();
  await expect(homeBanner(page)).toHaveCount(0);
  await waitForScreen(page, "orders");
  await expect(filterChip(page, "Needs Action")).toHaveAttribute("aria-pressed", "true");
  const card = orderCard(page, number);
  await expect(card).toContainText("NEEDS OK");
  await expect(card).toContainText("Andrea Reyes");
  await expect(card).toContainText("2 items");
  await expect(card).toContainText("₱349");
  await expect(card).toContainText(/(?:9|10)m \d\ds$/);
  await captureScreen(page, testInfo, "orders");

  await card.click();
  await waitForScreen(page, "order-detail");
  await expect(page).toHaveURL(new RegExp(`/orders/${order.Id}$`));
  const status = page.getByRole("region", { name: "Order status" });
  await expect(page.getByRole("heading", { level: 1, name: number })).toBeVisible();
  await expect(status).toContainText("Needs your OK");
  await expect(page.getByText("1.5 kg × ₱160")).toBeVisible();
  await captureScreen(page, testInfo, "order-detail");

  // Verifying goes through the stock checklist: every line ticked.
  await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
  const checklist = page.getByRole("dialog", { name: "Confirm stock" });
  await expect(checklist).toBeVisible();
  const verify = checklist.getByRole("button", { name: "Tick all items to verify" });
  await expect(verify).toBeDisabled();
  await checklist.getByRole("checkbox", { name: "Tilapia" }).check();
  await expect(verify).toBeDisabled();
  await checklist.getByRole("checkbox", { name: "Kangkong" }).check();
  await expect(
    checklist.getByRole("button", { name: "Can't fulfill — Reject instead" }),
  ).toHaveCount(0);
  await captureScreen(page, testInfo, "stock-checklist");
  await checklist.getByRole("button", { name: "Verify — all in stock" }).click();

  await expect(snackBar(page, "Order verified — start preparing")).toBeVisible();
  await expect(checklist).toHaveCount(0);
  await expect(status).toContainText("Preparing");

  // Ready for pickup asks first, naming the order.
  await actionBar(page).getByRole("button", { name: "Ready for Pickup" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Ready for Pickup" });
  await expect(confirm).toContainText(`Mark ${number} as ready for pickup?`);
  await confirm.getByRole("button", { name: "Confirm" }).click();
  await expect(snackBar(page, "Marked ready for pickup")).toBeVisible();
  await expect(actionBar(page)).toContainText("Ready — waiting for a rider");

  // The rider's part, as the sandbox plays it when its clock moves on.
  const riderStages = [
    { after: 30 * SECOND, band: "Rider assigned — collecting it shortly", title: "Rider assigned" },
    { after: 60 * SECOND, band: "Picked up by the rider", title: "Rider on the way" },
    { after: 15 * SECOND, band: "On the way to the customer", title: "Rider on the way" },
  ];
  for (const stage of riderStages) {
    await control.advanceClock(stage.after);
    await expect(actionBar(page)).toContainText(stage.band);
    await expect(status).toContainText(stage.title);
  }
  await control.advanceClock(120 * SECOND);
  await expect(status).toContainText("Delivered");
  await expect(actionBar(page)).toHaveCount(0);

  // Back in the shell, the delivered order is one of today's sales.
  await page.getByRole("button", { name: "Back" }).click();
  await openTab(page, "Sales");
  const today = tabScreen(page, "Sales").getByRole("region", { name: "Today" });
  const sale = today.getByRole("button", { name: new RegExp(`Andrea Reyes.*${number}`) });
  await expect(sale).toBeVisible();
  await expect(sale).toContainText("₱349");
  await captureScreen(page, testInfo, "sales");
});

test.describe("the action bar, tapped as people do", () => {
  // The app's service worker stays out, so the page's own network layer can lose a chunk.
  test.use({ serviceWorkers: "block" });

  test("one sheet per double tap, focus kept in place, and a dialog that cannot load says so", async ({
    signedInPage: page,
    control,
    realtime,
  }) => {
    await realtime.waitForOrdersSnapshot();
    const order = await control.createOrder({
      verificationWindowSeconds: 10 * 60,
      items: [{ name: "Tilapia", quantity: 1, unit: "kg", unitPrice: 160 }],
    });
    await realtime.waitForOrder(order.Id);
    await page.goto(`/orders/${order.Id}`);
    await waitForScreen(page, "order-detail");
    const bar = actionBar(page);

    // A double tap opens the checklist once and leaves it open.
    await bar.getByRole("button", { name: "Verify Available" }).dblclick();
    const checklist = page.getByRole("dialog", { name: "Confirm stock" });
    await expect(checklist).toBeVisible();
    await page.waitForTimeout(500);
    await expect(checklist).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await checklist.getByRole("checkbox", { name: "Tilapia" }).check();
    await checklist.getByRole("button", { name: "Verify — all in stock" }).click();
    await expect(snackBar(page, "Order verified — start preparing")).toBeVisible();
    expect((await control.counters())[`PATCH /api/partner/orders/${order.Id}/verify`]).toBe(1);

    // After verifying, the keyboard's place is the next step, not the page.
    const ready = bar.getByRole("button", { name: "Ready for Pickup" });
    await expect(ready).toBeFocused();

    // Escape on the ready dialog gives the focus back to the button that asked.
    await page.keyboard.press("Enter");
    const confirm = page.getByRole("alertdialog", { name: "Ready for Pickup" });
    await expect(confirm).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(confirm).toHaveCount(0);
    await expect(ready).toBeFocused();

    // The dialog's code cannot be fetched: the tap says so instead of doing nothing.
    await page.route(/confirm-dialog-frame-[^/]*\.js$/, (route) => route.abort());
    await page.reload();
    await waitForScreen(page, "order-detail");
    await ready.click();
    await expect(
      snackBar(page, "Unable to reach the server. Check your connection."),
    ).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});
