import { expect, test } from "./support/fixtures";
import { signInHeading } from "./support/sign-in";

test("a store user signs out from the dashboard and the device stops following the store", async ({
  signedInPage: page,
  control,
}) => {
  await page.getByRole("button", { name: "Sign out" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Sign out?" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Sign out" }).click();

  await expect(signInHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  // The signed-out device no longer gets the store's pushes: registration and topics are gone.
  await expect
    .poll(
      async () => {
        const push = await control.push();
        return push.registeredTokens.length + push.subscriptions.length;
      },
      { timeout: 10_000 },
    )
    .toBe(0);

  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
});
