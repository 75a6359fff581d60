/*
 * Signs in through the email form with the rider account and checks that the app explains the
 * refusal instead of opening a merchant screen. One page carries the session through the whole
 * test, so the order matters: the view first, then the blocked addresses, then sign-out and a
 * reload.
 */
import { accounts, demoPassword } from "./support/accounts";
import { captureScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { openSignIn, signInHeading, submitEmailSignIn } from "./support/sign-in";

test("a rider sees the wrong-role view, cannot get in, and signs out", async ({
  page,
}, testInfo) => {
  await openSignIn(page);
  await submitEmailSignIn(page, accounts.rider.email, demoPassword);

  await expect(page.getByRole("heading", { name: "Wrong account for this app" })).toBeVisible();
  await expect(
    page.getByText("You're signed in as a rider, but Haulo Partner is for merchants only."),
  ).toBeVisible();
  await captureScreen(page, testInfo, "wrong-role");

  // Opening the home or an order by address brings a rider straight back.
  for (const location of ["/", "/orders/ord_anything"]) {
    // goto loads the document anew, so the way back to sign-in is checked from a fresh start, not
    // from a navigation inside the running app.
    await page.goto(location);
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByRole("heading", { name: "Wrong account for this app" })).toBeVisible();
  }

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByRole("textbox", { name: "EMAIL" })).toBeVisible();

  // Signed out for good: a fresh start shows the form again.
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
});
