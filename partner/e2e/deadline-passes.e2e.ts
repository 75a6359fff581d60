import {
  actionBar,
  captureScreen,
  filterChip,
  openTab,
  orderCard,
  waitForScreen,
} from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";
import { signInAsStoreUser } from "./support/sign-in";

const WINDOW_SECONDS = 90;

test("an order whose verification window closes before anyone answers", async ({
  page,
  control,
  realtime,
}, testInfo) => {
  // The page's clock runs on as usual until the journey jumps it past the deadline, with the
  // sandbox's clock but before the sandbox acts on it: the bar has to close the window by its
  // own timer, before the backend says so.
  await page.clock.install();
  await signInAsStoreUser(page);
  // An order made before the app follows the live list would count as already known.
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder({
    customerName: "Lorna Bautista",
    verificationWindowSeconds: WINDOW_SECONDS,
  });
  const number = displayNumber(order);
  await realtime.waitForOrder(order.Id);

  await openTab(page, "Orders");
  await orderCard(page, number).click();
  await waitForScreen(page, "order-detail");
  const status = page.getByRole("region", { name: "Order status" });
  const reject = actionBar(page).getByRole("button", { name: "Reject" });
  const verify = actionBar(page).getByRole("button", { name: "Verify Available" });
  await expect(reject).toBeEnabled();
  await expect(verify).toBeEnabled();
  // Under two minutes left.
  await expect(status).toContainText(/1m \d\ds$/);

  // The countdowns go by the server's clock: both clocks move on, and the sandbox has not
  // expired the order yet.
  await control.advanceClock((WINDOW_SECONDS + 5) * 1000, { step: false });
  await page.clock.fastForward((WINDOW_SECONDS + 5) * 1000);
  await expect(reject).toHaveCount(0);
  await expect(verify).toHaveCount(0);
  await expect(actionBar(page)).toContainText(
    "Expired — the window to verify this order has closed",
  );
  await expect(status).toContainText("Expired");
  await captureScreen(page, testInfo, "order-detail-expired");
  const counters = await control.counters();
  expect(Object.keys(counters).filter((key) => key.includes(order.Id))).toEqual([]);

  // Once the sandbox acts on the deadline too, the order is expired for good.
  await control.step();
  await expect(status).toContainText("Verification expired");
  await expect(actionBar(page)).toHaveCount(0);
  // An order nobody will pack has no slip to print.
  await expect(page.getByRole("heading", { name: "Items" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Print slip" })).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).click();
  await waitForScreen(page, "orders");
  await expect(orderCard(page, number)).toHaveCount(0);
  await filterChip(page, "Completed").click();
  await expect(orderCard(page, number)).toContainText("EXPIRED");
  await captureScreen(page, testInfo, "orders-completed");
});
