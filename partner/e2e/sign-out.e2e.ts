import { expect, test } from "./support/fixtures";
import { signInHeading } from "./support/sign-in";

test("a store user signs out from the dashboard and the device stops following the store", async ({
  signedInPage: page,
  control,
}) => {
  // Every backend endpoint needs the store user's bearer token, except the withdrawal of the
  // device's push token, for which holding the token is the proof.
  const bearerless: string[] = [];
  page.on("request", (request) => {
    const call = `${request.method()} ${new URL(request.url()).pathname}`;
    const authenticated = call.startsWith("GET /api/") || call.startsWith("POST /api/");
    if (authenticated && !request.headers().authorization) bearerless.push(call);
  });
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

  await page.clock.install();
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  // The page's clock runs what a stream's retry or a late refresh would still send, a minute of
  // it; a request the page makes after that is reported after any of theirs.
  await page.clock.runFor(60_000);
  const marker = page.waitForRequest((request) => request.url().endsWith("/after-sign-out"));
  await page.evaluate(() => fetch("/after-sign-out").catch(() => undefined));
  await marker;
  expect(bearerless).toEqual([]);
});
