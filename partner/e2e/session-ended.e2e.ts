import { expect, test } from "./support/fixtures";
import { signInHeading } from "./support/sign-in";

test("a store user whose session was ended elsewhere is signed out and back at sign-in", async ({
  signedInPage: page,
  baseURL,
  control,
}) => {
  // End this device's session at the sign-in service, as signing out on another screen would.
  const stored = await page.evaluate(() => Object.values(localStorage).join("\n"));
  const refreshToken = /hrt_[\w-]+/.exec(stored)?.[0];
  expect(refreshToken, "the app keeps its session's refresh token").toBeDefined();
  const ended = await fetch(`${baseURL}/identity/v1/sign-out`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ refreshToken }),
  });
  expect(ended.ok).toBe(true);
  await control.expireTokens();

  // Next start: the stored session no longer renews, so the app signs out and asks again.
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
});
