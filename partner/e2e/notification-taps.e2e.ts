import { filterChip, tabEntry, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { shownNotifications, tapNotification } from "./support/notifications";
import { displayNumber } from "./support/sandbox-control";

test("tapping notifications opens the order, or the queue of orders needing action", async ({
  signedInPage: page,
  context,
  control,
  realtime,
}) => {
  await realtime.waitForOrdersSnapshot();
  // A push reaches a connected device only once it follows the store's topic.
  const device = await realtime.waitForDeviceRegistered();
  await expect
    .poll(async () => (await control.push()).subscriptions)
    .toContainEqual({ token: device, topic: "store.store-1" });

  const order = await control.createOrder({ customerName: "Imelda Garcia" });
  const number = displayNumber(order);
  // Two notifications: the store's push about this order and the app's own new-order alert.
  const pushTitle = `New order ${number}`;
  const shown = await shownNotifications(page, 2);
  expect(shown.map(({ title }) => title).sort()).toEqual(["New order!", pushTitle].sort());

  // The push names the order: its tap opens that order's detail.
  const pushPayload = await tapNotification(context, pushTitle);
  expect(JSON.parse(pushPayload ?? "null")).toMatchObject({
    type: "partner_new_order",
    orderId: order.Id,
  });
  await expect(page).toHaveURL(new RegExp(`/orders/${order.Id}$`));
  await waitForScreen(page, "order-detail");
  await expect(page.getByRole("heading", { level: 1, name: number })).toBeVisible();
  // Its parent was built first: back from the order stays in the app, on the home shell.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await waitForScreen(page, "dashboard");
  await page.goForward();
  await waitForScreen(page, "order-detail");

  // The app's own alert leads, even from the detail, to the orders tab on "Needs Action".
  await tapNotification(context, "New order!");
  await expect(page).toHaveURL(/\/$/);
  await waitForScreen(page, "orders");
  await expect(tabEntry(page, "Orders")).toHaveAttribute("aria-current", "page");
  await expect(filterChip(page, "Needs Action")).toHaveAttribute("aria-pressed", "true");
});
