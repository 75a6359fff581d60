import { filterChip, homeBanner, openTab, tabEntry } from "../support/app-screens";
import { vibrations } from "../support/device-spies";
import { expect, test } from "../support/fixtures";

const BURST = 50;
/** The alert's own vibration (the heavy impact after it is a shorter one). */
const ALERT_VIBRATION = 400;

test(`a burst of ${BURST} new orders within one second: one banner for all, a handful of alerts, the app stays responsive`, async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  await realtime.waitForOrdersSnapshot();
  const banners: string[] = [];
  await page.exposeFunction("__faultBanner", (text: string) => banners.push(text));
  await page.evaluate(() => {
    const report = (window as unknown as { __faultBanner(text: string): void }).__faultBanner;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof HTMLElement && node.matches(".home-banner")) {
            report(node.textContent ?? "");
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });

  // The alerts' spacing runs on the page's clock from here: the journey runs it past the last one.
  await page.clock.install();
  // All at once: on this machine the sandbox takes them in about a second.
  const orders = await Promise.all(
    Array.from({ length: BURST }, () => control.createOrder({ verificationWindowSeconds: 900 })),
  );
  await realtime.waitForOrder(orders.at(-1)?.Id ?? "");

  await expect(homeBanner(page)).toContainText(`${BURST} new orders need your OK`);
  // One banner whose count grew, none replaced by another; the arrivals folded into a handful of
  // alerts, spaced a second apart, the last of them after the burst.
  expect(banners).toHaveLength(1);
  // Past the one-second spacing after the last arrival, on the page clock.
  await page.clock.runFor(1_500);
  const alerts = (await vibrations(page)).filter((pattern) => pattern === ALERT_VIBRATION).length;
  console.log(`burst of ${BURST}: ${alerts} alerts`);
  expect(alerts).toBeGreaterThanOrEqual(1);
  expect(alerts).toBeLessThanOrEqual(5);
  // The foreground pushes of the same orders add no notification of their own: the notifications
  // are the alerts'.
  const notifications = await page.evaluate(() => window.__e2eNotificationShows?.started ?? 0);
  console.log(`burst of ${BURST}: ${notifications} notifications`);
  expect(notifications).toBe(alerts);

  // Responsive: the queue opens on the waiting orders with every card.
  await openTab(page, "Orders");
  await expect(filterChip(page, "Needs Action")).toContainText(String(BURST + 1));
  await expect(tabEntry(page, "Orders")).toHaveAccessibleName(
    `Orders, ${BURST + 1} orders need your OK`,
  );
});
