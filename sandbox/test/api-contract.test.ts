/*
 * Checks the sandbox's HTTP interface from outside, as a client sees it: response shapes, paging,
 * sums, bearer tokens, store decisions, device tokens, and the CORS, size-limit and static-file
 * behaviour around them. Most tests share one sandbox and one admin token, and a reset before each
 * test returns the data to its starting state. Tests arrange situations through the control
 * endpoints, act through the public paths, then read the record again to see what really changed.
 * Those that need other start options run a sandbox of their own and close it in a finally block.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SignJWT } from "jose";
import { TOKEN_AUDIENCE, TOKEN_ISSUER } from "../src/id-tokens";
import { ADMIN_1, STAFF_1, STAFF_2, startTestSandbox, type TestSandbox } from "./harness";

/**
 * Compared with Object.keys as an array, so a field that is added, missing, renamed or moved to
 * another position fails the test.
 */
const ORDER_KEYS = [
  "Id",
  "OrderNumber",
  "Status",
  "CustomerName",
  "CustomerPhone",
  "Total",
  "SubTotal",
  "DeliveryFee",
  "ServiceFee",
  "Discount",
  "PaymentMethod",
  "ItemCount",
  "OrderType",
  "CreatedAt",
  "VerificationDeadline",
  "VerificationResponse",
  "RejectionReason",
  "VerifiedAt",
  "VerifiedByUserName",
  "Items",
];

let t: TestSandbox;
/**
 * Fetched once and reused by the tests, which relies on the reset leaving this token valid and
 * putting a moved clock back.
 */
let admin: string;

beforeAll(async () => {
  t = await startTestSandbox();
  admin = await t.tokenFor(ADMIN_1);
});
afterAll(() => t.close());
beforeEach(async () => {
  // Tests create orders, flip the store's switch, move the clock and register tokens; without the
  // reset, exact counts and lists in later tests would depend on the order of running.
  await t.control("/reset", "POST");
});

describe("envelopes and records", () => {
  it("answers the store, the account and one order inside Success/Message/Data", async () => {
    const store = await t.request("/api/partner/store", { token: admin });
    expect(store.status).toBe(200);
    expect(store.body).toEqual({
      Success: true,
      Message: null,
      Data: {
        Id: "store-1",
        Name: "Palengke Fresh Marikina",
        Type: "grocery",
        IsActive: true,
        IsAcceptingOrders: true,
        ServiceAreaId: "sa-marikina",
        ServiceAreaName: "Marikina City",
        Phone: "+639171110001",
        Address: expect.any(String),
      },
    });

    const me = await t.request("/api/auth/me", { token: admin });
    // The key list is exact and ordered, while the values are checked separately below for just
    // the fields that tie the account to its store.
    expect(Object.keys(me.body.Data)).toEqual([
      "Id",
      "FirebaseUid",
      "Name",
      "Email",
      "Phone",
      "Role",
      "ServiceAreaId",
      "ServiceAreaName",
      "StoreId",
      "StoreName",
      "AvatarUrl",
      "CreatedAt",
    ]);
    expect(me.body.Data).toMatchObject({
      FirebaseUid: "uid-partner-admin-1",
      Role: "partner_admin",
      StoreId: "store-1",
      StoreName: "Palengke Fresh Marikina",
    });

    // The figures below follow from these inputs: 1.5 × 180 = 270 and 2 × 25 = 50 make a SubTotal
    // of 320, and 320 + 49 + 10 − 20 gives a Total of 359. ItemCount is 2 because it counts the
    // lines, not the quantities, which add up to 3.5.
    const created = await t.createOrder({
      items: [
        { name: "Galunggong", quantity: 1.5, unit: "kg", unitPrice: 180, notes: "Pa-fillet po" },
        { name: "Kangkong", quantity: 2, unit: "bundle", unitPrice: 25 },
      ],
      deliveryFee: 49,
      serviceFee: 10,
      discount: 20,
    });
    const order = await t.request(`/api/partner/orders/${created.Id}`, { token: admin });
    expect(Object.keys(order.body.Data)).toEqual(ORDER_KEYS);
    expect(order.body.Data).toMatchObject({
      Status: "awaiting_verification",
      SubTotal: 320,
      Total: 359,
      ItemCount: 2,
      VerificationResponse: null,
    });
    // toEqual on the whole item also fixes its set of fields; the Subtotal is the line's own 1.5 ×
    // 180.
    expect(order.body.Data.Items[0]).toEqual({
      Id: expect.any(String),
      Name: "Galunggong",
      Quantity: 1.5,
      Unit: "kg",
      UnitPrice: 180,
      Subtotal: 270,
      Notes: "Pa-fillet po",
    });
    // Times go out in UTC with exactly three digits of milliseconds and a closing Z, the form that
    // toISOString produces.
    expect(order.body.Data.CreatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("pages the order list newest first and keeps the counts in the envelope", async () => {
    // 100 is the largest size used here, as 101 is refused further down. The checks below also
    // require that all orders fit on this single page, so it can serve as the reference for the
    // smaller pages.
    const all = await t.request("/api/partner/orders?PageSize=100", { token: admin });
    const total = all.body.TotalCount as number;
    expect(all.body).toMatchObject({ Success: true, PageNumber: 1, PageSize: 100, PageCount: 1 });
    expect(all.body.Data).toHaveLength(total);
    const created = all.body.Data.map((o: { CreatedAt: string }) => Date.parse(o.CreatedAt));
    // sort works in place, so it gets a copy; sorting created itself would compare the array with
    // itself and pass for any order.
    expect(created).toEqual([...created].sort((a, b) => b - a));

    const first = await t.request("/api/partner/orders?PageSize=5", { token: admin });
    const second = await t.request("/api/partner/orders?PageSize=5&PageNumber=2", { token: admin });
    // A last page that is only partly filled still counts, hence the rounding up: 11 orders in
    // pages of 5 would make 3 pages.
    expect(first.body).toMatchObject({ TotalCount: total, PageCount: Math.ceil(total / 5) });
    const ids = (page: typeof first) => page.body.Data.map((o: { Id: string }) => o.Id);
    // Two pages of five joined together must equal the first ten ids of the full list, so no order
    // is repeated or skipped where the pages meet.
    expect([...ids(first), ...ids(second)]).toEqual(ids(all).slice(0, 10));
  });

  // 0 and 101 lie just outside the accepted range; the others are text, a fraction and a negative
  // number. Such sizes are refused rather than rounded or clamped to a usable value.
  it.each(["0", "101", "abc", "2.5", "-1"])("refuses PageSize=%s with 422", async (size) => {
    const answer = await t.request(`/api/partner/orders?PageSize=${size}`, { token: admin });
    expect(answer.status).toBe(422);
    // The error appears twice: under the name of the offending parameter, and in GeneralErrors,
    // whose single entry must equal the envelope's Message.
    expect(answer.body).toMatchObject({
      Success: false,
      Title: "Unprocessable Entity",
      errors: { PageSize: [expect.any(String)], GeneralErrors: [answer.body.Message] },
    });
  });

  it("computes the summary from the orders, counting days in Manila time", async () => {
    // The starting data already holds orders of its own, so the test compares the growth of each
    // figure instead of absolute numbers.
    const before = (await t.request("/api/partner/orders/summary", { token: admin })).body.Data;
    expect(Object.keys(before)).toEqual([
      "AwaitingVerificationCount",
      "ActiveCount",
      "DeliveredCount",
      "CancelledCount",
      "TotalOrders",
      "TodayGross",
      "WeekGross",
    ]);
    // With fees and discount at zero each order is worth exactly 300, so the gross sums show
    // directly how many of them were counted.
    const delivered = (createdAt: string) =>
      t.createOrder({
        status: "delivered",
        createdAt,
        items: [{ name: "Liempo", quantity: 1, unit: "kg", unitPrice: 300 }],
        deliveryFee: 0,
        serviceFee: 0,
        discount: 0,
      });
    // Manila is eight hours ahead of UTC, so its day begins at 16:00 UTC. The first two orders are
    // only twenty minutes apart, yet they fall on different days there; counting in UTC would put
    // both on the same day.
    await delivered("2025-06-10T15:50:00.000Z"); // 23:50 yesterday in Manila
    await delivered("2025-06-10T16:10:00.000Z"); // 00:10 today in Manila
    await delivered("2025-06-04T15:50:00.000Z"); // 23:50 seven days ago: outside the week
    await t.createOrder();
    const after = (await t.request("/api/partner/orders/summary", { token: admin })).body.Data;
    // Four orders were added, but the counts cover today only: one delivered plus the new one
    // awaiting verification make TotalOrders grow by 2. TodayGross gains 300 from the single order
    // delivered today. WeekGross gains 600 because yesterday's order is included and the one from
    // seven days ago isn't. The order awaiting verification adds nothing to either sum.
    expect(after).toEqual({
      AwaitingVerificationCount: before.AwaitingVerificationCount + 1,
      ActiveCount: before.ActiveCount,
      DeliveredCount: before.DeliveredCount + 1,
      CancelledCount: before.CancelledCount,
      TotalOrders: before.TotalOrders + 2,
      TodayGross: before.TodayGross + 300,
      WeekGross: before.WeekGross + 600,
    });
  });

  it("answers an unknown endpoint and an unknown order with 404 bodies", async () => {
    const endpoint = await t.request("/api/partner/nothing-here", { token: admin });
    const order = await t.request("/api/partner/orders/ord_missing", { token: admin });
    // A path that doesn't exist and an order that doesn't exist give the same status, title and
    // code, so a client can't tell them apart by these.
    for (const answer of [endpoint, order]) {
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ Success: false, Title: "Not Found", code: "not_found" });
    }
  });
});

describe("bearer tokens", () => {
  // A missing header has a code of its own, while a header that is present but holds no usable
  // bearer token shares another, whether the scheme or the token is at fault.
  it.each([
    ["no header", undefined, "missing_token"],
    ["another scheme", "Basic cm9zYTpzZWNyZXQ=", "malformed_token"],
    ["a token that is no JWT", "Bearer not-a-token", "malformed_token"],
  ])("answers 401 for %s", async (_case, header, code) => {
    const answer = await t.request("/api/partner/store", {
      headers: header === undefined ? {} : { Authorization: header },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ Success: false, Title: "Unauthorized", code });
    expect(answer.body.Message).toEqual(expect.any(String));
  });

  it("answers 401 for a token with a bad signature or signed with another key", async () => {
    const [header, payload] = admin.split(".");
    // Header and payload stay those of a valid token and just the signature is replaced. 43
    // base64url characters are the length of an HS256 signature, so the length alone doesn't give
    // it away.
    const tampered = `${header}.${payload}.${"A".repeat(43)}`;
    // This token names the service's own issuer and audience and a real account, and it is
    // properly signed, but with a different key. Matching claims must not be enough to be
    // accepted.
    const foreign = await new SignJWT({ role: "partner_admin", store_id: "store-1" })
      .setProtectedHeader({ alg: "HS256", kid: "g0" })
      .setSubject("uid-partner-admin-1")
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setIssuedAt()
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode("someone-elses-signing-key-of-32-characters"));
    for (const token of [tampered, foreign]) {
      const answer = await t.request("/api/partner/store", { token });
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe("invalid_token");
    }
  });

  it("answers 401 token-expired after the lifetime, and a refreshed token works", async () => {
    const session = await t.signIn(ADMIN_1);
    // Moves the sandbox's clock by one hour, so the token runs out without any real waiting.
    await t.control("/clock/advance", "POST", { ms: 3600 * 1000 });
    const expired = await t.request("/api/partner/store", { token: session.idToken });
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe("token_expired");

    const refreshed = await t.request("/identity/v1/token", {
      method: "POST",
      json: { refreshToken: session.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    // The clock still stands an hour ahead here, so this succeeds only if the refreshed token was
    // dated by the moved clock.
    const again = await t.request("/api/partner/store", { token: refreshed.body.idToken });
    expect(again.status).toBe(200);
  });

  // The last account has no role, which auth/me reports as an empty string and not as null.
  it.each([
    ["rider@haulo.test", "rider"],
    ["customer@haulo.test", "customer"],
    ["norole@haulo.test", ""],
  ])("refuses %s on partner endpoints with 403 but answers auth/me", async (email, role) => {
    const token = await t.tokenFor(email);
    for (const path of [
      "/api/partner/store",
      "/api/partner/orders",
      "/api/partner/orders/summary",
    ]) {
      const answer = await t.request(path, { token });
      // The token itself is valid, so the answer is 403 and not 401: signing in again wouldn't
      // help an account that has no store.
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ Title: "Forbidden", code: "not_a_store_user" });
    }
    const me = await t.request("/api/auth/me", { token });
    expect(me.status).toBe(200);
    expect(me.body.Data.Role).toBe(role);
    expect(me.body.Data.StoreId).toBeNull();
  });
});

describe("store decisions", () => {
  // Leaves the json key out altogether when no body is given, so a test can send a PATCH without a
  // body. Encoding the id keeps it within one path segment.
  const patch = (id: string, action: string, token: string, json?: unknown) =>
    t.request(`/api/partner/orders/${encodeURIComponent(id)}/${action}`, {
      method: "PATCH",
      token,
      ...(json === undefined ? {} : { json }),
    });
  // Reads with the admin of store-1 no matter who acted before, so records read at different
  // moments can be compared.
  const read = async (id: string) =>
    (await t.request(`/api/partner/orders/${id}`, { token: admin })).body.Data;

  it("hides another store's orders: 404 to read or act, and nothing changes", async () => {
    const order = await t.createOrder();
    const other = await t.tokenFor(STAFF_2);
    // An unknown order gets the same 404, so the status doesn't reveal to another store that this
    // order exists.
    expect((await t.request(`/api/partner/orders/${order.Id}`, { token: other })).status).toBe(404);
    for (const action of ["verify", "reject", "ready-for-pickup"]) {
      // Rejecting is given a proper body, so that the 404 can't be mistaken for the outcome of a
      // failed body check.
      const answer = await patch(
        order.Id,
        action,
        other,
        action === "reject" ? { Reason: "x" } : undefined,
      );
      expect(answer.status).toBe(404);
    }
    expect(await read(order.Id)).toMatchObject({
      Status: "awaiting_verification",
      VerificationResponse: null,
    });
    // The largest page is requested so that a leaked order wouldn't go unnoticed on a later page.
    const list = await t.request("/api/partner/orders?PageSize=100", { token: other });
    expect(list.body.Data.map((o: { Id: string }) => o.Id)).not.toContain(order.Id);
  });

  it("verifies once, then answers 409 and leaves the order as it was", async () => {
    const order = await t.createOrder();
    const staff = await t.tokenFor(STAFF_1);
    const verified = await patch(order.Id, "verify", staff);
    expect(verified.status).toBe(200);
    expect(verified.body.Data).toMatchObject({
      Status: "confirmed",
      VerificationResponse: "verified",
      VerifiedByUserName: "Benjie Santos",
    });
    // Taken after the accepted decision. The later comparison covers VerifiedAt and
    // VerifiedByUserName too, so a refused repeat must not write its own time or user over them.
    const snapshot = await read(order.Id);
    // The code names the decision that already stands, not the action tried: rejecting a verified
    // order also gives order_already_verified.
    for (const [action, code] of [
      ["verify", "order_already_verified"],
      ["reject", "order_already_verified"],
    ] as const) {
      // The repeats come from the admin, while a staff member made the decision, so the conflict
      // hangs on the order's state and not on who asks.
      const answer = await patch(
        order.Id,
        action,
        admin,
        action === "reject" ? { Reason: "" } : undefined,
      );
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({ Success: false, Title: "Conflict", code });
    }
    expect(await read(order.Id)).toEqual(snapshot);
    const counters = (await t.control("/counters")).body;
    // The accepted verification and the refused one both count; the rejection went to a different
    // path and isn't included.
    expect(counters[`PATCH /api/partner/orders/${order.Id}/verify`]).toBe(2);
  });

  // Each row holds the case's name, the expected code, a step that brings a new order into the
  // required state, and the action that must then be refused.
  it.each([
    [
      "a second rejection",
      "order_already_rejected",
      async (id: string) => {
        await patch(id, "reject", admin, { Reason: "Out of stock" });
      },
      "reject",
    ],
    [
      "a verification after the deadline",
      "verification_expired",
      async () => {
        // Nothing is done to the order itself; five minutes are enough to carry an order with the
        // default window to its deadline.
        await t.control("/clock/advance", "POST", { ms: 5 * 60 * 1000 });
      },
      "verify",
    ],
    [
      "ready for pickup before verification",
      "order_not_verified",
      async () => {},
      "ready-for-pickup",
    ],
    [
      "ready for pickup twice",
      "order_already_ready",
      async (id: string) => {
        // An order can become ready only after it was verified, so both steps are needed, in this
        // order, before the repeated action is tried.
        await patch(id, "verify", admin);
        await patch(id, "ready-for-pickup", admin);
      },
      "ready-for-pickup",
    ],
  ])("answers 409 for %s", async (_case, code, prepare, action) => {
    const order = await t.createOrder();
    await prepare(order.Id);
    // Read after the preparation, so the comparison isolates the refused action. In the deadline
    // case the expiry must already show here, because a verification that expired the order itself
    // would make the two readings differ.
    const before = await read(order.Id);
    const answer = await patch(
      order.Id,
      action,
      admin,
      action === "reject" ? { Reason: "" } : undefined,
    );
    expect(answer.status).toBe(409);
    expect(answer.body.code).toBe(code);
    expect(await read(order.Id)).toEqual(before);
  });

  it("expires an order when it is verified at its deadline, before any simulation step", async () => {
    // A window of 0 seconds puts the deadline at the moment of creation, so the order is overdue
    // at once and the clock needn't be moved.
    const order = await t.createOrder({ verificationWindowSeconds: 0 });
    const answer = await patch(order.Id, "verify", admin);
    expect(answer.body.code).toBe("verification_expired");
    // The request is refused and still changes the order: the overdue verification itself turns it
    // into a cancelled, expired one.
    expect(await read(order.Id)).toMatchObject({
      Status: "cancelled",
      VerificationResponse: "expired",
    });
  });

  it("rejects with a reason, with an empty one and without a body", async () => {
    // Three separate orders are needed because a decision is final; a second rejection of the same
    // order would answer 409.
    const withReason = await t.createOrder();
    const empty = await t.createOrder();
    const noBody = await t.createOrder();
    expect(
      (await patch(withReason.Id, "reject", admin, { Reason: "Out of stock" })).body.Data,
    ).toMatchObject({
      Status: "cancelled",
      VerificationResponse: "rejected",
      RejectionReason: "Out of stock",
    });
    // An empty reason is accepted but reported as null, so clients see one value for "no reason
    // given".
    expect(
      (await patch(empty.Id, "reject", admin, { Reason: "" })).body.Data.RejectionReason,
    ).toBeNull();
    expect((await patch(noBody.Id, "reject", admin)).status).toBe(200);
  });

  // Bodies that parse but hold the wrong content get 422, and text that isn't JSON gets 400. The
  // last column names the field that must carry its own error; it is undefined where the body as a
  // whole is at fault.
  it.each([
    ["a number as Reason", { json: { Reason: 42 } }, 422, "Reason"],
    ["a reason of 501 characters", { json: { Reason: "x".repeat(501) } }, 422, "Reason"],
    ["a list as body", { json: ["Out of stock"] }, 422, undefined],
    ["JSON that does not parse", { raw: '{"Reason": ' }, 400, undefined],
  ])("refuses %s", async (_case, body, status, field) => {
    const order = await t.createOrder();
    // The content type is stated for each case, so that the broken text is also announced as JSON
    // and has to fail in parsing.
    const answer = await t.request(`/api/partner/orders/${order.Id}/reject`, {
      method: "PATCH",
      token: admin,
      ...body,
      headers: { "Content-Type": "application/json" },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.Success).toBe(false);
    expect(answer.body.errors.GeneralErrors[0]).toBe(answer.body.Message);
    if (field) expect(answer.body.errors[field]).toEqual([answer.body.Message]);
    // A refused body must not count as a rejection without a reason: the order has to remain open
    // for a decision.
    expect((await read(order.Id)).Status).toBe("awaiting_verification");
  });

  // The store accepts orders after a reset, so the first toggle gives false and the second returns
  // to true; the request carries no target value.
  it("flips accepting-orders on each toggle", async () => {
    const first = await t.request("/api/partner/store/toggle-accepting-orders", {
      method: "PATCH",
      token: admin,
    });
    expect(first.body.Data.IsAcceptingOrders).toBe(false);
    const second = await t.request("/api/partner/store/toggle-accepting-orders", {
      method: "PATCH",
      token: admin,
    });
    expect(second.body.Data.IsAcceptingOrders).toBe(true);
  });
});

describe("device tokens", () => {
  it("registers and withdraws a token for the signed-in user", async () => {
    const post = await t.request("/api/partner/fcm-tokens", {
      method: "POST",
      token: admin,
      json: { Token: "device-token-1", Platform: "android" },
    });
    expect(post.status).toBe(200);
    expect(post.body).toMatchObject({ Success: true, Data: null });
    expect((await t.control("/push")).body.registeredTokens).toEqual([
      { uid: "uid-partner-admin-1", token: "device-token-1", platform: "android" },
    ]);

    // A signed-in user of another store names the same token. The call's status isn't checked,
    // just that the registration of its owner is still there.
    const other = await t.tokenFor(STAFF_2);
    await t.request("/api/partner/fcm-tokens", {
      method: "DELETE",
      token: other,
      json: { Token: "device-token-1" },
    });
    expect((await t.control("/push")).body.registeredTokens).toHaveLength(1);

    const del = await t.request("/api/partner/fcm-tokens", {
      method: "DELETE",
      token: admin,
      json: { Token: "device-token-1" },
    });
    expect(del.status).toBe(200);
    expect((await t.control("/push")).body.registeredTokens).toEqual([]);
  });

  it("lets a device that was just signed out withdraw its token without a session", async () => {
    await t.request("/api/partner/fcm-tokens", {
      method: "POST",
      token: admin,
      json: { Token: "device-token-2", Platform: "web" },
    });
    // Sent without a bearer token, since a device that has signed out no longer has one; the
    // device token in the body is enough to find the registration.
    const withdrawn = await t.request("/api/partner/fcm-tokens", {
      method: "DELETE",
      json: { Token: "device-token-2" },
    });
    expect(withdrawn.status).toBe(200);
    expect((await t.control("/push")).body.registeredTokens).toEqual([]);
    // The exception holds for withdrawing only: registering the same token without a session is
    // answered with 401.
    const post = await t.request("/api/partner/fcm-tokens", {
      method: "POST",
      json: { Token: "device-token-2", Platform: "web" },
    });
    expect(post.status).toBe(401);
  });

  // Same split as for rejections: a missing, empty or wrongly typed field gives 422, and text that
  // can't be parsed gives 400.
  it.each([
    ["no Token", { json: { Platform: "android" } }, 422],
    ["an empty Token", { json: { Token: "", Platform: "android" } }, 422],
    ["a number as Platform", { json: { Token: "t", Platform: 1 } }, 422],
    ["broken JSON", { raw: "{Token" }, 400],
  ])("refuses %s", async (_case, body, status) => {
    const answer = await t.request("/api/partner/fcm-tokens", {
      method: "POST",
      token: admin,
      ...body,
      headers: { "Content-Type": "application/json" },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.errors.GeneralErrors).toEqual([answer.body.Message]);
  });
});

describe("HTTP surroundings", () => {
  it("allows loopback origins and configured ones, and nothing else", async () => {
    // Allowed origins are fixed when a sandbox starts, so this test needs its own instead of the
    // shared one.
    const extra = await startTestSandbox({ corsOrigins: ["https://partner.example"] });
    try {
      // Imitates the question a browser asks before it sends a cross-origin PATCH with an
      // Authorization header.
      const preflight = (origin: string) =>
        extra.request("/api/partner/orders", {
          method: "OPTIONS",
          headers: {
            Origin: origin,
            "Access-Control-Request-Method": "PATCH",
            "Access-Control-Request-Headers": "authorization",
          },
        });
      for (const origin of [
        "http://localhost:5173",
        "http://127.0.0.1:4173",
        "https://partner.example",
      ]) {
        // The answer repeats the asking origin itself and not a wildcard. Different ports are
        // accepted for loopback hosts.
        expect((await preflight(origin)).headers.get("access-control-allow-origin")).toBe(origin);
      }
      // The second origin begins with the text of an allowed one, so a check by prefix would let
      // it in; the host has to match as a whole.
      for (const origin of ["https://evil.example", "http://localhost.evil.example"]) {
        expect((await preflight(origin)).headers.get("access-control-allow-origin")).toBeNull();
      }
    } finally {
      await extra.close();
    }
  });

  it("refuses a body over the size limit with 413", async () => {
    // 70 × 1024 makes a token of 71,680 characters, which alone is enough to exceed the limit; the
    // refusal still comes in the usual envelope.
    const answer = await t.request("/api/partner/fcm-tokens", {
      method: "POST",
      token: admin,
      raw: JSON.stringify({ Token: "x".repeat(70 * 1024) }),
      headers: { "Content-Type": "application/json" },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.Success).toBe(false);
  });

  it("serves a static app with index.html for client routes, next to the API", async () => {
    const parent = mkdtempSync(join(tmpdir(), "sandbox-static-"));
    const dir = join(parent, "app");
    mkdirSync(dir);
    // Placed one level above the served directory, where a path that climbs out of it would find
    // the file.
    writeFileSync(join(parent, "secret.txt"), "not for the web");
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dir, "app.js"), "console.log('app')");
    const withApp = await startTestSandbox({ staticDir: dir });
    try {
      const root = await withApp.request("/");
      // No such file exists in the directory. The index page is returned so that the app's own
      // router can handle the address after a reload.
      const route = await withApp.request("/orders/ord_1");
      expect(root.body).toContain("<title>app</title>");
      expect(route.body).toContain("<title>app</title>");
      expect(route.headers.get("content-type")).toContain("text/html");
      expect((await withApp.request("/app.js")).body).toContain("console.log");
      // The fallback must not swallow API paths: without a token this one still answers 401
      // instead of the app's page.
      expect((await withApp.request("/api/partner/store")).status).toBe(401);
      // Three spellings of a step to the parent directory. The body is checked and not the status,
      // so either the index page or an error is acceptable as long as the file's text doesn't
      // appear.
      for (const path of ["/..%2fsecret.txt", "/%2e%2e/secret.txt", "/..\\secret.txt"]) {
        expect((await withApp.request(path)).body).not.toContain("not for the web");
      }
      // The app's pages, its files and the API's answers carry the hardening headers.
      for (const answer of [
        root,
        route,
        await withApp.request("/app.js"),
        await withApp.request("/api/partner/store"),
      ]) {
        expect(answer.headers.get("content-security-policy")).toMatch(
          /script-src 'self';.*frame-ancestors 'none'/,
        );
        expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      }
    } finally {
      await withApp.close();
    }
  });

  it("lets a browser keep the build's hashed files for good, and revalidate the rest", async () => {
    const dir = mkdtempSync(join(tmpdir(), "sandbox-static-"));
    mkdirSync(join(dir, "assets"));
    mkdirSync(join(dir, "icons"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dir, "assets", "icon-Ab12Cd34.svg"), "<svg/>");
    writeFileSync(join(dir, "icons", "icon.svg"), "<svg/>");
    const withApp = await startTestSandbox({ staticDir: dir });
    try {
      const cacheOf = async (path: string) =>
        (await withApp.request(path)).headers.get("cache-control");
      // 31,536,000 seconds are 365 days. Such a lifetime suits a name containing a hash of the
      // content, because changed content gets a new name.
      expect(await cacheOf("/assets/icon-Ab12Cd34.svg")).toBe(
        "public, max-age=31536000, immutable",
      );
      // A missing file must not carry the long lifetime, or a browser could hold on to the failed
      // answer after the file has appeared.
      expect(await cacheOf("/assets/missing-Zz99.js")).toBeNull();
      // This name stays the same when its content changes, and so does the index page below, so
      // neither may be kept for good.
      expect(await cacheOf("/icons/icon.svg")).toBeNull();
      expect(await cacheOf("/")).toBeNull();
    } finally {
      await withApp.close();
    }
  });
});
