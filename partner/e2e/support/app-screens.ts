import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";

/** The names the data-bearing screens give their readiness markers. */
export type ScreenName = "dashboard" | "orders" | "sales" | "order-detail";

export type TabLabel = "Home" | "Orders" | "Sales";

export function readinessMarker(page: Page, screen: ScreenName): Locator {
  return page.locator(`[data-testid="maestro-ready"][data-screen="${screen}"]`);
}

/**
 * Waits until the screen shows its data. The home tabs stay mounted side by side, so a marker
 * counts only while its screen is the one shown (a hidden tab's marker is not visible).
 */
export async function waitForScreen(page: Page, screen: ScreenName): Promise<void> {
  await expect(readinessMarker(page, screen)).toBeVisible();
}

/** The region of a home tab's screen, by its title. */
export function tabScreen(page: Page, title: RegExp | string): Locator {
  return page.getByRole("region", { name: title });
}

export function navBar(page: Page): Locator {
  return page.getByRole("navigation", { name: "Main" });
}

/** A nav bar entry; the orders entry's name also tells its badge ("Orders, 2 orders need your OK"). */
export function tabEntry(page: Page, label: TabLabel): Locator {
  return navBar(page).getByRole("button", { name: new RegExp(`^${label}\\b`) });
}

const screenOfTab: Record<TabLabel, ScreenName> = {
  Home: "dashboard",
  Orders: "orders",
  Sales: "sales",
};

export async function openTab(page: Page, label: TabLabel): Promise<void> {
  await tabEntry(page, label).click();
  await waitForScreen(page, screenOfTab[label]);
}

/** The order queue's filter chip ("Needs Action", "Active", "Completed"). */
export function filterChip(page: Page, label: string): Locator {
  return tabScreen(page, "Orders").getByRole("button", { name: new RegExp(`^${label}`) });
}

/** The queue card of one order, found by its display number. */
export function orderCard(page: Page, displayNumber: string): Locator {
  return page.getByTestId("order-card").filter({ hasText: displayNumber });
}

/** The order detail's bottom strip of actions or status. */
export function actionBar(page: Page): Locator {
  return page.getByRole("region", { name: "Order actions" });
}

/** The snack bar with this text (one at a time; the newest while an older one fades out). */
export function snackBar(page: Page, text: string): Locator {
  return page
    .getByRole("region", { name: /Notifications/ })
    .getByText(text, { exact: true })
    .last();
}

/** The top banner of the home shell (new orders, live updates paused). */
/** The strip that says live order updates are down. */
export function liveUpdatesStrip(page: Page): Locator {
  return page.getByRole("status").filter({ hasText: "Live updates paused" });
}

export function homeBanner(page: Page): Locator {
  return page.getByRole("alert").filter({ has: page.getByRole("button", { name: "Dismiss" }) });
}

/**
 * Keeps a screenshot of a main screen as a test artifact (under test-results/, never committed)
 * and attaches it to the report.
 */
export async function captureScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  await testInfo.attach(name, { path, contentType: "image/png" });
}
