import { filterChip, homeBanner, openTab, tabEntry } from "../support/app-screens";
import { expect, test } from "../support/fixtures";

const BURST = 50;

test(`a burst of ${BURST} new orders within one second: one banner for all, the app stays responsive`, async ({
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

  // All at once: on this machine the sandbox takes them in about a second.
  const orders = await Promise.all(
    Array.from({ length: BURST }, () => control.createOrder({ verificationWindowSeconds: 900 })),
  );
  await realtime.waitForOrder(orders.at(-1)?.Id ?? "");

  await expect(homeBanner(page)).toContainText(`${BURST} new orders need your OK`);
  // One alert for the whole burst: one banner whose count grew, none replaced by another.
  expect(banners).toHaveLength(1);

  // Responsive: the queue opens on the waiting orders with every card.
  await openTab(page, "Orders");
  await expect(filterChip(page, "Needs Action")).toContainText(String(BURST + 1));
  await expect(tabEntry(page, "Orders")).toHaveAccessibleName(
    `Orders, ${BURST + 1} orders need your OK`,
  );
});
