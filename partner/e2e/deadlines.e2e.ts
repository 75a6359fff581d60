import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./support/accessibility";
import { storeOne } from "./support/accounts";
import {
  actionBar,
  captureScreen,
  filterChip,
  homeBanner,
  openTab,
  orderCard,
  snackBar,
  tabScreen,
  waitForScreen,
} from "./support/app-screens";
import { rings } from "./support/device-spies";
import { expect, test } from "./support/fixtures";
import { serviceWorkerActive, shownNotifications } from "./support/notifications";
import { displayNumber, type SandboxControl } from "./support/sandbox-control";
import { signInAsStoreUser } from "./support/sign-in";

/*
 * Nothing expires unseen: the most urgent order first, the time left where the store looks,
 * Review that shows what it announced, a ring that comes back, a missed order said, and a sheet
 * that closes at the deadline. The page's clock is moved on where minutes would pass.
 */

const phone = { width: 360, height: 800 };
const tablet = { width: 1280, height: 800 };

const hero = (page: Page) => page.getByTestId("needs-action");
const cardNumbers = (page: Page) =>
  tabScreen(page, "Orders").locator(".order-card__number").allTextContents();

/** Two orders, 10 and 2 minutes to go, created in that order; answers their numbers. */
async function tenAndTwoMinutes(control: SandboxControl) {
  const relaxed = await control.createOrder({
    customerName: "Lorna Bautista",
    verificationWindowSeconds: 600,
  });
  const urgent = await control.createOrder({
    customerName: "Ramon Aquino",
    verificationWindowSeconds: 120,
  });
  return { relaxed, urgent };
}

for (const [name, viewport] of [
  ["phone", phone],
  ["tablet", tablet],
] as const) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("the most urgent order first, with its time left on the dashboard and the banner", async ({
      signedInPage: page,
      control,
      realtime,
    }, testInfo) => {
      await realtime.waitForOrdersSnapshot();
      const { relaxed, urgent } = await tenAndTwoMinutes(control);
      await realtime.waitForOrder(urgent.Id);

      // The seed's waiting order has about four minutes left; the 2-minute order is the most
      // urgent of the three.
      await expect(homeBanner(page)).toContainText("2 new orders need your OK");
      await expect(homeBanner(page)).toContainText("3 waiting in all");
      await expect(homeBanner(page)).toContainText(/1m \d\ds left/);
      await expect(hero(page)).toContainText("3 orders need your OK");
      await expect(hero(page)).toContainText(/1m \d\ds left/);
      await captureScreen(page, testInfo, `${name}-dashboard-banner`);
      await expectNoAxeViolations(page, testInfo, `${name}-dashboard-banner`);

      await openTab(page, "Orders");
      await expect(filterChip(page, "Needs Action")).toHaveAttribute("aria-pressed", "true");
      await expect(orderCard(page, displayNumber(relaxed))).toBeVisible();
      const numbers = await cardNumbers(page);
      expect(numbers.indexOf(displayNumber(urgent))).toBe(0);
      expect(numbers.indexOf(displayNumber(urgent))).toBeLessThan(
        numbers.indexOf(displayNumber(relaxed)),
      );
      await captureScreen(page, testInfo, `${name}-queue-urgent-first`);
      await expectNoAxeViolations(page, testInfo, `${name}-queue`);
    });
  });
}

test.describe("Review over an open order", () => {
  for (const [name, viewport] of [
    ["phone", phone],
    ["tablet", tablet],
  ] as const) {
    test(`on a ${name} shows the orders it announced`, async ({
      page,
      control,
      realtime,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await signInAsStoreUser(page);
      await realtime.waitForOrdersSnapshot();
      const open = await control.createOrder({ verificationWindowSeconds: 900 });
      await realtime.waitForOrder(open.Id);
      await openTab(page, "Orders");
      await orderCard(page, displayNumber(open)).click();
      await waitForScreen(page, "order-detail");
      // Opening the order answered its banner.
      await expect(homeBanner(page)).toHaveCount(0);

      // Ten orders arrive while it is open; the sixth is the most urgent.
      const arrivals = [];
      for (let index = 0; index < 10; index += 1) {
        arrivals.push(
          await control.createOrder({ verificationWindowSeconds: index === 5 ? 150 : 800 }),
        );
      }
      const urgent = arrivals[5];
      if (urgent === undefined) throw new Error("no urgent order");
      await realtime.waitForOrder(arrivals[9]?.Id ?? "");
      await expect(homeBanner(page)).toContainText("10 new orders need your OK");
      // The queue (under the order on a phone) has read them.
      await expect(orderCard(page, displayNumber(urgent))).toHaveCount(1);
      await captureScreen(page, testInfo, `${name}-banner-over-order`);

      await homeBanner(page).getByRole("button", { name: "Review" }).click();
      if (name === "phone") {
        await expect(page).toHaveURL(/\/$/);
        await waitForScreen(page, "orders");
        await expect(filterChip(page, "Needs Action")).toHaveAttribute("aria-pressed", "true");
        await expect(orderCard(page, displayNumber(urgent))).toBeInViewport();
        await expect(orderCard(page, displayNumber(urgent))).toBeFocused();
      } else {
        await expect(page).toHaveURL(new RegExp(`/orders/${urgent.Id}$`));
        await expect(
          page.getByRole("heading", { level: 1, name: displayNumber(urgent) }),
        ).toBeVisible();
      }
      await expect(homeBanner(page)).toHaveCount(0);
      await captureScreen(page, testInfo, `${name}-after-review`);
    });
  }
});

test.describe("on a phone", () => {
  test.use({ viewport: phone });

  test("Dismiss silences the ring for two minutes; it comes back while the order waits", async ({
    page,
    control,
    realtime,
  }) => {
    await page.clock.install();
    await signInAsStoreUser(page);
    await realtime.waitForOrdersSnapshot();
    const order = await control.createOrder({ verificationWindowSeconds: 900 });
    await realtime.waitForOrder(order.Id);
    await expect(homeBanner(page)).toContainText("New order");
    await expect.poll(() => rings(page)).toBeGreaterThanOrEqual(1);

    await homeBanner(page).getByRole("button", { name: "Dismiss" }).click();
    const silenced = await rings(page);
    await page.clock.fastForward(60_000);
    await page.clock.fastForward(59_000);
    expect(await rings(page)).toBe(silenced);
    await page.clock.fastForward(2_000);
    await expect.poll(() => rings(page)).toBeGreaterThan(silenced);
  });

  test("Alert settings offer the ring's snooze, kept on the device", async ({
    signedInPage: page,
  }, testInfo) => {
    await tabScreen(page, storeOne.name).getByRole("button", { name: "Alert settings" }).click();
    const sheet = page.getByRole("dialog", { name: "Alert settings" });
    const snooze = sheet.getByRole("combobox", { name: /Dismiss silences the ring/ });
    await expect(snooze).toHaveValue("2");
    await snooze.selectOption({ label: "Until the 1-minute reminder" });
    await captureScreen(page, testInfo, "alert-settings-snooze");
    await expectNoAxeViolations(page, testInfo, "alert-settings-snooze");
    expect(await page.evaluate(() => localStorage.getItem("haulo_alert_ring_snooze"))).toBe(
      "reminder",
    );
  });

  test("an order left to expire is said to be missed, and no reminder outlives it", async ({
    page,
    control,
    realtime,
  }, testInfo) => {
    await page.clock.install();
    // Countdowns go by the server's clock: it moves with the page's, without a step of the
    // sandbox, so the app has to find the deadline by its own timers.
    const jump = async (ms: number) => {
      await control.advanceClock(ms, { step: false });
      await page.clock.fastForward(ms);
    };
    await signInAsStoreUser(page);
    await serviceWorkerActive(page);
    await realtime.waitForOrdersSnapshot();
    const order = await control.createOrder({ verificationWindowSeconds: 70 });
    const number = displayNumber(order);
    await realtime.waitForOrder(order.Id);
    await expect(homeBanner(page)).toContainText("New order");
    // The queue has read its deadline.
    await expect(orderCard(page, number)).toHaveCount(1);

    await jump(11_000);
    await expect(homeBanner(page)).toContainText(new RegExp(`Order ${number} expires in 0m`));
    await captureScreen(page, testInfo, "reminder-banner");
    await jump(59_500);
    await expect(page.getByText(/expires in/)).toHaveCount(0);
    await jump(3_000);
    const missed = `${number} expired before it was verified`;
    await expect(homeBanner(page)).toContainText(missed);
    const shown = await shownNotifications(page, 3);
    expect(shown.map((notification) => notification.title)).toContain(missed);
    await expect(page.getByTestId("missed-today")).toContainText("1 order missed today");
    await captureScreen(page, testInfo, "missed-banner");
    await expectNoAxeViolations(page, testInfo, "missed-banner");

    await homeBanner(page).getByRole("button", { name: "See order" }).click();
    await waitForScreen(page, "order-detail");
    await expect(page).toHaveURL(new RegExp(`/orders/${order.Id}$`));
    // The server's clock moved with the page's: read again, the order may be expired there too.
    await expect(page.getByRole("main")).toContainText(/Expired|Verification expired/);
  });

  test("a checklist open at the deadline closes and stops offering to verify", async ({
    page,
    control,
    realtime,
  }, testInfo) => {
    await page.clock.install();
    // Countdowns go by the server's clock: it moves with the page's, without a step of the
    // sandbox, so the app has to find the deadline by its own timers.
    const jump = async (ms: number) => {
      await control.advanceClock(ms, { step: false });
      await page.clock.fastForward(ms);
    };
    await signInAsStoreUser(page);
    await realtime.waitForOrdersSnapshot();
    const order = await control.createOrder({ verificationWindowSeconds: 90 });
    await realtime.waitForOrder(order.Id);
    await openTab(page, "Orders");
    await orderCard(page, displayNumber(order)).click();
    await waitForScreen(page, "order-detail");

    await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
    const checklist = page.getByRole("dialog", { name: "Confirm stock" });
    await checklist.getByRole("button", { name: "All in stock" }).click();
    await expect(checklist.getByRole("button", { name: "Verify — all in stock" })).toBeEnabled();

    await jump(91_000);
    await expect(checklist).toHaveCount(0);
    // The 1-minute reminder, due on the way, does not outlive the deadline either.
    await expect(page.getByText(/expires in/)).toHaveCount(0);
    await expect(snackBar(page, "The window to verify this order has closed")).toBeVisible();
    // Closed by the app's own timer; the server, whose clock moved too, soon says the same when
    // the order is read again.
    await expect(page.getByRole("main")).toContainText(
      /Expired — the window to verify this order has closed|Verification expired/,
    );
    await expect(actionBar(page).getByRole("button")).toHaveCount(0);
    await captureScreen(page, testInfo, "deadline-closed-checklist");
    // Checked once the message has gone: the snack bars' own colours are not this screen's.
    await jump(5000);
    await expect(snackBar(page, "The window to verify this order has closed")).toHaveCount(0);
    await expectNoAxeViolations(page, testInfo, "deadline-closed");
    const counters = await control.counters();
    expect(Object.keys(counters).filter((key) => key.includes(order.Id))).toEqual([]);
  });
});
