import { storeOne } from "./support/accounts";
import { tabScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { signInHeading } from "./support/sign-in";
import { acceptingSwitch, closeStore } from "./support/store-switch";

test("two tabs of one session stay signed in while each renews its token in turn", async ({
  signedInPage: first,
  control,
}) => {
  // The second tab restores the stored session and renews it at once, which replaces the
  // refresh token the first tab holds.
  const second = await first.context().newPage();
  await second.goto("/");
  const switchIn = acceptingSwitch;
  await expect(switchIn(second)).toBeChecked();
  await expect
    .poll(async () => (await control.counters())["POST /identity/v1/token"] ?? 0)
    .toBeGreaterThanOrEqual(1);

  // Long after the replaced token's grace, the first tab needs a new ID token.
  await control.advanceClock(5 * 60_000);
  await control.expireTokens();
  await closeStore(first, "Until I reopen");
  await expect(switchIn(first)).not.toBeChecked();
  await expect(tabScreen(first, storeOne.name).getByTestId("accepting-badge")).toHaveText("Closed");

  // And the second tab after it, with the token the first one left.
  await control.advanceClock(5 * 60_000);
  await control.expireTokens();
  await switchIn(second).click();
  await expect(switchIn(second)).toBeChecked();

  for (const page of [first, second]) {
    await page.reload();
    await expect(switchIn(page)).toBeVisible();
    await expect(signInHeading(page)).toHaveCount(0);
  }
});
