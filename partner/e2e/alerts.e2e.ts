/*
 * Checks the signals that call the store to its orders: rings, vibrations, notifications, the home
 * banner and the screen wake lock. Device effects are read back from the page as counts or logs,
 * and the tests compare them around an action. The tests that create an order first wait for the
 * live orders snapshot, so the order arrives as a change and not as part of the first list.
 */
import { storeOne } from "./support/accounts";
import { captureScreen, homeBanner, tabScreen, waitForScreen } from "./support/app-screens";
import { rings, vibrations, wakeLockLog } from "./support/device-spies";
import { expect, test } from "./support/fixtures";
import { serviceWorkerActive, shownNotifications } from "./support/notifications";
import { displayNumber } from "./support/sandbox-control";
import { closeStore } from "./support/store-switch";

/**
 * Waits for rings and for silence are multiples of this. If the app rang less often than this
 * says, a silent wait could pass between two rings.
 */
const RING_EVERY_MS = 4000;

test("an order rings until the banner's Review, louder at each ring", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  await realtime.waitForOrdersSnapshot();
  // Signing in was a tap: the sound is on, and nothing rang for the seed's waiting order.
  await expect(page.getByRole("button", { name: "Tap to turn on order sound" })).toHaveCount(0);
  expect(await rings(page)).toBe(0);

  await control.createOrder({ verificationWindowSeconds: 600 });
  await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it");
  // Three rings at 0, 4 and 8 seconds fit in the 12 second limit with one interval to spare.
  await expect.poll(() => rings(page), { timeout: 3 * RING_EVERY_MS }).toBeGreaterThanOrEqual(3);
  const levels = await page.evaluate(() => window.__e2eAudio?.notes.map((note) => note.level));
  // The first note must be strictly quieter than the last, so a single recorded note, compared
  // with itself, would fail.
  expect(levels?.[0]).toBeLessThan(levels?.at(-1) ?? 0);

  await homeBanner(page).getByRole("button", { name: "Review" }).click();
  await waitForScreen(page, "orders");
  // Counted only once the orders screen is up, since a ring may still fall during the tap; two
  // full intervals must then add nothing.
  const heard = await rings(page);
  await page.waitForTimeout(RING_EVERY_MS * 2);
  expect(await rings(page)).toBe(heard);
  console.log(`rang ${heard} times before Review, none after`);
});

test("an order still waiting a minute before its deadline alerts again", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  await realtime.waitForOrdersSnapshot();
  // 68 seconds leaves about 8 before the last minute begins, time to dismiss the first banner and
  // take the vibration count.
  const order = await control.createOrder({ verificationWindowSeconds: 68 });
  await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it");
  await homeBanner(page).getByRole("button", { name: "Dismiss" }).click();
  const before = (await vibrations(page)).length;

  // The banner counts down; the notification says the minute.
  const text = `Order ${displayNumber(order)} expires in 1 minute`;
  await expect(homeBanner(page)).toContainText(
    new RegExp(`Order ${displayNumber(order)} expires in 0m \\d\\ds`),
    { timeout: 15_000 },
  );
  expect((await vibrations(page)).length).toBeGreaterThan(before);
  const shown = await shownNotifications(page, 2);
  expect(shown.map((notification) => notification.title)).toContain(text);
  await expect.poll(() => rings(page)).toBeGreaterThanOrEqual(1);
});

test("after a reload the sound waits for a tap: the chip turns it on, the other signals never wait", async ({
  signedInPage: page,
  control,
  realtime,
}, testInfo) => {
  await page.reload();
  await waitForScreen(page, "dashboard");
  await realtime.waitForOrdersSnapshot();
  const chip = page.getByRole("button", { name: "Tap to turn on order sound" });
  await expect(chip).toBeVisible();
  await captureScreen(page, testInfo, "sound-locked-chip");

  await control.createOrder({ verificationWindowSeconds: 600 });
  await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it");
  // The vibration proves that the alert has run. Only after that does a full interval without a
  // ring show that the sound is held back, not that the order is late.
  await expect.poll(async () => (await vibrations(page)).length).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(RING_EVERY_MS);
  expect(await rings(page)).toBe(0);

  // No second order is made: the one still waiting has to start ringing after this tap.
  await chip.click();
  await expect(chip).toHaveCount(0);
  await expect.poll(() => rings(page), { timeout: 2 * RING_EVERY_MS }).toBeGreaterThanOrEqual(1);
});

test("the screen is kept on while the store takes orders, and the setting turns it off", async ({
  signedInPage: page,
}, testInfo) => {
  const card = page.getByRole("switch", { name: "Accepting Orders" });
  await expect(card).toBeChecked();
  // The whole log is compared, so a repeated request or a stray release fails too.
  await expect.poll(() => wakeLockLog(page)).toEqual(["request"]);

  await closeStore(page, "Until I reopen");
  await expect(card).not.toBeChecked();
  await expect.poll(() => wakeLockLog(page)).toEqual(["request", "release"]);
  await card.click();
  await expect(card).toBeChecked();
  await expect.poll(() => wakeLockLog(page)).toEqual(["request", "release", "request"]);

  await tabScreen(page, storeOne.name).getByRole("button", { name: "Alert settings" }).click();
  const sheet = page.getByRole("dialog", { name: "Alert settings" });
  await captureScreen(page, testInfo, "alert-settings");
  await sheet.getByRole("switch", { name: /Keep screen on/ }).click();
  await expect.poll(() => wakeLockLog(page)).toEqual(["request", "release", "request", "release"]);

  // Stored on the device: still off after a reload.
  await page.reload();
  await waitForScreen(page, "dashboard");
  // An empty log would match at once, so the page gets half a second in which a wrong request
  // could appear.
  await page.waitForTimeout(500);
  expect(await wakeLockLog(page)).toEqual([]);
});

test("a store left closed is reminded to reopen, and Reopen opens it", async ({
  signedInPage: page,
}) => {
  // The shortest interval the store can choose is 15 minutes; this device is set to one, and the
  // page's clock jumps through it.
  await page.evaluate(() => localStorage.setItem("haulo_alert_reopen_reminder_minutes", "1"));
  await serviceWorkerActive(page);
  await page.clock.install();
  // The app starts again here, with the one-minute setting stored and its timers on the installed
  // clock.
  await page.reload();
  await waitForScreen(page, "dashboard");
  const card = page.getByRole("switch", { name: "Accepting Orders" });
  await closeStore(page, "Until I reopen");
  await expect(card).not.toBeChecked();

  const banner = homeBanner(page);
  const reminder = banner.getByText("Your store is still closed for orders");
  await expect(reminder).toHaveCount(0);
  await expect
    .poll(
      async () => {
        // Each poll jumps 20 seconds, so three jumps cover the minute. The 250 ms of real time
        // between polls lets the page react before the next jump.
        await page.clock.fastForward(20_000);
        return reminder.isVisible();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  const shown = await shownNotifications(page, 1);
  expect(shown.map((notification) => notification.title)).toContain(
    "Your store is still closed for orders",
  );
  await banner.getByRole("button", { name: "Reopen" }).click();
  await expect(card).toBeChecked();
  await expect(banner).toHaveCount(0);
});
