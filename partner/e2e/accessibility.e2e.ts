/*
 * Runs accessibility scans and a doubled-text check over the app's main screens at three viewport
 * sizes, then tests the scroll hints of the filter row once at the default size. The scan tests
 * walk one journey, calling `check` at each stop, so a step depends on the screen the previous
 * step left open. The orders made here carry a long customer name, to put the layouts under
 * strain.
 */
import type { Page, TestInfo } from "@playwright/test";
import { clippedTexts, expectNoAxeViolations, scaleText } from "./support/accessibility";
import { accounts, demoPassword } from "./support/accounts";
import { actionBar, captureScreen, openTab, orderCard, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";
import { openSignIn, submitEmailSignIn } from "./support/sign-in";

const viewports = [
  { name: "phone", width: 360, height: 800 },
  { name: "tablet-portrait", width: 800, height: 1280 },
  { name: "tablet-landscape", width: 1280, height: 800 },
] as const;

/**
 * One item has a note and a whole quantity, the other a fraction and no note, so the screens are
 * checked with both kinds.
 */
const items = [
  { name: "Galunggong", quantity: 1, unit: "kg", unitPrice: 220, notes: "Cleaned, no head" },
  { name: "Calamansi", quantity: 0.25, unit: "kg", unitPrice: 120 },
];

const longName = "Maria Concepcion Villanueva-Dela Cruz y Santiago";

/** Texts on one line with an ellipsis by design; their screens lead to the text in full. */
const oneLineByDesign = [".order-card__customer", ".sale-row__customer"];

// The loop runs while tests are being collected: three viewports with two tests each register six
// tests.
for (const viewport of viewports) {
  test.describe(`accessibility at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    /** Checks the screen as shown and keeps its screenshot. */
    async function check(page: Page, testInfo: TestInfo, state: string) {
      // The screenshot comes first, so a scan that fails still leaves a picture of the screen it
      // failed on.
      await captureScreen(page, testInfo, `${viewport.name}-${state}`);
      await expectNoAxeViolations(page, testInfo, state);
    }

    test("sign-in and the wrong-role view", async ({ page }, testInfo) => {
      await openSignIn(page);
      await check(page, testInfo, "sign-in");
      await submitEmailSignIn(page, accounts.rider.email, demoPassword);
      await expect(page.getByRole("heading", { name: "Wrong account for this app" })).toBeVisible();
      await check(page, testInfo, "wrong-role");
    });

    test("the store's screens, sheets and the offline strip", async ({
      signedInPage: page,
      context,
      control,
      realtime,
    }, testInfo) => {
      // Makes sure the live list is running before the order is created; the wait after creation
      // then makes sure the order has arrived before the dashboard is scanned.
      await realtime.waitForOrdersSnapshot();
      const order = await control.createOrder({
        customerName: longName,
        items,
      });
      await realtime.waitForOrder(order.Id);
      await check(page, testInfo, "dashboard");

      await openTab(page, "Orders");
      await check(page, testInfo, "queue");

      await orderCard(page, displayNumber(order)).click();
      await waitForScreen(page, "order-detail");
      await check(page, testInfo, "detail");

      await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
      const checklist = page.getByRole("dialog", { name: "Confirm stock" });
      await expect(checklist).toBeVisible();
      await check(page, testInfo, "checklist");
      await checklist.getByRole("checkbox", { name: "Calamansi" }).check();
      await checklist.getByRole("button", { name: "Can't fulfill — Reject instead" }).click();
      await expect(page.getByRole("dialog", { name: "Reject Order" })).toBeVisible();
      await check(page, testInfo, "reject-sheet");
      await page.keyboard.press("Escape");
      // Counts dialogs of any name, so both the reject sheet and the checklist must be gone before
      // Back is clicked.
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.getByRole("button", { name: "Back" }).click();
      await openTab(page, "Sales");
      await check(page, testInfo, "sales");

      // The tab is opened while still online, so the offline strip is checked over a screen that
      // has already loaded.
      await openTab(page, "Orders");
      await context.setOffline(true);
      await expect(page.getByText("No internet connection")).toBeVisible();
      await check(page, testInfo, "offline");
      await context.setOffline(false);
    });

    test("at 200 % text size nothing is cut off", async ({
      signedInPage: page,
      control,
      realtime,
    }, testInfo) => {
      await realtime.waitForOrdersSnapshot();
      const order = await control.createOrder({ customerName: longName, items });
      await realtime.waitForOrder(order.Id);
      // The order of the entries matters: the detail step clicks a card that the queue step has
      // brought up. The dashboard needs no step, as signing in ends there.
      const screens: [string, () => Promise<void>][] = [
        ["dashboard", async () => {}],
        ["queue", () => openTab(page, "Orders")],
        [
          "detail",
          async () => {
            await orderCard(page, displayNumber(order)).click();
            await waitForScreen(page, "order-detail");
          },
        ],
      ];
      for (const [state, open] of screens) {
        await open();
        await scaleText(page, 2);
        await captureScreen(page, testInfo, `${viewport.name}-${state}-text-200`);
        // A soft expectation records the failure and lets the loop go on, so one run reports the
        // cut-off texts of each screen; `state` tells them apart.
        expect.soft(await clippedTexts(page, oneLineByDesign), state).toEqual([]);
      }
      // The detail shows the whole name, which the queue's card cuts short.
      const customer = page.getByRole("group", { name: "Customer" });
      // Backs up the exemption in `oneLineByDesign`: the name may be shortened on the card because
      // it can be read in full here.
      await expect(customer.getByText(longName, { exact: true })).toBeVisible();
    });
  });
}

test("the filter chips row shows that it scrolls, at either end", async ({
  signedInPage: page,
}) => {
  await openTab(page, "Orders");
  const frame = page.locator(".filter-bar-frame");
  await expect(frame).toHaveAttribute("data-more-after", "true");
  // Given a name without a value, this asserts that the attribute is absent, so setting it to
  // "false" would fail.
  await expect(frame).not.toHaveAttribute("data-more-before");
  // The browser limits the scroll to the furthest position: a row 600 wide in a 360 frame is asked
  // for 600 and stops at 240.
  await page
    .getByRole("group", { name: "Order filters" })
    .evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
  await expect(frame).toHaveAttribute("data-more-before", "true");
  await expect(frame).not.toHaveAttribute("data-more-after");
});
