/*
 * Runs `WebCrashReports` against a stubbed `fetch`, a fixed clock or a fake console, so no request
 * leaves the test. `withEndpoint` builds the reporter and hands back the stub along with a reader
 * for what was posted. The tests cover the payload, the breadcrumb limit, failed delivery, and the
 * console route with collection switched off.
 */
import { isProgrammingError } from "../../providers";
import {
  CrashReportNotDelivered,
  MAX_BREADCRUMBS,
  type WebCrashReport,
  WebCrashReports,
} from "./web-crash-reports";

/**
 * A fixed clock lets the breadcrumb prefix and the report's `time` be compared as exact text.
 */
const now = () => new Date("2026-03-01T04:05:06.000Z");

function withEndpoint(response: Response | Error = new Response(null, { status: 204 })) {
  // An `Error` makes the call reject, as a lost network does; a `Response` resolves whatever its
  // status, so a 503 reaches the reporter's own `ok` check.
  const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => {
    if (response instanceof Error) throw response;
    return response;
  });
  const reports = new WebCrashReports({
    endpoint: "https://crash.example.test/reports",
    fetch,
    now,
  });
  // Reads the calls when invoked, so call it after recording. Parsing the posted body checks the
  // JSON itself, where an absent reason or stack must appear as null.
  const sent = () =>
    fetch.mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as WebCrashReport);
  return { reports, fetch, sent };
}

it("posts each report with its reason, fatal flag, breadcrumbs and identity", async () => {
  const { reports, fetch, sent } = withEndpoint();
  await reports.log("HTTP GET partner/orders → 200");
  await reports.setUserIdentifier("u1");
  await reports.setCustomKey("role", "partner_admin");

  await reports.recordError(new RangeError("bad"), "RangeError: bad\n    at f (app.js:1:2)", {
    reason: "partner_orders_stream",
    fatal: false,
  });
  await reports.recordError("thrown text", undefined, {
    fatal: true,
    information: ["while building"],
  });

  expect(fetch.mock.calls[0]?.[1]).toMatchObject({
    method: "POST",
    headers: { "Content-Type": "application/json" },
    keepalive: true,
    credentials: "omit",
  });
  expect(sent()).toEqual([
    {
      fatal: false,
      reason: "partner_orders_stream",
      error: { type: "RangeError", message: "bad" },
      stack: "RangeError: bad\n    at f (app.js:1:2)",
      information: [],
      breadcrumbs: ["2026-03-01T04:05:06.000Z HTTP GET partner/orders → 200"],
      userId: "u1",
      customKeys: { role: "partner_admin" },
      time: "2026-03-01T04:05:06.000Z",
    },
    expect.objectContaining({
      fatal: true,
      reason: null,
      error: { type: "string", message: "thrown text" },
      stack: null,
      information: ["while building"],
    }),
  ]);
});

it("keeps only the newest breadcrumbs", async () => {
  const { reports, sent } = withEndpoint();
  for (let line = 1; line <= MAX_BREADCRUMBS + 2; line++) await reports.log(`line ${line}`);

  await reports.recordError(new Error("x"), undefined, { fatal: false });

  const breadcrumbs = sent()[0]?.breadcrumbs ?? [];
  expect(breadcrumbs).toHaveLength(MAX_BREADCRUMBS);
  expect(breadcrumbs[0]).toMatch(/ line 3$/);
});

it.each([
  ["a network failure", new TypeError("Failed to fetch")],
  ["a refusing endpoint", new Response("down", { status: 503 })],
])("reports %s as a service failure, never as a programming error", async (_, response) => {
  const { reports } = withEndpoint(response);

  // Turns the rejection into a value to inspect. Had `recordError` resolved, `failure` would be
  // undefined and the instance check would fail.
  const failure = await reports
    .recordError(new Error("x"), undefined, { fatal: true })
    .catch((e: unknown) => e);

  expect(failure).toBeInstanceOf(CrashReportNotDelivered);
  expect(isProgrammingError(failure)).toBe(false);
});

it("writes to the console without an endpoint and sends nothing once collection is off", async () => {
  const console = { error: vi.fn(), warn: vi.fn() };
  const reports = new WebCrashReports({ endpoint: undefined, console, now });

  await reports.recordError(new Error("fatal one"), undefined, { fatal: true });
  await reports.recordError(new Error("handled one"), undefined, { reason: "r", fatal: false });
  // Order matters: the first two reports must precede the switch, and the third must leave both
  // console mocks untouched.
  await reports.setCollectionEnabled(false);
  await reports.recordError(new Error("ignored"), undefined, { fatal: true });

  expect(console.error.mock.calls.map(([, report]) => report.error.message)).toEqual(["fatal one"]);
  expect(console.warn.mock.calls.map(([, report]) => report.reason)).toEqual(["r"]);
});
