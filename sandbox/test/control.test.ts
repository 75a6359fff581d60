/*
 * Tests the endpoints that steer the sandbox itself: the key that guards them, injected faults,
 * account and token switches, request counters, the movable clock and the reset. A typical test
 * changes something through control, then sends an ordinary request to see the effect. The sandbox
 * and the admin token are shared across tests, and a reset runs before each one. Tests that make
 * the admin token unusable have to store a new one before they end.
 */
import { CONTROL_KEY_HEADER } from "../src/control-routes";
import { DEMO_PASSWORD } from "../src/settings";
import { ADMIN_1, startTestSandbox, type TestSandbox } from "./harness";

let t: TestSandbox;
let admin: string;

beforeAll(async () => {
  t = await startTestSandbox({ controlKey: "test-control-key" });
  admin = await t.tokenFor(ADMIN_1);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control("/reset", "POST");
});

describe("the control key", () => {
  // These go through request, which adds no control key by itself, so the headers of each row are
  // what the service sees.
  it.each([
    ["no key", {}],
    ["a wrong key", { [CONTROL_KEY_HEADER]: "guess" }],
  ])("refuses %s with 401", async (_case, headers) => {
    const answer = await t.request("/control/counters", { headers });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe("bad-control-key");
  });
});

describe("faults", () => {
  it("fails matching requests with a 5xx for the given number of times", async () => {
    // times: 1 is used up by the first matching GET, so the second one, with nothing else changed,
    // gets through.
    await t.control("/faults", "PUT", {
      serverErrors: [{ path: "/api/partner/orders", method: "GET", status: 503, times: 1 }],
    });
    expect((await t.request("/api/partner/orders", { token: admin })).status).toBe(503);
    expect((await t.request("/api/partner/orders", { token: admin })).status).toBe(200);
    expect((await t.request("/api/partner/store", { token: admin })).status).toBe(200);
  });

  it("sends the Retry-After a fault names", async () => {
    await t.control("/faults", "PUT", {
      serverErrors: [{ path: "/api/", status: 503, retryAfterSeconds: 5 }],
    });
    const answer = await t.request("/api/partner/store", { token: admin });
    expect(answer.status).toBe(503);
    expect(answer.headers.get("retry-after")).toBe("5");
    // This fault has no times, so a hit doesn't use it up: it is still listed unchanged after the
    // request above.
    expect((await t.control("/faults")).body.serverErrors).toEqual([
      { path: "/api/", status: 503, retryAfterSeconds: 5 },
    ]);
  });

  it("ends an account's sessions and disables accounts", async () => {
    const session = await t.signIn(ADMIN_1);
    expect((await t.control("/accounts/uid-partner-admin-1/end-sessions", "POST")).body).toEqual({
      ended: 1,
    });
    // Ending the sessions invalidates the refresh token too, so the client can't quietly obtain a
    // new ID token and has to sign in again.
    const refreshed = await t.request("/identity/v1/token", {
      method: "POST",
      json: { refreshToken: session.refreshToken },
    });
    expect(refreshed.status).toBe(401);
    expect((await t.control("/accounts/nobody", "PATCH", { disabled: true })).status).toBe(404);
    expect(
      (await t.control("/accounts/uid-partner-admin-1", "PATCH", { disabled: "yes" })).status,
    ).toBe(400);
    expect(
      (await t.control("/accounts/uid-partner-admin-1", "PATCH", { disabled: true })).status,
    ).toBe(200);
    // The password is correct, so the 403 comes from the account being disabled.
    expect(
      (
        await t.request("/identity/v1/sign-in/password", {
          method: "POST",
          json: { email: ADMIN_1, password: DEMO_PASSWORD },
        })
      ).status,
    ).toBe(403);
    // Every ID token was cut off with the sessions: the other tests get a fresh one.
    await t.control("/accounts/uid-partner-admin-1", "PATCH", { disabled: false });
    admin = await t.tokenFor(ADMIN_1);
  });

  it("answers a captive-portal page with status 200", async () => {
    // A captive portal answers in the API's place with a web page and status 200, so a client that
    // looks at the status alone would take it for success.
    await t.control("/faults", "PUT", { portal: [{ path: "/api/" }] });
    const answer = await t.request("/api/partner/store", { token: admin });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("text/html");
    expect(answer.body).toContain("<html>");
    await t.control("/faults", "DELETE");
    expect((await t.request("/api/partner/store", { token: admin })).body.Success).toBe(true);
  });

  it("adds latency to matching paths", async () => {
    await t.control("/faults", "PUT", { latency: { ms: 250, path: "/api/partner/store" } });
    const started = performance.now();
    await t.request("/api/partner/store", { token: admin });
    // The bound lies 10 ms below the configured 250 to allow for imprecise timers. The same figure
    // serves as the upper bound for a path without the fault.
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
    const quick = performance.now();
    await t.request("/api/auth/me", { token: admin });
    expect(performance.now() - quick).toBeLessThan(240);
  });

  // One mistake per row: a status that isn't a 5xx, a path without its leading slash, a negative
  // delay, and two switches that aren't booleans.
  it.each([
    [{ serverErrors: [{ path: "/api", status: 404 }] }],
    [{ portal: [{ path: "api" }] }],
    [{ latency: { ms: -1 } }],
    [{ refuseRealtime: "yes" }],
    [{ refuseSubscriptions: 1 }],
  ])("refuses the configuration %j", async (config) => {
    expect((await t.control("/faults", "PUT", config)).status).toBe(400);
  });

  it("expires every token issued so far; refreshed tokens work", async () => {
    const session = await t.signIn(ADMIN_1);
    await t.control("/tokens/expire", "POST");
    const answer = await t.request("/api/partner/store", { token: session.idToken });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe("token_expired");
    const refreshed = await t.request("/identity/v1/token", {
      method: "POST",
      json: { refreshToken: session.refreshToken },
    });
    expect((await t.request("/api/partner/store", { token: refreshed.body.idToken })).status).toBe(
      200,
    );
    // The expiry also hit the shared admin token, so the refreshed one takes its place for the
    // tests that follow.
    admin = refreshed.body.idToken;
  });
});

describe("counters, clock and reset", () => {
  it("counts changing requests per path, whatever their answer", async () => {
    const order = await t.createOrder();
    const path = `/api/partner/orders/${order.Id}/verify`;
    await t.request(path, { method: "PATCH", token: admin });
    await t.request(path, { method: "PATCH", token: admin });
    await t.request("/api/partner/store", { token: admin });
    // Exact equality shows two things: the repeated verification counts although the order was
    // already decided, and the GET in between isn't counted.
    expect((await t.control("/counters")).body).toEqual({ [`PATCH ${path}`]: 2 });
    await t.control("/counters", "DELETE");
    expect((await t.control("/counters")).body).toEqual({});
  });

  it("moves the clock forward only", async () => {
    const before = (await t.control("/clock")).body;
    const after = (await t.control("/clock/advance", "POST", { ms: 90_000 })).body;
    expect(Date.parse(after.now) - Date.parse(before.now)).toBe(90_000);
    expect(after.offsetMs).toBe(before.offsetMs + 90_000);
    // A negative step is refused; going back is left to the reset, which returns the offset to 0.
    expect((await t.control("/clock/advance", "POST", { ms: -5 })).status).toBe(400);
  });

  it("dates its answers by its own clock", async () => {
    const after = (await t.control("/clock/advance", "POST", { ms: 600_000 })).body;
    const answer = await fetch(`${t.sandbox.url}/api/partner/store`, {
      headers: { Origin: "http://localhost:5173" },
    });
    // A missing header becomes an empty string, which parses to NaN and fails the comparison
    // below.
    const dated = Date.parse(answer.headers.get("date") ?? "");
    // HTTP dates carry whole seconds only, and some time passes between the two calls. Two seconds
    // cover both and stay far below the 600 by which the clock was moved.
    expect(Math.abs(dated - Date.parse(after.now))).toBeLessThan(2_000);
  });

  it("puts data, clock and faults back as they were at start", async () => {
    const before = (await t.request("/api/partner/orders?PageSize=100", { token: admin })).body
      .TotalCount;
    const order = await t.createOrder();
    await t.request("/api/partner/store/toggle-accepting-orders", {
      method: "PATCH",
      token: admin,
    });
    await t.control("/clock/advance", "POST", { ms: 60_000 });
    await t.control("/faults", "PUT", { refuseRealtime: true });

    // A second reset, inside the test, after an order, the store's switch, the clock and a fault
    // were all changed.
    await t.control("/reset", "POST");
    const after = await t.request("/api/partner/orders?PageSize=100", { token: admin });
    expect(after.body.TotalCount).toBe(before);
    expect(after.body.Data.map((o: { Id: string }) => o.Id)).not.toContain(order.Id);
    expect(
      (await t.request("/api/partner/store", { token: admin })).body.Data.IsAcceptingOrders,
    ).toBe(true);
    expect((await t.control("/clock")).body.offsetMs).toBe(0);
    expect((await t.control("/faults")).body.refuseRealtime).toBe(false);
  });

  // A well-formed order for a store that doesn't exist gives 404, while values that are invalid in
  // themselves give 400.
  it.each([
    [{ storeId: "store-9" }, 404],
    [{ status: "lost" }, 400],
    [{ items: [] }, 400],
    [{ items: [{ name: "Bangus", quantity: -1, unitPrice: 10 }] }, 400],
    [{ createdAt: "yesterday" }, 400],
  ])("refuses the order %j", async (fields, status) => {
    expect((await t.control("/orders", "POST", fields)).status).toBe(status);
  });

  it("answers 404 for a number that was sent no code", async () => {
    // The plus sign of the number is written as %2B, because a bare plus in a query string is read
    // as a space.
    expect((await t.control("/phone-codes?phoneNumber=%2B639171234567")).status).toBe(404);
  });
});
