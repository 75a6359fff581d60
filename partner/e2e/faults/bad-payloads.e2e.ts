import type { Locator, Page } from "@playwright/test";
import { readinessMarker, type ScreenName, tabEntry } from "../support/app-screens";
import { expect, test } from "../support/fixtures";
import type { OrderRecord } from "../support/sandbox-control";

// Broken records in place of the sandbox's well-formed ones, put into the answers by the page's
// own network layer: each case breaks one record of one answer and checks what the screen shows.
type Json = Record<string, unknown>;
type Breakage = (record: Json) => Json;

// Lists inside lists, too deep for a recursive serialiser: the placeholder is swapped for the
// nested text after the record is serialised.
const DEEP = "\u0000deeply-nested\u0000";
const DEPTH = 5000;
const deepText = `${"[".repeat(DEPTH)}"bottom"${"]".repeat(DEPTH)}`;
const serialise = (body: Json) => JSON.stringify(body).replaceAll(JSON.stringify(DEEP), deepText);

const HUGE = "Ñ".repeat(300_000);
const withoutId: Breakage = ({ Id: _id, ...rest }) => rest;

interface Answer {
  /** The request whose answer is broken. */
  readonly matches: (url: URL) => boolean;
  /** The breadcrumb line the app writes for that request. */
  readonly breadcrumb: (order: OrderRecord) => string;
  readonly breakWith: (body: Json, breakage: Breakage) => Json;
  /** Brings the screen that reads it up. */
  readonly open: (page: Page, order: OrderRecord) => Promise<void>;
  readonly screen: ScreenName;
  /** The screen's own message when the record cannot be read. */
  readonly failed: string;
}

const inData: Answer["breakWith"] = (body, breakage) => ({
  ...body,
  Data: breakage(body.Data as Json),
});

const orderList: Answer = {
  matches: (url) => url.pathname === "/api/partner/orders",
  breadcrumb: () => "HTTP GET partner/orders → 200",
  breakWith: (body, breakage) => {
    const [first, ...rest] = body.Data as Json[];
    return { ...body, Data: [breakage(first ?? {}), ...rest] };
  },
  open: async (page) => {
    await page.reload();
    await tabEntry(page, "Orders").click();
  },
  screen: "orders",
  failed: "Failed to load orders.",
};

const oneOrder: Answer = {
  matches: (url) => /^\/api\/partner\/orders\/ord_[^/]+$/.test(url.pathname),
  breadcrumb: (order) => `HTTP GET partner/orders/${order.Id} → 200`,
  breakWith: inData,
  open: async (page, order) => {
    await page.goto(`/orders/${order.Id}`);
  },
  screen: "order-detail",
  failed: "Failed to load order.",
};

const store: Answer = {
  matches: (url) => url.pathname === "/api/partner/store",
  breadcrumb: () => "HTTP GET partner/store → 200",
  breakWith: inData,
  open: async (page) => {
    await page.reload();
  },
  screen: "dashboard",
  failed: "Failed to load dashboard.",
};

// An unreadable account fails the account bootstrap, which shows nothing of its own: the user
// stays signed in and the dashboard, which reads the store itself, stays usable.
const account: Answer = {
  matches: (url) => url.pathname === "/api/auth/me",
  breadcrumb: () => "HTTP GET auth/me → 200",
  breakWith: inData,
  open: async (page) => {
    await page.reload();
  },
  screen: "dashboard",
  failed: "",
};

type Outcome = "error view" | "shown";

const cases: readonly (readonly [string, Answer, string, Breakage, Outcome])[] = [
  ["order list", orderList, "a number as text", (r) => ({ ...r, Total: "349.00" }), "error view"],
  ["order list", orderList, "a missing id", withoutId, "error view"],
  ["order list", orderList, "a bad date", (r) => ({ ...r, CreatedAt: "yesterday" }), "error view"],
  ["order list", orderList, "deep nesting", (r) => ({ ...r, Items: DEEP }), "error view"],
  ["order list", orderList, "a huge text", (r) => ({ ...r, CustomerName: HUGE }), "shown"],
  ["one order", oneOrder, "a list for a number", (r) => ({ ...r, SubTotal: [1] }), "error view"],
  ["one order", oneOrder, "a missing id", withoutId, "error view"],
  [
    "one order",
    oneOrder,
    "a bad date",
    (r) => ({ ...r, VerificationDeadline: "2025-13-45T99:00:00Z" }),
    "error view",
  ],
  ["one order", oneOrder, "deep nesting", (r) => ({ ...r, Items: DEEP }), "error view"],
  [
    "one order",
    oneOrder,
    "a huge text",
    (r) => ({ ...r, CustomerName: HUGE, RejectionReason: HUGE }),
    "shown",
  ],
  ["store", store, "a text for a flag", (r) => ({ ...r, IsAcceptingOrders: "yes" }), "error view"],
  ["store", store, "a missing id", withoutId, "error view"],
  ["store", store, "deep nesting", (r) => ({ ...r, Address: { a: DEEP } }), "error view"],
  ["store", store, "a huge text", (r) => ({ ...r, Name: HUGE }), "shown"],
  ["the account", account, "a missing id", ({ FirebaseUid: _uid, ...r }) => r, "shown"],
  ["the account", account, "a bad date", (r) => ({ ...r, CreatedAt: "soon" }), "shown"],
  ["the account", account, "deep nesting", (r) => ({ ...r, AvatarUrl: DEEP }), "shown"],
];

/** Runs the page's clock until the locator shows: failed loads of readable errors are retried. */
async function showsUp(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(7000);
        return target.isVisible();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
}

test.describe("a broken record", () => {
  for (const [where, answer, what, breakage, outcome] of cases) {
    test(`in ${where}, ${what}: ${outcome === "shown" ? "the screen still shown" : "the screen's error view"}`, async ({
      signedInPage: page,
      control,
      realtime,
    }) => {
      await realtime.waitForOrdersSnapshot();
      const order = await control.createOrder({ verificationWindowSeconds: 600 });
      await realtime.waitForOrder(order.Id);
      const uncaught: string[] = [];
      page.on("pageerror", (error) => uncaught.push(error.message));
      await page.clock.install();
      await page.route(
        (url) => answer.matches(url),
        async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as Json;
          const broken = serialise(answer.breakWith(body, breakage));
          await route.fulfill({ response, body: broken, contentType: "application/json" });
        },
      );

      const breadcrumbs = async () =>
        (await control.telemetry()).logs.filter((log) => log.message === answer.breadcrumb(order))
          .length;
      const breadcrumbsBefore = await breadcrumbs();
      await answer.open(page, order);
      if (outcome === "shown") {
        await showsUp(page, readinessMarker(page, answer.screen));
      } else {
        await showsUp(page, page.getByRole("heading", { name: "Something went wrong" }).first());
        await expect(page.getByText(answer.failed)).toBeVisible();
        await expect(page.getByRole("button", { name: "Try again" }).first()).toBeVisible();
      }
      // Never a blank page. A broken record is a handled failure: no uncaught error and no fatal
      // report. The broken answer's own breadcrumb has reached the crash reports by then, so a
      // report that went missing on the way cannot pass for none.
      expect((await page.locator("body").innerText()).trim()).not.toBe("");
      await expect.poll(breadcrumbs).toBeGreaterThan(breadcrumbsBefore);
      expect(uncaught).toEqual([]);
      const fatal = (await control.telemetry()).reports.filter((report) => report.fatal);
      expect(fatal).toEqual([]);
    });
  }
});
