/*
 * Drives one session through sign-in, a failed action, expired tokens and a dropped connection
 * while collecting the secrets in use and the text written along the way. Listeners gather tokens
 * from the identity answers, console output and telemetry bodies, so they are attached before
 * sign-in starts. At the end each collected secret is searched for in each of the four places.
 */
import { accounts, demoPassword } from "../support/accounts";
import { snackBar, waitForScreen } from "../support/app-screens";
import { openOrderFromQueue, takeAction, twoLines } from "../support/fault-kit";
import { expect, test } from "../support/fixtures";
import { openSignIn, submitEmailSignIn } from "../support/sign-in";

test("no token or password reaches breadcrumbs, crash reports, the sandbox's log or the console", async ({
  page,
  control,
  realtime,
  sandbox,
}) => {
  const secrets = new Set<string>([demoPassword]);
  page.on("response", async (response) => {
    // Tokens are gathered from the identity answers only; a body that is not JSON becomes null and
    // adds nothing.
    if (!new URL(response.url()).pathname.startsWith("/identity/")) return;
    const body = (await response.json().catch(() => null)) as {
      idToken?: unknown;
      refreshToken?: unknown;
    } | null;
    // One answer adds at most two values, which makes three with the password. The minimum of four
    // checked later therefore needs a second answer with a new token.
    for (const value of [body?.idToken, body?.refreshToken]) {
      if (typeof value === "string" && value !== "") secrets.add(value);
    }
  });
  // Hides the global console inside this test; page errors are added to the same list with their
  // stacks.
  const console: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  page.on("pageerror", (error) => console.push(`${error.message}\n${error.stack ?? ""}`));
  const sentToTelemetry: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/telemetry/")) {
      sentToTelemetry.push(request.postData() ?? "");
    }
  });
  const firstLine = sandbox.log.length;

  // Sign in, fail an action (a report), then work with expired tokens (refreshes, 401s).
  await openSignIn(page);
  await submitEmailSignIn(page, accounts.rosa.email, demoPassword);
  await waitForScreen(page, "dashboard");
  await realtime.waitForOrdersSnapshot();
  const order = await control.createOrder({ items: twoLines, verificationWindowSeconds: 600 });
  await realtime.waitForOrder(order.Id);
  await openOrderFromQueue(page, order);
  // Fails the first verify only, so the same action can succeed later, after the tokens have
  // expired.
  await control.setFaults({
    serverErrors: [{ path: `/api/partner/orders/${order.Id}/verify`, status: 500, times: 1 }],
  });
  await takeAction(page, "verify");
  await expect(snackBar(page, "The service is temporarily unavailable.")).toBeVisible();
  await control.expireTokens();
  await takeAction(page, "verify");
  await expect(snackBar(page, "Order verified — start preparing")).toBeVisible();
  await control.dropRealtime();
  await expect.poll(async () => (await control.telemetry()).reports.length).toBeGreaterThan(0);
  // Waits until a breadcrumb of the action has been sent; otherwise the search could run over
  // telemetry that has not arrived yet.
  await expect.poll(() => sentToTelemetry.some((body) => body.includes("HTTP PATCH"))).toBe(true);
  // Both a sign-in token and a refreshed one were seen.
  expect(secrets.size).toBeGreaterThanOrEqual(4);

  const stored = JSON.stringify(await control.telemetry());
  const places: Record<string, string> = {
    "what the page sent to the telemetry sink": sentToTelemetry.join("\n"),
    "the stored breadcrumbs and crash reports": stored,
    "the sandbox's log": sandbox.log.slice(firstLine).join("\n"),
    "the page's console": console.join("\n"),
  };
  for (const [place, text] of Object.entries(places)) {
    for (const secret of secrets) {
      // The failure message shows just the first six characters, so the test's own output does not
      // print the whole secret.
      expect(text.includes(secret), `${place} holds a secret (${secret.slice(0, 6)}…)`).toBe(false);
    }
    // The two patterns also catch token-shaped text whose value was never collected.
    expect(text, place).not.toMatch(/Bearer\s+\S{12,}/);
    expect(text, place).not.toMatch(/\bhrt_[A-Za-z0-9_-]{8,}/);
  }
});
