/*
 * Checks the crash report and analytics adapters against a running sandbox: a test drives the
 * adapters, then reads back through the control API what the telemetry sink stored. One sandbox is
 * shared and reset before each test, so a test sees just its own telemetry. t.services builds
 * fresh adapters, optionally with a given storage, window or fetch. A wrapped fetch notes the
 * order and options of the requests and still passes them on.
 */
import { MemoryStorage } from "../../../shared/src/adapters/sandbox/key-value-storage";
import { type AdapterSandbox, startAdapterSandbox, stubWindow } from "./adapter-sandbox";

let t: AdapterSandbox;

beforeAll(async () => {
  t = await startAdapterSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control("/reset", "POST");
});

const telemetry = async () => (await t.control("/telemetry")).body;

describe("crash reports and analytics", () => {
  it("sends reports, breadcrumbs, the user id and custom keys under one installation", async () => {
    const storage = new MemoryStorage();
    const { crashReports, analytics } = await t.services({ storage });
    await crashReports.setUserIdentifier("uid-partner-admin-1");
    await crashReports.setCustomKey("role", "partner_admin");
    await analytics.setUserId("uid-partner-admin-1");
    await crashReports.log("HTTP GET partner/orders → 200 with Bearer abc.def.ghi");
    // A second start of the same installation reports under the same id.
    const again = await t.services({ storage });
    await again.crashReports.recordError(new RangeError("bad page"), "at load (queue.ts:1)", {
      reason: "partner_orders_stream",
      fatal: false,
      information: ["while loading"],
    });

    const { installations, logs, reports } = await telemetry();
    expect(installations).toEqual([
      {
        installationId: expect.any(String),
        userId: "uid-partner-admin-1",
        analyticsUserId: "uid-partner-admin-1",
        customKeys: { role: "partner_admin" },
      },
    ]);
    // The token after "Bearer" has to be masked while the rest of the message stays readable.
    expect(logs.map((log: { message: string }) => log.message)).toEqual([
      "HTTP GET partner/orders → 200 with Bearer [redacted]",
    ]);
    // The breadcrumb was logged through the first set of adapters, yet it belongs to the report
    // sent by the second. What joins the two is the installation id, which the shared storage
    // carries over.
    expect(reports).toEqual([
      expect.objectContaining({
        installationId: installations[0].installationId,
        error: "RangeError: bad page",
        stack: "at load (queue.ts:1)",
        reason: "partner_orders_stream",
        fatal: false,
        information: ["while loading"],
        breadcrumbs: ["HTTP GET partner/orders → 200 with Bearer [redacted]"],
      }),
    ]);
  });

  it("sends a burst of breadcrumbs in one request, ahead of a report that follows them", async () => {
    const posted: string[] = [];
    const { crashReports } = await t.services({
      fetch: (input, init) => {
        posted.push(new Request(input, init).url.replace(/^.*\/telemetry\/v1\//, ""));
        return fetch(input, init);
      },
    });
    // Not awaited one by one, so the three messages are still pending together when recordError is
    // called. The single "logs" request expected below depends on that.
    const logged = ["one", "two", "three"].map((message) => crashReports.log(message));
    await crashReports.recordError(new Error("broken"), undefined, { fatal: false });
    await Promise.all(logged);

    const { logs, reports } = await telemetry();
    // The order matters as much as the count: if the report went first, the sink would not yet
    // hold the breadcrumbs that belong to it.
    expect(posted).toEqual(["logs", "reports"]);
    expect(logs.map((log: { message: string }) => log.message)).toEqual(["one", "two", "three"]);
    expect(reports).toEqual([expect.objectContaining({ breadcrumbs: ["one", "two", "three"] })]);
  });

  it("sends the waiting breadcrumbs as the page goes away, in a request that outlives it", async () => {
    const posted: { path: string; keepalive: boolean | undefined }[] = [];
    // Does nothing until the adapters register their pagehide listener on the stub window, which
    // then takes its place.
    let pageHidden = () => {};
    const { crashReports } = await t.services({
      window: stubWindow({
        addEventListener(type: string, listener: () => void) {
          if (type === "pagehide") pageHidden = listener;
        },
      }),
      fetch: (input, init) => {
        const path = input.replace(/^.*\/telemetry\/v1\//, "");
        posted.push({ path, keepalive: init?.keepalive });
        return fetch(input, init);
      },
    });
    const logged = ["tap", "leave"].map((message) => crashReports.log(message));
    // Runs in the same tick as the log calls, before anything is awaited, so the messages are
    // still waiting when the page goes away.
    pageHidden();
    await Promise.all(logged);

    // The browser may cancel an ordinary fetch when its page unloads; keepalive lets the request
    // finish.
    expect(posted).toEqual([{ path: "logs", keepalive: true }]);
    const { logs } = await telemetry();
    expect(logs.map((log: { message: string }) => log.message)).toEqual(["tap", "leave"]);
  });

  it("sends nothing while collection is switched off", async () => {
    const { crashReports, analytics } = await t.services();
    await crashReports.setCollectionEnabled(false);
    await analytics.setCollectionEnabled(false);
    await crashReports.log("hidden");
    await crashReports.recordError(new Error("hidden"), undefined, { fatal: true });
    await analytics.setUserId("uid-1");

    await crashReports.setCollectionEnabled(true);
    await crashReports.log("shown");

    const { installations, logs, reports } = await telemetry();
    // Messages logged while collection is off are dropped, not held back: switching it on again
    // delivers "shown" alone.
    expect(logs.map((log: { message: string }) => log.message)).toEqual(["shown"]);
    expect(reports).toEqual([]);
    // Analytics stays switched off to the end, so its user id is not recorded. The one delivered
    // log does not create an installation entry either.
    expect(installations).toEqual([]);
  });

  // Columns are the case name, the options for t.services, the faults to set and the expected
  // error code. A rejected fetch becomes "unavailable", a 500 answer "internal".
  it.each([
    [
      "the sink cannot be reached",
      { fetch: async () => Promise.reject(new TypeError("fetch failed")) },
      undefined,
      "unavailable",
    ],
    ["the sink fails", {}, { serverErrors: [{ path: "/telemetry/", status: 500 }] }, "internal"],
  ])("rejects when %s", async (_case, options, faults, code) => {
    if (faults) await t.control("/faults", "PUT", faults);
    const { crashReports } = await t.services(options);

    // The failure surfaces in the promise of log itself, so a caller that ignores that promise
    // risks an unhandled rejection.
    await expect(crashReports.log("lost")).rejects.toMatchObject({ code });
  });
});
