/*
 * Walks the partner app through its screens, sheets and dialogs and measures the controls at each
 * stop against a floor of 44 × 44 px. The measuring helper records undersized controls as soft
 * failures, so the walk goes on and one run can report several states. One test takes the sign-in
 * steps from e-mail to code; the other starts signed in, creates one order and follows it from the
 * dashboard to the reject sheet. A dialog is closed, and seen to be gone, before the walk moves on
 * to the next screen.
 */
import type { Page, TestInfo } from "@playwright/test";
import { accounts } from "./support/accounts";
import { actionBar, homeBanner, openTab, orderCard, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";
import { openSignIn } from "./support/sign-in";
import { smallTargets } from "./support/touch-targets";

// At 360 × 800, the journeys' own viewport: a phone held in one hand.

async function expectThumbSized(page: Page, testInfo: TestInfo, state: string) {
  const small = await smallTargets(page);
  if (small.length > 0) {
    await testInfo.attach(`small-targets-${state}`, {
      body: small.map((target) => `${target.control} ${target.width}×${target.height}`).join("\n"),
      contentType: "text/plain",
    });
  }
  // A soft failure lets the test go on to the later states, yet the test still ends as failed. The
  // state's name in the message tells which stop it was.
  expect.soft(small, `controls under 44 × 44 px on "${state}"`).toEqual([]);
}

test("every control of the sign-in screens is at least 44 × 44 px", async ({ page }, testInfo) => {
  // The clock is installed before the page opens, so that the app's timers run on it and the code
  // step's wait can be skipped further down.
  await page.clock.install();
  await openSignIn(page);
  await expectThumbSized(page, testInfo, "sign-in e-mail");
  await page.getByRole("button", { name: "Phone" }).click();
  await expectThumbSized(page, testInfo, "sign-in phone");
  // The field gets the local form of the number: one that begins +639 is typed as 09.
  await page.getByTestId("phone-field").fill(accounts.rosa.phone.replace("+63", "0"));
  await page.getByTestId("send-otp-button").click();
  await expect(page.getByText("Enter the 6-digit code")).toBeVisible();
  await expectThumbSized(page, testInfo, "sign-in code");
  // Past its timer the code step offers "Resend code" as well.
  await page.clock.runFor(31_000);
  await expect(page.getByRole("button", { name: "Resend code" })).toBeVisible();
  await expectThumbSized(page, testInfo, "sign-in code, resend");
});

test("every control of the dashboard, the queue and an order is at least 44 × 44 px", async ({
  signedInPage: page,
  control,
  realtime,
}, testInfo) => {
  // The order is created only after the first orders snapshot, so it arrives as an addition to a
  // list the page already has.
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder({
    customerName: "Marites Cruz",
    items: [
      { name: "Galunggong", quantity: 1, unit: "kg", unitPrice: 220, notes: "Cleaned, please" },
      { name: "Calamansi", quantity: 0.25, unit: "kg", unitPrice: 120 },
    ],
  });
  await realtime.waitForOrder(order.Id);
  await expect(homeBanner(page)).toBeVisible();
  await expectThumbSized(page, testInfo, "dashboard with the new-order banner");
  await page.getByRole("button", { name: "Alert settings" }).click();
  await expect(page.getByRole("dialog", { name: "Alert settings" })).toBeVisible();
  await expectThumbSized(page, testInfo, "alert settings");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Switching off first asks for how long; Escape below leaves that question without an answer.
  await page.getByRole("switch", { name: "Accepting Orders" }).click();
  await expect(page.getByRole("dialog", { name: "Close for how long?" })).toBeVisible();
  await expectThumbSized(page, testInfo, "close for how long");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await openTab(page, "Orders");
  await waitForScreen(page, "orders");
  await expectThumbSized(page, testInfo, "queue");

  await orderCard(page, displayNumber(order)).click();
  await waitForScreen(page, "order-detail");
  await expectThumbSized(page, testInfo, "order detail");

  await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expectThumbSized(page, testInfo, "stock checklist");
  // Left without confirming, so the order is not verified and the action bar still offers Reject.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await actionBar(page).getByRole("button", { name: "Reject" }).click();
  await expect(page.getByRole("dialog", { name: "Reject Order" })).toBeVisible();
  await expectThumbSized(page, testInfo, "reject sheet");
});
