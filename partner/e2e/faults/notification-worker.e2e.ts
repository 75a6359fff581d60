import { homeBanner } from "../support/app-screens";
import { vibrations } from "../support/device-spies";
import { expect, test } from "../support/fixtures";
import { signInAsStoreUser } from "../support/sign-in";

declare global {
  interface Window {
    /** Titles of the notifications the page showed with its own `Notification`. */
    __e2ePageNotifications?: string[];
  }
}

// The worker cannot register at all, as when the page fallback answers for its script or site
// storage is blocked.
test.use({ serviceWorkers: "block" });

test("without a notification worker, every alert still arrives: banner and vibration at once, the page's own notification", async ({
  page,
  control,
  realtime,
}) => {
  await page.addInitScript(() => {
    const titles: string[] = [];
    Object.defineProperty(window, "__e2ePageNotifications", { value: titles });
    const PageNotification = window.Notification;
    class RecordedNotification extends PageNotification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        titles.push(title);
      }
    }
    Object.defineProperty(window, "Notification", { value: RecordedNotification });
  });
  await signInAsStoreUser(page);
  await realtime.waitForOrdersSnapshot();
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  for (const [n, text] of [
    [1, "New order — confirm stock to accept it"],
    [2, "2 new orders need your OK"],
  ] as const) {
    await control.createOrder({ verificationWindowSeconds: 600 });
    await expect(homeBanner(page)).toContainText(text);
    // The vibration and the heavy impact of each alert.
    await expect.poll(async () => (await vibrations(page)).length).toBe(2 * n);
    // The app's own alerts; the store's pushes arriving in front are shown the same way.
    const alerts = async () =>
      (await page.evaluate(() => window.__e2ePageNotifications ?? [])).filter((title) =>
        /^(?:New order!|\d+ new orders!)$/.test(title),
      );
    await expect.poll(alerts).toEqual(["New order!", "2 new orders!"].slice(0, n));
    await page.waitForTimeout(1100);
  }
});
