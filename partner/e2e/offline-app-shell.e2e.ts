import { captureScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { displayNumber } from "./support/sandbox-control";

test("reloaded while offline, the installed app still opens an order whose code it never loaded", async ({
  signedInPage: page,
  context,
  control,
}, testInfo) => {
  const order = await control.createOrder({ customerName: "Rowena Santos" });
  // Where each load of the detail screen's code was answered from.
  const detailCode: string[] = [];
  page.on("response", (response) => {
    if (/\/assets\/order-detail-screen-[^/]*\.js$/.test(response.url())) {
      detailCode.push(response.fromServiceWorker() ? "cache" : "network");
    }
  });
  // The worker has precached the build and controls the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string }) : null;
  });
  expect(manifest?.name).toBe("Haulo Partner");

  await context.setOffline(true);
  await page.goto(`/orders/${encodeURIComponent(order.Id)}`);

  // The detail's own screen (its top bar with the refresh action), not the route error page:
  // its code came from the cache. Its order cannot load without a connection.
  await expect(page.getByRole("button", { name: "Refresh" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Order", exact: true })).toBeVisible();
  expect(detailCode).toEqual(["cache"]);
  await expect(page.getByText("Page not found")).toHaveCount(0);
  await captureScreen(page, testInfo, "offline-order-detail");

  // Back online, the load's own retry brings the order.
  await context.setOffline(false);
  await expect(page.getByRole("heading", { name: displayNumber(order), level: 1 })).toBeVisible({
    timeout: 20_000,
  });
});
