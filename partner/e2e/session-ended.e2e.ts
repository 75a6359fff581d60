import { rings } from "./support/device-spies";
import { expect, test } from "./support/fixtures";
import { shownNotifications } from "./support/notifications";
import type { SandboxControl } from "./support/sandbox-control";
import { signInHeading } from "./support/sign-in";

/** The seed's partner_admin of store-1, whom `signedInPage` signs in. */
const STORE_USER_UID = "uid-partner-admin-1";

test("a store user whose session was ended elsewhere is signed out and back at sign-in", async ({
  signedInPage: page,
  baseURL,
  control,
}) => {
  // End this device's session at the sign-in service, as signing out on another screen would.
  const stored = await page.evaluate(() => Object.values(localStorage).join("\n"));
  const refreshToken = /hrt_[\w-]+/.exec(stored)?.[0];
  expect(refreshToken, "the app keeps its session's refresh token").toBeDefined();
  // The app is closed meanwhile: it can hear of the end only at its next start.
  await page.goto("about:blank");
  const ended = await fetch(`${baseURL}/identity/v1/sign-out`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ refreshToken }),
  });
  expect(ended.ok).toBe(true);
  await control.expireTokens();

  // Next start, as on a slow link: the app's code arrives only after the stored session's
  // renewal was refused. The app signs out, says why, and asks again.
  const refused = page.waitForResponse((answer) => answer.url().endsWith("/identity/v1/token"));
  await page.route(/\/assets\/start-up-[\w-]+\.js$/, async (route) => {
    await refused;
    await route.continue();
  });
  await page.goto("/");
  await expect(signInHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole("alert")).toContainText(
    "You were signed out, so this device no longer receives orders.",
  );
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
});

for (const { name, end } of [
  {
    name: "its sessions are ended elsewhere",
    end: (control: SandboxControl) => control.endSessions(STORE_USER_UID),
  },
  {
    name: "the account is disabled",
    end: (control: SandboxControl) => control.setAccountDisabled(STORE_USER_UID, true),
  },
]) {
  test(`a store told within 45 s, loudly, when ${name} while the app is open`, async ({
    signedInPage: page,
    control,
    realtime,
  }) => {
    await realtime.waitForOrdersSnapshot();
    const ringsBefore = await rings(page);
    const endedAt = Date.now();
    await end(control);

    await expect(signInHeading(page)).toBeVisible({ timeout: 45_000 });
    await expect(page.getByRole("alert")).toContainText(
      "You were signed out, so this device no longer receives orders.",
    );
    const seconds = (Date.now() - endedAt) / 1000;
    console.log(`session ended (${name}): told after ${seconds.toFixed(1)} s`);
    expect(seconds).toBeLessThan(45);
    const shown = await shownNotifications(page, 1);
    expect(shown.map(({ title }) => title)).toContain("You were signed out");
    expect(await rings(page)).toBeGreaterThan(ringsBefore);
    // Nothing calls it an expired session.
    await expect(page.getByText(/session has expired/i)).toHaveCount(0);
  });
}
