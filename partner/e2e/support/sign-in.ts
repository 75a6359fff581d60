import { expect, type Locator, type Page } from "@playwright/test";
import { accounts, demoPassword } from "./accounts";
import { waitForScreen } from "./app-screens";

/** The sign-in screen's e-mail form, shown once the app has started. */
export function signInHeading(page: Page): Locator {
  return page.getByRole("heading", { name: "Welcome, partner" });
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  await expect(signInHeading(page)).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
}

/** Fills and sends the e-mail form; what follows is the journey's business. */
export async function submitEmailSignIn(page: Page, email: string, password: string) {
  await page.getByRole("textbox", { name: "EMAIL" }).fill(email);
  await page.getByRole("textbox", { name: "PASSWORD" }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/** Signs a store user in through the screen and waits for the dashboard's data. */
export async function signInAsStoreUser(
  page: Page,
  email: string = accounts.rosa.email,
): Promise<void> {
  await openSignIn(page);
  await submitEmailSignIn(page, email, demoPassword);
  await expect(page).toHaveURL(/\/$/);
  await waitForScreen(page, "dashboard");
}
