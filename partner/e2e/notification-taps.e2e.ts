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
  // One notification per order: the app's own alert stands for the store's push about it.
  const shown = await shownNotifications(page, 1);
  expect(shown.map(({ title }) => title)).toEqual(["New order!"]);
  await expect
    .poll(async () => (await control.push()).pushes.map((push) => push.message.data?.orderId))
    .toContain(order.Id);
  expect((await shownNotifications(page, 1)).map(({ title }) => title)).toEqual(["New order!"]);

  // The push names the order: shown as the device does while the app is not in front, its
  // tap opens that order's detail.
  const pushTitle = `New order ${number}`;
  const pushData = (await control.push()).pushes.find(
    (push) => push.message.data?.orderId === order.Id,
  )?.message.data;
  await page.evaluate(
    async ({ title, payload }) => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(title, { data: { payload } });
    },
    { title: pushTitle, payload: JSON.stringify(pushData) },
  );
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
