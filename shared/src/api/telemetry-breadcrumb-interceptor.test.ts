/*
 * Runs the breadcrumb interceptor's two stages against a fake platform whose crash service keeps
 * log lines and error reports in separate lists. Each test installs a new platform as the default
 * app and resets the telemetry service, so exact comparisons of both lists hold only what that
 * test wrote. The steps are called directly, without a pipeline around them, and their outcome is
 * checked beside the recorded output.
 */
import { setDefaultAppForTesting } from "../platform/default-app";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { ApiServerException } from "./api-exception";
import { ApiRequest, ApiResponse } from "./api-request";
import { RequestFailure, type RequestFailureKind } from "./request-failure";
import { TelemetryBreadcrumbInterceptor } from "./telemetry-breadcrumb-interceptor";

/**
 * One instance can serve every test because the interceptor has no fields; the state that needs
 * resetting sits in the platform and the telemetry service.
 */
const step = new TelemetryBreadcrumbInterceptor();
let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  setDefaultAppForTesting(platform);
  HauloTelemetry.resetForTesting();
});

afterEach(() => {
  setDefaultAppForTesting(undefined);
  HauloTelemetry.resetForTesting();
});

/**
 * Each sensitive part carries a marker the leak test searches for: "secret" in the header and the
 * device token, "PageSize" in the query, "android" in the body.
 */
const secretRequest = new ApiRequest({
  method: "POST",
  path: "partner/fcm-tokens",
  headers: { Authorization: "Bearer secret-id-token", Accept: "application/json" },
  query: { PageSize: 100 },
  body: { Token: "secret-device-token", Platform: "android" },
});

/**
 * Leaving out the status builds a failure without a response, as a transport failure has. The
 * fixed stack trace lets the expected reports compare the stack exactly.
 */
function failure(kind: RequestFailureKind, status?: number, request = secretRequest) {
  const response =
    status === undefined
      ? undefined
      : new ApiResponse({ statusCode: status, data: { Message: "x" }, headers: {}, request });
  return new RequestFailure({ request, response, kind, stackTrace: "at caller" });
}

describe("response stage", () => {
  it("writes one line with method, path and status", () => {
    const request = new ApiRequest({
      method: "GET",
      path: "partner/orders",
      query: { PageSize: 100 },
    });
    const outcome = step.onResponse(
      new ApiResponse({ statusCode: 200, data: [], headers: {}, request }),
    );
    expect(outcome.type).toBe("next");
    expect(platform.crashReports.logs).toEqual(["HTTP GET partner/orders → 200"]);
    expect(platform.crashReports.errors).toEqual([]);
  });
});

describe("error stage", () => {
  // Columns are the case name, the failure, the end of the log line and the end of the report's
  // reason, where undefined means no report. The reason shows the status if there is one and the
  // kind otherwise, so a 503 of kind unknown ends in 503.
  it.each([
    ["status 404", failure("badResponse", 404), "→ 404 (badResponse)", undefined],
    ["status 401", failure("badResponse", 401), "→ 401 (badResponse)", undefined],
    ["status 499", failure("badResponse", 499), "→ 499 (badResponse)", undefined],
    ["status 500", failure("badResponse", 500), "→ 500 (badResponse)", "→ 500"],
    ["status 503", failure("badResponse", 503), "→ 503 (badResponse)", "→ 503"],
    ["status 503 of kind unknown", failure("unknown", 503), "→ 503 (unknown)", "→ 503"],
    [
      "a connect time-out",
      failure("connectionTimeout"),
      "→ no-status (connectionTimeout)",
      "→ connectionTimeout",
    ],
    [
      "a receive time-out",
      failure("receiveTimeout"),
      "→ no-status (receiveTimeout)",
      "→ receiveTimeout",
    ],
    [
      "a connection error",
      failure("connectionError"),
      "→ no-status (connectionError)",
      "→ connectionError",
    ],
    ["a cancellation", failure("cancel"), "→ no-status (cancel)", undefined],
    ["a 302", failure("badResponse", 302), "→ 302 (badResponse)", undefined],
    ["a 200 of kind unknown", failure("unknown", 200), "→ 200 (unknown)", undefined],
    [
      "badResponse without status",
      failure("badResponse"),
      "→ no-status (badResponse)",
      "→ badResponse",
    ],
    ["unknown without status", failure("unknown"), "→ no-status (unknown)", "→ unknown"],
  ])("for %s logs and reports as the rule says", (_, input, line, reason) => {
    const outcome = step.onError(input);
    // Yields false for any outcome other than "next", so one assertion checks both the type and
    // that the same instance is handed on.
    expect(outcome.type === "next" && outcome.failure).toBe(input);
    expect(platform.crashReports.logs).toEqual([`HTTP POST partner/fcm-tokens ${line}`]);
    if (reason === undefined) {
      expect(platform.crashReports.errors).toEqual([]);
    } else {
      expect(platform.crashReports.errors).toEqual([
        {
          error: input,
          stack: "at caller",
          reason: `HTTP POST partner/fcm-tokens ${reason}`,
          fatal: false,
          information: [],
        },
      ]);
    }
  });

  it("never writes the bearer token, the query or the body into lines and reports", () => {
    const attached = failure("badResponse", 503).copyWith({
      error: new ApiServerException("Something went wrong. Please try again.", 503),
    });
    step.onError(attached);
    step.onError(failure("unknown"));
    step.onResponse(
      new ApiResponse({ statusCode: 201, data: null, headers: {}, request: secretRequest }),
    );
    // Reports are read as string, JSON and message, because the failure builds each of these from
    // its request in a different way.
    const written = [
      ...platform.crashReports.logs,
      ...platform.crashReports.errors.flatMap((entry) => [
        entry.reason,
        String(entry.error),
        JSON.stringify(entry.error),
        (entry.error as Error).message,
      ]),
    ];
    // Three log lines plus two reports with four texts each make 11. The count keeps the loop
    // below from passing on an empty or shortened list.
    expect(written).toHaveLength(11);
    for (const text of written) {
      expect(text).not.toMatch(/secret|PageSize|android/);
    }
  });

  it("leaves the request unaffected when the crash service fails", async () => {
    platform.crashReports.failWith = new Error("service unavailable");
    const input = failure("connectionError");
    const outcome = step.onError(input);
    expect(outcome.type === "next" && outcome.failure).toBe(input);
    // The interceptor does not await its telemetry calls, so one timer turn lets them finish
    // before the log is read.
    await new Promise((done) => setTimeout(done, 0));
    expect(platform.crashReports.logs).toEqual([]);
  });
});
