/*
 * Exercises the telemetry routes of a running sandbox over HTTP, and the redaction function
 * directly. One sandbox serves all the tests, and a POST to the control route `/reset` before each
 * test is what lets them expect exact snapshots. Tests post what an app would send, then read back
 * what was kept through the control route `/telemetry`.
 */
import { redact } from "../src/telemetry";
import { ADMIN_1, startTestSandbox, type TestSandbox } from "./harness";

let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control("/reset", "POST");
});

/**
 * The body is `unknown` so that the refusal cases can post malformed input through the same path
 * as valid reports.
 */
const send = (path: string, json: unknown) =>
  t.request(`/telemetry/v1${path}`, { method: "POST", json });

describe("the crash-report sink", () => {
  it("keeps reports with the installation's user id, keys and breadcrumbs", async () => {
    const installationId = "install-1";
    await send("/user", { installationId, userId: "uid-partner-admin-1" });
    await send("/analytics-user", { installationId, userId: "uid-partner-admin-1" });
    await send("/keys", { installationId, key: "role", value: "partner_admin" });
    await send("/logs", { installationId, message: "HTTP GET partner/orders → 200" });
    // A list in `messages` adds one breadcrumb per entry: the single message above plus these two
    // make the three that the report and `logs` are checked for, in sending order.
    await send("/logs", {
      installationId,
      messages: [
        "HTTP PATCH partner/orders/o1/verify → 409 (badResponse)",
        "HTTP GET partner/orders → 200",
      ],
    });
    const report = await send("/reports", {
      installationId,
      error:
        "ApiException.server(message: Something went wrong. Please try again., statusCode: 503)",
      stack: "at verify (order-detail-controller.ts:10)",
      reason: "HTTP GET partner/orders → 503",
      fatal: false,
      information: ["while loading"],
    });
    expect(report.status).toBe(200);

    const snapshot = (await t.control("/telemetry")).body;
    expect(snapshot.installations).toEqual([
      {
        installationId,
        userId: "uid-partner-admin-1",
        analyticsUserId: "uid-partner-admin-1",
        customKeys: { role: "partner_admin" },
      },
    ]);
    // The posted report carried no user id, keys or breadcrumbs, so these must have been joined to
    // it from the earlier calls with the same installation id.
    expect(snapshot.reports).toEqual([
      expect.objectContaining({
        installationId,
        reason: "HTTP GET partner/orders → 503",
        fatal: false,
        information: ["while loading"],
        userId: "uid-partner-admin-1",
        customKeys: { role: "partner_admin" },
        breadcrumbs: [
          "HTTP GET partner/orders → 200",
          "HTTP PATCH partner/orders/o1/verify → 409 (badResponse)",
          "HTTP GET partner/orders → 200",
        ],
      }),
    ]);
    expect(snapshot.logs).toHaveLength(3);
  });

  it("never stores a bearer token, an ID token or a refresh token", async () => {
    const session = await t.signIn(ADMIN_1);
    const installationId = "install-2";
    // The tokens go into four different fields: a breadcrumb, a key's value, the error text and
    // the stack.
    await send("/logs", {
      installationId,
      message: `header Authorization: Bearer ${session.idToken}`,
    });
    await send("/keys", { installationId, key: "last_token", value: session.refreshToken });
    await send("/reports", {
      installationId,
      error: `failed with ${session.idToken}`,
      stack: `refresh ${session.refreshToken}`,
      fatal: true,
    });
    // Searching the whole snapshot as text finds a token in any field, including ones this test
    // does not name.
    const stored = JSON.stringify((await t.control("/telemetry")).body);
    expect(stored).not.toContain(session.idToken);
    // The middle segment of a JWT holds its claims, so a partly removed token would still fail
    // here.
    expect(stored).not.toContain(session.idToken.split(".")[1]);
    expect(stored).not.toContain(session.refreshToken);
    // These two checks show that the reports were stored in redacted form; an empty store would
    // pass the three above.
    expect(stored).toContain("[redacted]");
    expect(stored).toContain('"fatal":true');
  });

  // The word `Bearer` stays while its value goes, a bare JWT goes whole, and ordinary text must
  // come back unchanged.
  it.each([
    ["bearer header", "Authorization: Bearer abc.def-ghi", "Authorization: Bearer [redacted]"],
    ["bare JWT", "token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.sig-part", "token [redacted]"],
    ["plain text", "HTTP GET partner/store → 200", "HTTP GET partner/store → 200"],
  ])("redacts a %s", (_case, input, output) => {
    expect(redact(input)).toBe(output);
  });

  // Each row breaks one rule of its route; a single wrong element, as in `["a", 1]`, is enough to
  // refuse the request.
  it.each([
    ["no installation id", "/logs", { message: "x" }],
    ["an empty list of breadcrumbs", "/logs", { installationId: "i", messages: [] }],
    ["a breadcrumb list with a number", "/logs", { installationId: "i", messages: ["a", 1] }],
    ["a report without error text", "/reports", { installationId: "i", fatal: false }],
    ["a key with a list value", "/keys", { installationId: "i", key: "k", value: [1] }],
    ["a non-text user id", "/user", { installationId: "i", userId: 5 }],
  ])("refuses %s with 400", async (_case, path, body) => {
    const answer = await send(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe("invalid-argument");
  });
});
