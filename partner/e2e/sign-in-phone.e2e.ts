/*
 * Signs in by mobile number, with the SMS code read back from the sandbox, and checks that a
 * rejected code is not sent twice. Both tests request a code first, since the sandbox is asked for
 * it by phone number, and both end on the dashboard.
 */
import { accounts, storeOne } from "./support/accounts";
import { captureScreen, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { openSignIn } from "./support/sign-in";

test("a store user signs in with a mobile number and the SMS code", async ({
  page,
  control,
}, testInfo) => {
  await openSignIn(page);
  await page.getByRole("button", { name: "Phone" }).click();

  // A leading zero and hyphens are how people type it; the app sends +63 and the ten digits.
  await page.getByTestId("phone-field").fill("0917-123-4567");
  await page.getByTestId("send-otp-button").click();

  await expect(page.getByText("Enter the 6-digit code")).toBeVisible();
  await expect(page.getByText(accounts.rosa.phone)).toBeVisible();
  await captureScreen(page, testInfo, "sign-in-code");

  const code = await control.phoneCode(accounts.rosa.phone);
  // The sixth digit submits the code by itself.
  await page.getByTestId("otp-field").fill(code);

  await expect(page).toHaveURL(/\/$/);
  await waitForScreen(page, "dashboard");
  await expect(page.getByRole("heading", { name: storeOne.name })).toBeVisible();
});

test("a wrong code costs one attempt: the same six digits are not sent again", async ({
  page,
  control,
}) => {
  await openSignIn(page);
  await page.getByRole("button", { name: "Phone" }).click();
  await page.getByTestId("phone-field").fill("0917-123-4567");
  await page.getByTestId("send-otp-button").click();
  await expect(page.getByText("Enter the 6-digit code")).toBeVisible();
  const code = await control.phoneCode(accounts.rosa.phone);
  // Guarantees a mismatch: if the real code happens to be 000000, 111111 is typed instead.
  const wrong = code === "000000" ? "111111" : "000000";
  // Counting starts from zero here, so the totals below are verification calls made by this test's
  // two codes.
  await control.clearCounters();

  const verify = page.getByTestId("verify-otp-button");
  await page.getByTestId("otp-field").fill(wrong);
  await expect(page.getByRole("alert")).toContainText("The code is not correct");
  await expect(verify).toBeDisabled();
  // A plain click would wait for the disabled button to become enabled and time out; force skips
  // that wait, so the tap is really tried.
  await verify.click({ force: true });
  expect((await control.counters())["POST /identity/v1/phone/verify"]).toBe(1);

  // A changed digit is a new code: the right one signs in.
  await page.getByTestId("otp-field").fill(code);
  await expect(page).toHaveURL(/\/$/);
  await waitForScreen(page, "dashboard");
  // One call for the wrong code and one for the right one; the forced tap added none.
  expect((await control.counters())["POST /identity/v1/phone/verify"]).toBe(2);
});
