import { accounts, demoPassword, storeOne } from "./support/accounts";
import { captureScreen, tabScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { openSignIn, submitEmailSignIn } from "./support/sign-in";

test("a store user signs in by e-mail after mistyping the password", async ({ page }, testInfo) => {
  let storeReads = 0;
  page.on("request", (request) => {
    const read = request.method() === "GET" && request.url().endsWith("/api/partner/store");
    if (read) storeReads += 1;
  });
  await openSignIn(page);
  await captureScreen(page, testInfo, "sign-in");

  await submitEmailSignIn(page, accounts.rosa.email, "not-the-password");
  await expect(page.getByText("Incorrect password. Please try again.")).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);

  await page.getByRole("textbox", { name: "PASSWORD" }).fill(demoPassword);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();

  await expect(page).toHaveURL(/\/$/);
  const dashboard = tabScreen(page, storeOne.name);
  await expect(dashboard.getByRole("heading", { name: storeOne.name })).toBeVisible();
  // The keyboard's place moves with the screen, to its heading, not back to the page's start.
  await expect(dashboard.getByRole("heading", { level: 1 })).toBeFocused();
  await expect(dashboard.getByTestId("accepting-badge")).toHaveText("Open");
  await expect(page.getByRole("switch", { name: "Accepting Orders" })).toBeChecked();
  await captureScreen(page, testInfo, "dashboard");
  // The account bootstrap and the dashboard share one store read.
  expect(storeReads).toBe(1);

  // The session survives a reload: the app starts signed in, again with one store read.
  storeReads = 0;
  await page.reload();
  await expect(dashboard.getByRole("heading", { name: storeOne.name })).toBeVisible();
  await expect(dashboard.getByTestId("accepting-badge")).toHaveText("Open");
  await expect(page).toHaveURL(/\/$/);
  expect(storeReads).toBe(1);
});
