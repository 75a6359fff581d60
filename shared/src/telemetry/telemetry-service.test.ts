/*
 * Runs the telemetry front against fake services and checks how errors from each source become
 * reports, which failures reach the caller, and how a hold delays and orders calls. Telemetry
 * keeps its ports, error sources and hold in module state, so each test starts from a reset, a new
 * fake platform and a new set of error sources. The tests play the host themselves by calling the
 * handlers that telemetry registered. Timers are real here, so waiting means letting microtasks or
 * a short timeout pass.
 */
import { setDefaultAppForTesting } from "../platform/default-app";
import { programmingError } from "../providers";
import { type FakePlatform, installFakePlatform } from "../testing/fake-platform";
import { reportFrameworkError } from "./framework-errors";
import { type ErrorSources, HauloTelemetry } from "./telemetry-service";

/**
 * Stores what telemetry registers so that a test can raise errors by hand: the latest root
 * handler, and the context listeners in the order they were added.
 */
class FakeErrorSources implements ErrorSources {
  root: ((error: unknown, stack: string | undefined) => boolean) | undefined;
  readonly contextListeners: ((message: readonly unknown[]) => void)[] = [];
  setRootErrorHandler(handler: (error: unknown, stack: string | undefined) => boolean): void {
    this.root = handler;
  }
  addContextErrorListener(listener: (message: readonly unknown[]) => void): void {
    this.contextListeners.push(listener);
  }
}

let platform: FakePlatform;
let sources: FakeErrorSources;

beforeEach(() => {
  // Must come before setErrorSources, because the reset also forgets the error sources.
  HauloTelemetry.resetForTesting();
  platform = installFakePlatform();
  sources = new FakeErrorSources();
  HauloTelemetry.setErrorSources(sources);
});

afterEach(() => {
  HauloTelemetry.resetForTesting();
  setDefaultAppForTesting(undefined);
});

describe("initialize", () => {
  it("enables both services and routes framework and root errors to fatal reports", async () => {
    await HauloTelemetry.initialize();
    expect(platform.crashReports.collectionEnabled).toBe(true);
    expect(platform.analytics.collectionEnabled).toBe(true);

    reportFrameworkError(new Error("render"), "stack-1", "while building a card");
    // The handler answers true in the same turn, without waiting for the report to be sent.
    expect(sources.root?.(new Error("async"), "stack-2")).toBe(true);
    await Promise.resolve();

    // The root handler passes no context lines, which the fake lists as an empty array.
    expect(platform.crashReports.errors.map((entry) => [entry.fatal, entry.information])).toEqual([
      [true, ["while building a card"]],
      [true, []],
    ]);
  });

  it("completes normally and skips the rest when a service fails", async () => {
    platform.crashReports.failWith = new Error("crash service down");
    await expect(HauloTelemetry.initialize()).resolves.toBeUndefined();
    // Undefined rather than false: the crash service is enabled first, and its failure leaves the
    // try block before analytics is called at all.
    expect(platform.analytics.collectionEnabled).toBeUndefined();
  });
});

describe("wireIsolateHandler", () => {
  // Each message is the posted array. With no second item, or one that is not text such as 42,
  // telemetry takes its own current stack instead.
  it.each([
    ["error and stack text", [new Error("boom"), "at worker.js:1"], "at worker.js:1"],
    ["error alone", [new Error("boom")], undefined],
    ["stack that is not text", [new Error("boom"), 42], undefined],
  ])("records %s as one fatal report", async (_name, message, expectedStack) => {
    HauloTelemetry.wireIsolateHandler();
    for (const listener of sources.contextListeners) listener(message);
    await Promise.resolve();
    const [report] = platform.crashReports.errors;
    expect(platform.crashReports.errors).toHaveLength(1);
    expect(report?.fatal).toBe(true);
    // The substitute stack differs by environment, so it only has to contain something other than
    // white space.
    if (expectedStack) expect(report?.stack).toBe(expectedStack);
    else expect(report?.stack).toMatch(/\S/);
  });
});

describe("reports", () => {
  it("recordZoneError returns before the report is sent", async () => {
    let settled = false;
    // Bound before the method is replaced; calling it by name inside the replacement would call
    // the replacement again.
    const record = platform.crashReports.recordError.bind(platform.crashReports);
    platform.crashReports.recordError = async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await record(...args);
      settled = true;
    };
    expect(HauloTelemetry.recordZoneError(new Error("late"), undefined)).toBeUndefined();
    expect(settled).toBe(false);
    await vi.waitFor(() => expect(platform.crashReports.fatalErrors).toHaveLength(1));
  });

  it("passes reason and fatal flag", async () => {
    // No fatal option is given, so the report must come out as not fatal.
    await HauloTelemetry.recordError("x", "s", { reason: "partner_orders_stream" });
    expect(platform.crashReports.errors[0]).toMatchObject({
      reason: "partner_orders_stream",
      fatal: false,
      stack: "s",
    });
  });

  it("swallows service failures but lets programming errors through", async () => {
    platform.crashReports.failWith = new Error("unavailable");
    await expect(HauloTelemetry.log("line")).resolves.toBeUndefined();
    await expect(HauloTelemetry.recordError("e", undefined)).resolves.toBeUndefined();
    // The same failing service, but the error is now marked as a programming error, which
    // telemetry rethrows instead of swallowing.
    platform.crashReports.failWith = programmingError(new Error("bad call"));
    await expect(HauloTelemetry.log("line")).rejects.toThrow("bad call");
  });

  it("setUserId sets crash reports before analytics, and clears both for no user", async () => {
    const order: string[] = [];
    const crash = platform.crashReports.setUserIdentifier.bind(platform.crashReports);
    const analytics = platform.analytics.setUserId.bind(platform.analytics);
    platform.crashReports.setUserIdentifier = async (id) => {
      order.push(`crash:${id}`);
      await crash(id);
    };
    platform.analytics.setUserId = async (id) => {
      order.push(`analytics:${id}`);
      await analytics(id);
    };
    await HauloTelemetry.setUserId("u1");
    await HauloTelemetry.setUserId(undefined);
    // A missing user becomes an empty text for crash reports, hence the bare "crash:", and null
    // for analytics.
    expect(order).toEqual(["crash:u1", "analytics:u1", "crash:", "analytics:null"]);
    expect(platform.analytics.userId).toBeNull();
  });
});

describe("holdUntil", () => {
  // A timeout runs only after the queued microtasks, so chains of several awaits are finished by
  // then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("keeps the calls made meanwhile until the hold ends, then sends them in their order", async () => {
    let end: () => void = () => {};
    // The promise runs its callback at once, so end is already the real resolver when holdUntil
    // receives it.
    HauloTelemetry.holdUntil(new Promise<void>((resolve) => (end = resolve)));
    void HauloTelemetry.log("first");
    void HauloTelemetry.setUserId("u1");
    void HauloTelemetry.setCustomKey("role", "partner_admin");
    void HauloTelemetry.log("second");
    await flush();
    expect(platform.crashReports.logs).toEqual([]);
    expect(platform.crashReports.userIdentifier).toBeUndefined();
    expect(platform.crashReports.customKeys.size).toBe(0);

    end();
    // The hold is still in place here, since its end is handled in a later microtask. This call
    // therefore queues behind the earlier ones instead of overtaking them.
    void HauloTelemetry.log("third");
    await flush();
    expect(platform.crashReports.logs).toEqual(["first", "second", "third"]);
    expect(platform.crashReports.userIdentifier).toBe("u1");
    expect(platform.analytics.userId).toBe("u1");
    expect(platform.crashReports.customKeys.get("role")).toBe("partner_admin");
  });

  it("ends at a fatal report, which goes out at once after the calls kept before it", async () => {
    // This promise never settles, so only a fatal report can end the hold.
    HauloTelemetry.holdUntil(new Promise<void>(() => {}));
    // Completes despite the hold, because it enables collection directly rather than through the
    // waiting path. It also registers the root handler used below.
    await HauloTelemetry.initialize();
    const logsAtReport: string[][] = [];
    const record = platform.crashReports.recordError.bind(platform.crashReports);
    vi.spyOn(platform.crashReports, "recordError").mockImplementation((...args) => {
      // Copies the log lines sent so far, as the fake's own list keeps growing.
      logsAtReport.push([...platform.crashReports.logs]);
      return record(...args);
    });
    void HauloTelemetry.log("before the crash");
    void HauloTelemetry.recordError(new Error("handled"), undefined, { fatal: false });
    await flush();
    expect(logsAtReport).toEqual([]);

    expect(sources.root?.(new Error("crash"), "stack")).toBe(true);
    await flush();
    // Two reports went out, the handled one and the crash, and both found the log line already
    // sent. The fatal flags below show that the handled one went first.
    expect(logsAtReport).toEqual([["before the crash"], ["before the crash"]]);
    expect(platform.crashReports.errors.map((entry) => entry.fatal)).toEqual([false, true]);
    // The hold is over for good, so this line is sent without another fatal report.
    void HauloTelemetry.log("after");
    await flush();
    expect(platform.crashReports.logs).toEqual(["before the crash", "after"]);
  });
});
