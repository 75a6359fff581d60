import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page, Request, Route } from "@playwright/test";
import { seededRandom } from "../../sandbox/src/random";
import { type RunningSandbox, startSandbox } from "../../sandbox/src/sandbox";
import { accounts, demoPassword } from "./support/accounts";
import {
  actionBar,
  filterChip,
  homeBanner,
  openTab,
  orderCard,
  waitForScreen,
} from "./support/app-screens";
import { expect, test } from "./support/fixtures";
import { distDir } from "./support/paths";
import { displayNumber, type OrderRecord, SandboxControl } from "./support/sandbox-control";
import { signInHeading, submitEmailSignIn } from "./support/sign-in";

// A few minutes of a store's day at its worst: orders arrive at random moments while the device,
// the network, the backend and the app's own code fail in random order. Whatever happens, every
// order is announced, none is lost, and the user is never thrown out of the app.

type FaultKind =
  | "realtime drop"
  | "backend outage"
  | "offline cycle"
  | "chunk load failure"
  | "worker never activates"
  | "token refresh failure"
  | "view error"
  | "silent socket"
  | "realtime refused"
  | "session ended elsewhere"
  | "start inside an outage";

/** How often each fault is injected; the order is shuffled by the seed. */
const FAULTS: Readonly<Record<FaultKind, number>> = {
  "realtime drop": 16,
  "backend outage": 1,
  "offline cycle": 4,
  "chunk load failure": 2,
  "worker never activates": 1,
  "token refresh failure": 3,
  "view error": 1,
  "silent socket": 1,
  "realtime refused": 1,
  "session ended elsewhere": 1,
  "start inside an outage": 1,
};

/** Longer than the realtime reconnect's longest wait and the app's one-shot retries. */
const OUTAGE_MS = 65_000;
/** How long realtime connections are refused, and how long a start meets a REST outage. */
const REALTIME_REFUSED_MS = 120_000;
const START_OUTAGE_MS = 60_000;
/** How long the realtime socket stays open but silent. */
const SILENT_MS = 30_000;
/** The whole run, device included, goes by a device clock this far ahead of the server's. */
const DEVICE_CLOCK_AHEAD_MS = 10 * 60_000;
/** The seed's partner_admin of store-1, who signs in. */
const STORE_USER_UID = "uid-partner-admin-1";
/** From an order's first sight on the live list to its alert. */
const ALERT_WITHIN_MS = 5_000;
/**
 * From an order's first sight over REST to its alert: a list read while live updates are still
 * taken for healthy (a silent socket not yet found out) is announced once the app falls back,
 * within the silence limit (12 s), the grace before falling back (8 s) and a second.
 */
const REST_ALERT_WITHIN_MS = 22_000;
/** Before a fault that reloads or signs out: every earlier order is announced by then. */
const SETTLE_BEFORE_RESTART_MS = 15_000;
const SEED = Number(process.env.CHAOS_SEED) || Date.now() % 2 ** 31;

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

interface AlertSignal {
  readonly kind: string;
  readonly text: string;
  readonly at: number;
}

/**
 * Records every alert signal the page gives (banner shown or changed, vibration, notification)
 * with its time, and any sight of the not-found page, in the test process, so reloads lose none.
 */
async function recordAlerts(context: BrowserContext): Promise<{
  alerts: AlertSignal[];
  notFound: string[];
}> {
  const alerts: AlertSignal[] = [];
  const notFound: string[] = [];
  // Timed here, not by the page: the page's clock is ten minutes ahead.
  await context.exposeFunction("__chaosAlert", (kind: string, text: string) => {
    if (kind === "not-found") notFound.push(text);
    else alerts.push({ kind, text, at: Date.now() });
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __chaosAlert(k: string, t: string, a: number): void })
      .__chaosAlert;
    const vibrate = Navigator.prototype.vibrate as (pattern: VibratePattern) => boolean;
    const timedVibrate = function timedVibrate(this: Navigator, pattern: VibratePattern) {
      report("vibration", String(pattern), Date.now());
      return vibrate.call(this, pattern);
    };
    Navigator.prototype.vibrate = timedVibrate as Navigator["vibrate"];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function timedShow(
      this: ServiceWorkerRegistration,
      ...args: Parameters<ServiceWorkerRegistration["showNotification"]>
    ) {
      report("notification", args[0], Date.now());
      return show.apply(this, args);
    };
    const PageNotification = window.Notification;
    if (PageNotification) {
      window.Notification = class TimedNotification extends PageNotification {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          report("notification", title, Date.now());
        }
      } as typeof Notification;
    }
    const seen = new WeakMap<Element, string>();
    const scan = () => {
      for (const banner of Array.from(document.querySelectorAll(".home-banner"))) {
        const text = banner.textContent ?? "";
        if (seen.get(banner) !== text) {
          seen.set(banner, text);
          report("banner", text, Date.now());
        }
      }
      const body = document.body?.textContent ?? "";
      if (body.includes("Page not found")) report("not-found", location.pathname, Date.now());
    };
    new MutationObserver(scan).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return { alerts, notFound };
}

/**
 * When each order id was first seen on a list the page received: a live list, or the order list
 * over REST that the app reads while live updates are down.
 */
function followLiveLists(page: Page): {
  firstSeen: Map<string, number>;
  seenOverRest: Set<string>;
} {
  const firstSeen = new Map<string, number>();
  const seenOverRest = new Set<string>();
  page.on("response", async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== "/api/partner/orders" || response.request().method() !== "GET") return;
    const at = Date.now();
    const text = await response.text().catch(() => "");
    for (const [, id] of text.matchAll(/"Id":"(ord_[^"]+)"/g)) {
      if (id !== undefined && !firstSeen.has(id)) {
        firstSeen.set(id, at);
        seenOverRest.add(id);
      }
    }
  });
  page.on("websocket", (socket) => {
    if (!new URL(socket.url()).pathname.endsWith("/realtime")) return;
    socket.on("framereceived", ({ payload }) => {
      // Snapshots and changes of the order documents both name each document by its id.
      if (typeof payload !== "string") return;
      const at = Date.now();
      for (const [, id] of payload.matchAll(/"id":"(ord_[^"]+)"/g)) {
        if (id !== undefined && !firstSeen.has(id)) firstSeen.set(id, at);
      }
    });
  });
  return { firstSeen, seenOverRest };
}

/**
 * REST calls of the app that need a signed-in user, and any that left without a bearer. The
 * withdrawal of the device's push token after a sign-out needs none: holding the token is the
 * proof.
 */
function watchBearers(page: Page): string[] {
  const bare: string[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    const withdrawal = request.method() === "DELETE" && url.pathname === "/api/partner/fcm-tokens";
    const authenticated =
      !withdrawal && (url.pathname.startsWith("/api/partner/") || url.pathname === "/api/auth/me");
    if (authenticated && request.method() !== "OPTIONS" && !request.headers().authorization) {
      bare.push(`${request.method()} ${url.pathname}`);
    }
  });
  return bare;
}

/**
 * Back to the home shell from wherever a step left the page: an opened order, its error page, or
 * the not-found page (so that a run that met it goes on and reports everything it saw), and out
 * of any error view the shell shows.
 */
async function backToShell(page: Page): Promise<void> {
  for (let step = 0; step < 3 && new URL(page.url()).pathname !== "/"; step += 1) {
    await page.goBack();
  }
  await expect(page).toHaveURL(/\/$/);
  // A tab that failed to draw shows its error in its own place; a person taps its "Try again".
  const tryAgain = page.getByRole("button", { name: "Try again" });
  for (let step = 0; step < 3 && (await tryAgain.first().isVisible()); step += 1) {
    // The view may also recover by itself between the look and the tap: the button is gone then.
    await tryAgain
      .first()
      .click({ timeout: 2000 })
      .catch(async (error: unknown) => {
        if (await tryAgain.first().isVisible()) throw error;
      });
    await page.waitForTimeout(500);
  }
}

/** The number on the queue's "Needs Action" chip. */
async function waitingCount(page: Page): Promise<number> {
  const text = (await filterChip(page, "Needs Action").textContent()) ?? "";
  return Number(/\d+/.exec(text)?.[0] ?? 0);
}

/** A render that throws: every amount formatted in the next moment fails. */
async function breakRenderingFor(page: Page, ms: number): Promise<void> {
  await page.evaluate((duration) => {
    const prototype = Intl.NumberFormat.prototype;
    const format = Object.getOwnPropertyDescriptor(prototype, "format");
    Object.defineProperty(prototype, "format", {
      configurable: true,
      get() {
        throw new Error("chaos: a view failed to render");
      },
    });
    setTimeout(() => {
      if (format) Object.defineProperty(prototype, "format", format);
    }, duration);
  }, ms);
}

// A step that cannot be taken fails the run soon, with the figures so far, not at its end.
test.use({ actionTimeout: 15_000 });

test("chaos: every order announced and kept through a storm of faults", async ({
  page,
  context,
}) => {
  test.setTimeout(12 * 60_000);
  const random = seededRandom(SEED);
  console.log(`chaos seed ${SEED} (CHAOS_SEED=${SEED} repeats this run)`);

  // A sandbox of its own, on a file, so that it can be stopped and started again mid-journey.
  const dataDir = mkdtempSync(join(tmpdir(), "haulo-chaos-"));
  const sandboxOptions = {
    database: "chaos.sqlite",
    dataDir,
    staticDir: distDir,
    timers: { tickMs: 1000, arrivalEveryMs: 0 },
  };
  let sandbox: RunningSandbox = await startSandbox({ ...sandboxOptions, port: 0 });
  const port = sandbox.port;
  const control = () => new SandboxControl(sandbox.url, sandbox.controlKey);

  const { alerts, notFound } = await recordAlerts(context);
  const { firstSeen, seenOverRest } = followLiveLists(page);
  const bare = watchBearers(page);
  const visited: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });

  const injected = new Map<FaultKind, number>();
  /** When each fault ended, to tell what an order that went wrong arrived next to. */
  const timeline: string[] = [];
  const created: { order: OrderRecord; at: number }[] = [];
  let verified = 0;
  const countdownErrors: number[] = [];
  const sessionEndsToldMs: number[] = [];
  const signIn = async () => {
    await expect(signInHeading(page)).toBeVisible();
    await submitEmailSignIn(page, accounts.rosa.email, demoPassword);
    await waitForScreen(page, "dashboard");
  };
  try {
    // The device's clock is ten minutes ahead for the whole run; its timers run as usual.
    await page.clock.install({ time: Date.now() + DEVICE_CLOCK_AHEAD_MS });
    await page.goto(`${sandbox.url}/`);
    await signIn();
    const signedInFrom = visited.length;
    await openTab(page, "Orders");

    // About twenty orders: with the seed's orders the store stays within the 100 documents a
    // live query of the sandbox holds.
    const createOrder = async () => {
      const at = Date.now();
      const order = await control().createOrder({ verificationWindowSeconds: 1800 });
      created.push({ order, at });
    };

    // The store's own work goes on between faults: now and then one waiting order is verified.
    const verifyOne = async () => {
      await backToShell(page);
      await openTab(page, "Orders");
      await filterChip(page, "Needs Action").click();
      const next = created[verified];
      if (!next) return;
      await orderCard(page, displayNumber(next.order)).click();
      await waitForScreen(page, "order-detail");
      // The countdown goes by the server's clock, not the device's ten minutes ahead.
      const { now } = await control().clock();
      const deadline = Date.parse(next.order.VerificationDeadline ?? "");
      const shown = await page
        .getByRole("region", { name: "Order status" })
        .getByText(/^\d+m \d\ds$/)
        .first()
        .textContent();
      const [minutes = 0, seconds = 0] = (shown?.match(/\d+/g) ?? []).map(Number);
      const offBy = Math.abs(minutes * 60 + seconds - (deadline - Date.parse(now)) / 1000);
      countdownErrors.push(offBy);
      expect(offBy).toBeLessThan(5);
      await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
      const checklist = page.getByRole("dialog", { name: "Confirm stock" });
      await checklist.getByRole("button", { name: "All in stock" }).click();
      await checklist.getByRole("button", { name: "Verify — all in stock" }).click();
      await expect(checklist).toHaveCount(0);
      await expect(actionBar(page).getByRole("button", { name: "Verify Available" })).toHaveCount(
        0,
      );
      verified += 1;
      await backToShell(page);
    };

    const faults: Record<FaultKind, () => Promise<void>> = {
      "realtime drop": async () => {
        await control().dropRealtime();
      },
      "backend outage": async () => {
        await sandbox.close();
        await page.waitForTimeout(OUTAGE_MS);
        sandbox = await startSandbox({ ...sandboxOptions, port });
      },
      "offline cycle": async () => {
        await context.setOffline(true);
        await page.waitForTimeout(1000 + random() * 3000);
        await context.setOffline(false);
      },
      "chunk load failure": async () => {
        const fail = (route: Route) => route.abort("internetdisconnected");
        await context.route("**/assets/*.js", fail);
        const card = page.getByTestId("order-card").first();
        if (await card.isVisible()) await card.click();
        await page.waitForTimeout(1500);
        await context.unroute("**/assets/*.js", fail);
        await backToShell(page);
      },
      "worker never activates": async () => {
        // From now on the notification worker never reads as ready, as after a failed registration.
        await page.evaluate(() => {
          Object.defineProperty(ServiceWorkerContainer.prototype, "ready", {
            configurable: true,
            get: () => new Promise(() => {}),
          });
        });
      },
      "token refresh failure": async () => {
        await control().setFaults({
          serverErrors: [{ path: "/identity/v1/token", status: 503, times: 3 }],
        });
        await control().expireTokens();
        // The keyboard's way to pull to refresh: a request that meets the expired token now.
        const refresh = page.getByRole("button", { name: "Refresh orders" });
        if ((await refresh.count()) > 0) await refresh.press("Enter");
        await page.waitForTimeout(2000);
        await control().clearFaults();
      },
      "silent socket": async () => {
        await control().setFaults({ silentRealtime: true });
        await page.waitForTimeout(SILENT_MS);
        await control().clearFaults();
      },
      "realtime refused": async () => {
        await control().setFaults({ refuseRealtime: true });
        await control().dropRealtime();
        await page.waitForTimeout(REALTIME_REFUSED_MS);
        await control().clearFaults();
      },
      "session ended elsewhere": async () => {
        // Every order so far was announced before the store is signed out.
        await page.waitForTimeout(SETTLE_BEFORE_RESTART_MS);
        const endedAt = Date.now();
        await control().endSessions(STORE_USER_UID);
        await expect(signInHeading(page)).toBeVisible({ timeout: 45_000 });
        sessionEndsToldMs.push(Date.now() - endedAt);
        await submitEmailSignIn(page, accounts.rosa.email, demoPassword);
        await expect(page).toHaveURL(/\/$/);
        await openTab(page, "Orders");
      },
      "start inside an outage": async () => {
        await page.waitForTimeout(SETTLE_BEFORE_RESTART_MS);
        await control().setFaults({
          serverErrors: [{ path: "/api/", status: 503, retryAfterSeconds: 5 }],
        });
        await page.reload();
        await expect(page.getByText("Trying to reach the server…")).toBeVisible({
          timeout: 30_000,
        });
        await page.waitForTimeout(START_OUTAGE_MS);
        await control().clearFaults();
        await expect(page.getByText("Trying to reach the server…")).toBeHidden({
          timeout: 75_000,
        });
        // The screens that gave up meanwhile load again by themselves.
        await openTab(page, "Orders");
      },
      "view error": async () => {
        await breakRenderingFor(page, 1500);
        const card = page.getByTestId("order-card").first();
        if (await card.isVisible()) await card.click();
        await page.waitForTimeout(2000);
        await backToShell(page);
      },
    };

    const plan = shuffled(
      Object.entries(FAULTS).flatMap(([kind, times]) =>
        Array.from({ length: times }, () => kind as FaultKind),
      ),
      random,
    );
    for (const [step, kind] of plan.entries()) {
      await page.waitForTimeout(300 + random() * 2500);
      const restarts = kind === "start inside an outage" || kind === "session ended elsewhere";
      if (random() < 0.5 && !restarts) await createOrder();
      await faults[kind]();
      injected.set(kind, (injected.get(kind) ?? 0) + 1);
      timeline.push(`${Date.now()} ${kind}`);
      if (random() < 0.2) await createOrder();
      if (random() < 0.2) {
        const dismiss = homeBanner(page).getByRole("button", { name: "Dismiss" });
        if (await dismiss.isVisible()) {
          await dismiss.click();
          timeline.push(`${Date.now()} dismiss`);
        }
      }
      if (step % 9 === 4 && created.length > verified) await verifyOne();
    }
    await createOrder();

    // Settled: every order reached the live list, is listed in the queue, and was announced.
    const unseen = () => created.filter(({ order }) => !firstSeen.has(order.Id));
    await expect
      .poll(() => unseen().length, { timeout: 60_000 })
      .toBe(0)
      .catch((error: unknown) => {
        const late = unseen().map(({ order, at }) => `${at} ${displayNumber(order)} ${order.Id}`);
        console.log(`chaos: never on the live list: ${late.join(", ")}; faults: ${timeline}`);
        throw error;
      });
    await page.waitForTimeout(ALERT_WITHIN_MS);
    await backToShell(page);
    await openTab(page, "Orders");
    await filterChip(page, "Needs Action").click();
    await expect
      .poll(() => waitingCount(page), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(created.length - verified);
    for (const { order } of created.slice(verified)) {
      await expect(orderCard(page, displayNumber(order))).toHaveCount(1);
    }

    const newOrderAlerts = alerts.filter(
      (alert) => alert.kind !== "banner" || /new order/i.test(alert.text),
    );
    const unannounced = created.filter(({ order }) => {
      const seenAt = firstSeen.get(order.Id) ?? Number.POSITIVE_INFINITY;
      const within = seenOverRest.has(order.Id) ? REST_ALERT_WITHIN_MS : ALERT_WITHIN_MS;
      return !newOrderAlerts.some(
        (alert) => alert.at >= seenAt - 50 && alert.at <= seenAt + within,
      );
    });
    const figures = {
      seed: SEED,
      ordersCreated: created.length,
      ordersAnnounced: created.length - unannounced.length,
      ordersVerified: verified,
      alertSignals: newOrderAlerts.length,
      slowestAlertMs: Math.max(
        0,
        ...created.map(({ order }) => {
          const seenAt = firstSeen.get(order.Id) ?? Number.NaN;
          const alert = newOrderAlerts.find((signal) => signal.at >= seenAt - 50);
          return alert ? alert.at - seenAt : Number.NaN;
        }),
      ),
      countdownOffBySeconds: countdownErrors.map((value) => Math.round(value * 10) / 10),
      sessionEndToldMs: sessionEndsToldMs,
      faultsInjected: Object.fromEntries(injected),
    };
    console.log(`chaos figures ${JSON.stringify(figures)}`);
    await test.info().attach("chaos-figures", {
      body: JSON.stringify(figures, null, 2),
      contentType: "application/json",
    });

    for (const { order, at } of unannounced) {
      const seenAt = firstSeen.get(order.Id) ?? Number.NaN;
      const near = newOrderAlerts.filter((alert) => Math.abs(alert.at - seenAt) < 10_000);
      const next = newOrderAlerts.find((alert) => alert.at >= at);
      console.log(
        `chaos: ${displayNumber(order)} created ${at}, first seen ${seenAt}` +
          `${seenOverRest.has(order.Id) ? " over REST" : ""}, signals within 10 s: ` +
          `${JSON.stringify(near)}; next signal after it was made: ${JSON.stringify(next)}; ` +
          `steps: ${timeline}`,
      );
    }
    expect(unannounced.map(({ order }) => displayNumber(order))).toEqual([]);
    expect(notFound).toEqual([]);
    // The store is sent to sign-in only when its session was ended elsewhere.
    expect(visited.slice(signedInFrom).filter((path) => path === "/sign-in")).toHaveLength(
      injected.get("session ended elsewhere") ?? 0,
    );
    expect(bare).toEqual([]);
    // Writes since the restart: none reached the sandbox twice.
    const counts = await control().counters();
    const repeatedWrites = Object.entries(counts).filter(
      ([key, count]) => count > 1 && /^(POST|PUT|PATCH|DELETE) \/api\/partner\/orders\//.test(key),
    );
    expect(repeatedWrites).toEqual([]);
  } finally {
    await context.setOffline(false);
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
