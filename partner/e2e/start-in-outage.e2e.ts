/*
 * Reloads a signed-in app while its backend answers 503, measures how the retries are spaced, then
 * ends the outage and checks that the app recovers and announces a new order. Times are taken from
 * the reload, and the request listener is in place before it.
 */
import { homeBanner, waitForScreen } from "./support/app-screens";
import { expect, test } from "./support/fixtures";

const TRYING = "Trying to reach the server…";
const OUTAGE_MS = 60_000;

test("a start inside a 60 s backend outage keeps trying, holds to Retry-After, and is live once it ends", async ({
  signedInPage: page,
  control,
  realtime,
}) => {
  // The 60 s outage and the wait of up to 75 s after it need more than a usual test's time.
  test.setTimeout(180_000);
  await control.setFaults({ serverErrors: [{ path: "/api/", status: 503, retryAfterSeconds: 5 }] });
  const sent: number[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/") && request.method() === "GET") {
      sent.push(Date.now());
    }
  });
  const startedAt = Date.now();
  await page.reload();
  await expect(page.getByText(TRYING)).toBeVisible({ timeout: 30_000 });

  // Sleeps only for what is left: if the message took 3 s to show, 17 s remain.
  await page.waitForTimeout(20_000 - (Date.now() - startedAt));
  // Requests go out in bursts at least Retry-After apart, never in between.
  const inFirst20s = sent.filter((at) => at - startedAt < 20_000);
  // A request opens a burst when it comes over a second after the one before: 0, 40 and 5100 ms
  // make two bursts with a gap of 5100.
  const bursts = inFirst20s.filter(
    (at, index) => index === 0 || at - (inFirst20s[index - 1] as number) > 1_000,
  );
  const gaps = bursts.slice(1).map((at, index) => at - (bursts[index] as number));
  console.log(
    `start in an outage: ${inFirst20s.length} GETs in the first 20 s, in ${bursts.length} bursts, gaps ${gaps.join(", ")} ms`,
  );
  // Allows 100 ms of timing slack under the 5 s that Retry-After asks for.
  expect(gaps.every((gap) => gap >= 4_900)).toBe(true);

  await page.waitForTimeout(OUTAGE_MS - (Date.now() - startedAt));
  await control.clearFaults();
  const endedAt = Date.now();
  await expect(page.getByText(TRYING)).toBeHidden({ timeout: 75_000 });
  await waitForScreen(page, "dashboard");
  console.log(
    `start in an outage: reached ${((Date.now() - endedAt) / 1000).toFixed(1)} s after it ended`,
  );

  // Live again: an order made now is announced.
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder();
  await realtime.waitForOrder(order.Id);
  await expect(homeBanner(page)).toContainText("New order — confirm stock to accept it");
});
