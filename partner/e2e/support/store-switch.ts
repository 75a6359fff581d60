import type { Locator, Page } from "@playwright/test";

export type CloseChoice = "15 minutes" | "30 minutes" | "1 hour" | "Until I reopen";

export function acceptingSwitch(page: Page): Locator {
  return page.getByRole("switch", { name: "Accepting Orders" });
}

/** Taps the open store's switch and answers how long it closes (confirming "Until I reopen"). */
export async function closeStore(page: Page, choice: CloseChoice): Promise<void> {
  await acceptingSwitch(page).click();
  await page
    .getByRole("dialog", { name: "Close for how long?" })
    .getByRole("button", { name: choice })
    .click();
  if (choice === "Until I reopen") {
    await page
      .getByRole("alertdialog", { name: "Close until you reopen?" })
      .getByRole("button", { name: "Close store" })
      .click();
  }
}
