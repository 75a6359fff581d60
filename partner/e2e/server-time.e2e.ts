/*
 * Shows that an order's remaining time does not follow a wrong device clock. The page's clock is
 * shifted before the app loads, then a new order's countdown is read from its detail screen and
 * compared with the real window.
 */
import { actionBar, homeBanner, openTab, orderCard, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";
import { signInAsStoreUser } from "./support/sign-in";

const MINUTE = 60_000;

// Counted by the device's clock, a 300 s window would be long over at 10 minutes ahead and down to
// 60 s at 4, the point of the one-minute reminder.
for (const aheadMinutes of [10, 4]) {
  test(`a device clock ${aheadMinutes} minutes ahead: a 5-minute order keeps its time, Verify is offered and no reminder fires early`, async ({
    page,
    control,
    realtime,
  }) => {
    // The device's clock is wrong; its timers run as usual.
    await page.clock.install({ time: Date.now() + aheadMinutes * MINUTE });
    await signInAsStoreUser(page);
    await realtime.waitForOrdersSnapshot();
    const order = await control.createOrder({ verificationWindowSeconds: 300 });
    await realtime.waitForOrder(order.Id);
    await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it");

    await openTab(page, "Orders");
    await orderCard(page, displayNumber(order)).click();
    await waitForScreen(page, "order-detail");
    await expect(actionBar(page).getByRole("button", { name: "Verify Available" })).toBeEnabled();
    const countdown = page.getByRole("region", { name: "Order status" }).getByText(/^\d+m \d\ds$/);
    const text = (await countdown.first().textContent()) ?? "";
    const [minutes = 0, seconds = 0] = (text.match(/\d+/g) ?? []).map(Number);
    // "4m 52s" gives 4 × 60 + 52 = 292. A countdown without digits gives 0 and fails below.
    const left = minutes * 60 + seconds;
    console.log(`device clock ${aheadMinutes} min ahead: ${left} s left of a 300 s window`);
    expect(left).toBeGreaterThan(240);
    await expect(page.getByText(/expires in 1 minute/)).toHaveCount(0);
  });
}
