/*
 * Checks what the app does when it is led to an order it must not show, or to a target that makes
 * no sense. The first group creates an order for another store, opens it by address and by
 * notification, and expects the not-found error with none of the order's details. The second group
 * taps one crafted payload and then a valid one, recording main-frame navigations and API requests
 * along the way, and compares the recorded paths with the list kept beside each payload.
 */
import type { Page } from "@playwright/test";
import { waitForScreen } from "../support/app-screens";
import { expect, test } from "../support/fixtures";
import { tapNotification } from "../support/notifications";
import { displayNumber, type OrderRecord, type SandboxControl } from "../support/sandbox-control";

const NOT_FOUND = "The order was not found.";
const OTHER_STORE = "Lutong Bahay ni Aling Nena";

function foreignOrder(control: SandboxControl): Promise<OrderRecord> {
  return control.createOrder({
    storeId: "store-2",
    customerName: "Consuelo Villareal",
    verificationWindowSeconds: 600,
    items: [{ name: "Kare-kare", quantity: 1, unitPrice: 420 }],
  });
}

/** Shows a notification with this tap payload through the app's service worker, then taps it. */
async function tapPayload(page: Page, title: string, payload: string): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so title and
  // payload travel as its argument.
  await page.evaluate(
    async ({ title: shownTitle, payload: data }) => {
      // Resolves only once a service worker is active; showNotification needs one.
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(shownTitle, { data: { payload: data } });
    },
    { title, payload },
  );
  await tapNotification(page.context(), title);
}

/** Waits for the detail's error view, running the page's clock through the load's retries. */
async function waitForErrorView(page: Page): Promise<void> {
  const heading = page.getByRole("heading", { name: "Something went wrong" });
  await expect
    .poll(
      async () => {
        // Each poll jumps the page's clock by seven seconds, so waits between retries pass without
        // real delay. The clock must have been installed beforehand.
        await page.clock.fastForward(7000);
        return heading.isVisible();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
}

/**
 * Call this only after the error view is up: a page that is still loading contains none of these
 * texts either and would pass.
 */
async function expectNothingOf(page: Page, order: OrderRecord): Promise<void> {
  const text = await page.locator("body").innerText();
  for (const secret of [order.CustomerName, displayNumber(order), OTHER_STORE, "Kare-kare"]) {
    expect(text).not.toContain(secret);
  }
}

test.describe("another store's order", () => {
  test.beforeEach(async ({ signedInPage: page }) => {
    // A not-found load is retried like any failed load; the page's clock runs the retries at once.
    await page.clock.install();
    // Loads the app again under the installed clock, so its timers are the ones fastForward moves.
    await page.reload();
    await waitForScreen(page, "dashboard");
  });

  test("opened by its address shows the not-found error and nothing of it", async ({
    signedInPage: page,
    control,
  }) => {
    const order = await foreignOrder(control);
    await page.goto(`/orders/${order.Id}`);
    await waitForErrorView(page);
    await expect(page.getByRole("main")).toContainText(NOT_FOUND);
    await expectNothingOf(page, order);
  });

  test("opened by a tapped notification shows the not-found error and nothing of it", async ({
    signedInPage: page,
    control,
  }) => {
    const order = await foreignOrder(control);
    await tapPayload(
      page,
      "New order #ORD-9999",
      JSON.stringify({ type: "partner_new_order", orderId: order.Id }),
    );
    // The tap does lead to the order's route; the refusal comes from the load, not from the
    // navigation.
    await expect(page).toHaveURL(new RegExp(`/orders/${order.Id}$`));
    await waitForErrorView(page);
    await expect(page.getByRole("main")).toContainText(NOT_FOUND);
    await expectNothingOf(page, order);
  });
});

// Each payload is tapped, then a known-good one; the app must go exactly where listed between.
const crafted: readonly { name: string; payload: string; visits: readonly string[] }[] = [
  { name: "an unknown type", payload: '{"type":"admin_console","orderId":"ord_x"}', visits: [] },
  { name: "no type", payload: '{"orderId":"ord_x"}', visits: [] },
  { name: "an empty order id", payload: '{"type":"partner_new_order","orderId":""}', visits: [] },
  {
    name: "an order id that is no text",
    payload: '{"type":"partner_new_order","orderId":42}',
    visits: [],
  },
  { name: "a list instead of a map", payload: '["partner_new_order","ord_x"]', visits: [] },
  { name: "text that is no JSON", payload: "partner_new_order:ord_x", visits: [] },
  {
    name: "a path climbing out of the order route",
    payload: '{"type":"partner_new_order","orderId":"../../sign-in"}',
    visits: ["/orders/..%2F..%2Fsign-in"],
  },
  {
    name: "another origin",
    payload: '{"type":"partner_new_order","orderId":"https://evil.example/x?y=1#z"}',
    visits: ["/orders/https%3A%2F%2Fevil.example%2Fx%3Fy%3D1%23z"],
  },
];

test.describe("a tapped notification with a crafted payload", () => {
  for (const { name, payload, visits } of crafted) {
    test(`${name} goes nowhere unexpected`, async ({ signedInPage: page, control, realtime }) => {
      // The valid order must be known to the page before the taps, and the recorders below start
      // after that, so they hold only what the taps cause.
      await realtime.waitForOrdersSnapshot();
      const own = await control.createOrder({ verificationWindowSeconds: 600 });
      await realtime.waitForOrder(own.Id);
      const seen: string[] = [];
      // Also fires for in-page route changes without a document load; frames other than the main
      // one are left out.
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame()) seen.push(frame.url());
      });
      const apiPaths: string[] = [];
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith("/api/")) apiPaths.push(url.pathname);
      });

      await tapPayload(page, "Crafted", payload);
      // An ignored payload gives nothing to wait for. The valid tap supplies a definite end: once
      // its order is on screen, the recorded list can be compared.
      await tapPayload(
        page,
        "Known good",
        JSON.stringify({ type: "partner_new_order", orderId: own.Id }),
      );
      await waitForScreen(page, "order-detail");

      const origin = new URL(page.url()).origin;
      expect(seen.every((url) => url.startsWith(`${origin}/`))).toBe(true);
      // Going to an order builds its parent first: from another order, the home shell comes
      // between the two.
      const between = visits.length > 0 ? ["/"] : [];
      // The exact list catches extra visits as well as missing ones. An unknown type leaves only
      // the valid order's path, while the climbing payload gives "/orders/..%2F..%2Fsign-in", then
      // "/", then the valid order.
      expect(seen.map((url) => new URL(url).pathname)).toEqual([
        ...visits,
        ...between,
        `/orders/${own.Id}`,
      ]);
      // Still signed in, and every order request stayed inside the orders collection.
      expect(seen.some((url) => url.endsWith("/sign-in"))).toBe(false);
      for (const path of apiPaths.filter((p) => p.includes("/orders"))) {
        // One segment may follow the collection, with an optional summary after it. An encoded
        // slash stays inside its segment, so "/api/partner/orders/..%2F..%2Fsign-in" matches,
        // whereas a raw slash in the id would add a segment and fail.
        expect(path).toMatch(/^\/api\/partner\/orders(\/[^/]+)?(\/summary)?$/);
      }
    });
  }
});
