/*
 * Drives the identity endpoints of one running sandbox over HTTP: password sign-in, phone codes,
 * and the life of a session from refresh to sign-out. One sandbox serves the whole file, and a
 * reset before each test undoes what the last one did, so tests can share accounts. Time limits
 * are tested by moving the sandbox's clock through the control API instead of waiting. Log lines
 * are gathered from the start and read by the tests on phone codes and on secrets.
 */
import { decodeJwt, decodeProtectedHeader } from "jose";
import { DEMO_PASSWORD } from "../src/settings";
import { ADMIN_1, startTestSandbox, type TestSandbox } from "./harness";

/**
 * Filled by the sandbox's log callback and not emptied between tests, so a check on it also covers
 * lines that earlier tests caused.
 */
const logLines: string[] = [];
let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox({ log: (line) => logLines.push(line), tokenLifetimeSeconds: 900 });
});
afterAll(() => t.close());
// Tests use up sign-in attempts and move the clock by minutes or days; without a reset, one test's
// lockout or expiry could decide the next one's result.
beforeEach(async () => {
  await t.control("/reset", "POST");
});

const post = (path: string, json: unknown) =>
  t.request(`/identity/v1${path}`, { method: "POST", json });

describe("e-mail and password", () => {
  it("signs in and issues an HS256 ID token with the account's claims", async () => {
    // The address is sent in capitals with spaces around it, while the answer and the token must
    // carry it in its plain form, so sign-in has to trim it and ignore case.
    const answer = await post("/sign-in/password", {
      email: `  ${ADMIN_1.toUpperCase()} `,
      password: DEMO_PASSWORD,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      expiresIn: 900,
      refreshToken: expect.stringMatching(/^hrt_/),
      claims: { role: "partner_admin", store_id: "store-1", service_area_id: "sa-marikina" },
      user: {
        uid: "uid-partner-admin-1",
        email: ADMIN_1,
        emailVerified: true,
        phoneNumber: "+639171234567",
      },
    });
    expect(decodeProtectedHeader(answer.body.idToken).alg).toBe("HS256");
    const claims = decodeJwt(answer.body.idToken);
    expect(claims).toMatchObject({
      sub: "uid-partner-admin-1",
      uid: "uid-partner-admin-1",
      email: ADMIN_1,
      email_verified: true,
      role: "partner_admin",
      store_id: "store-1",
      service_area_id: "sa-marikina",
    });
    // Both times are in seconds, so the difference is the configured lifetime itself: a token
    // issued at 1000 must expire at 1900.
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(900);
  });

  it("leaves the role claim out for an account without one", async () => {
    const answer = await post("/sign-in/password", {
      email: "norole@haulo.test",
      password: DEMO_PASSWORD,
    });
    // An empty object, not a role of null or an empty text: callers can tell a missing role by the
    // absence of the key.
    expect(answer.body.claims).toEqual({});
    expect(decodeJwt(answer.body.idToken)).not.toHaveProperty("role");
  });

  it.each([
    ["a badly formed e-mail", { email: "rosa", password: "x" }, 400, "invalid-email"],
    ["an unknown e-mail", { email: "nobody@haulo.test", password: "x" }, 400, "user-not-found"],
    ["a wrong password", { email: ADMIN_1, password: "guess" }, 400, "wrong-password"],
    [
      "a disabled account",
      { email: "disabled@palengke-fresh.test", password: DEMO_PASSWORD },
      403,
      "user-disabled",
    ],
    ["a missing password", { email: ADMIN_1 }, 400, "invalid-argument"],
  ])("refuses %s", async (_case, body, status, code) => {
    const answer = await post("/sign-in/password", body);
    expect(answer.status).toBe(status);
    // The comparison is exact, so an error carries a code and a message and no further fields.
    expect(answer.body.error).toEqual({ code, message: expect.any(String) });
  });

  // The limit counts failures, and once it is reached the password no longer matters. The fifth
  // failure itself still answers wrong-password; only the sixth attempt is blocked.
  it("answers too-many-requests after five failures, even for the right password", async () => {
    for (let n = 0; n < 5; n += 1) {
      expect(
        (await post("/sign-in/password", { email: ADMIN_1, password: "guess" })).body.error.code,
      ).toBe("wrong-password");
    }
    const blocked = await post("/sign-in/password", { email: ADMIN_1, password: DEMO_PASSWORD });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.code).toBe("too-many-requests");
    // One millisecond past five minutes, 300,001 in all, after which the same correct password
    // must work again.
    await t.control("/clock/advance", "POST", { ms: 5 * 60 * 1000 + 1 });
    expect(
      (await post("/sign-in/password", { email: ADMIN_1, password: DEMO_PASSWORD })).status,
    ).toBe(200);
  });
});

describe("phone number and code", () => {
  const start = (phoneNumber: string) => post("/phone/start", { phoneNumber });
  // The number must be encoded, because a bare plus sign in a query string is read as a space and
  // the lookup would ask for another number.
  const lastCode = async (phoneNumber: string) =>
    (await t.control(`/phone-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`)).body
      .code as string;

  it("sends a code that only the log and the control API know, and signs in with it", async () => {
    const started = await start("+639171234567");
    expect(started.status).toBe(200);
    expect(started.body).toEqual({ verificationId: expect.any(String), autoVerified: false });
    const code = await lastCode("+639171234567");
    expect(code).toMatch(/^\d{6}$/);
    // The caller gets only the verification id. Finding the code in this answer would let anyone
    // sign in with a number they do not hold.
    expect(JSON.stringify(started.body)).not.toContain(code);
    expect(logLines.some((line) => line.includes(code) && line.includes("+639171234567"))).toBe(
      true,
    );

    // The guess is chosen to differ from the real code even if that happens to be 000000. A single
    // wrong guess must leave the verification usable, which the next request relies on.
    const wrong = await post("/phone/verify", {
      verificationId: started.body.verificationId,
      code: code === "000000" ? "111111" : "000000",
    });
    expect(wrong.body.error.code).toBe("invalid-verification-code");

    const session = await post("/phone/verify", {
      verificationId: started.body.verificationId,
      code,
    });
    expect(session.status).toBe(200);
    expect(session.body.user.uid).toBe("uid-partner-admin-1");
    expect(session.body.claims.store_id).toBe("store-1");

    // A code works once: the same id and code that just signed in are now treated as an ended
    // verification.
    const reused = await post("/phone/verify", {
      verificationId: started.body.verificationId,
      code,
    });
    expect(reused.body.error.code).toBe("session-expired");
  });

  it("lets the self-verifying number sign in without a code", async () => {
    const started = await start("+639170000000");
    expect(started.body.autoVerified).toBe(true);
    // No code was made for this number, so the control API has none to show. The verify call below
    // therefore sends the id alone.
    expect((await t.control("/phone-codes?phoneNumber=%2B639170000000")).status).toBe(404);
    const session = await post("/phone/verify", { verificationId: started.body.verificationId });
    expect(session.body.user.uid).toBe("uid-partner-staff-1");
  });

  it("creates an account without role for a number it has not seen", async () => {
    // The first sign-in with an unknown number is also its registration, so the session comes back
    // with the number but without an e-mail or claims.
    const started = await start("+639998887777");
    const code = await lastCode("+639998887777");
    const session = await post("/phone/verify", {
      verificationId: started.body.verificationId,
      code,
    });
    expect(session.body.claims).toEqual({});
    expect(session.body.user).toMatchObject({ email: null, phoneNumber: "+639998887777" });
  });

  it.each([
    [
      "a number that is no PH mobile",
      { phoneNumber: "+1 555 0100" },
      "/phone/start",
      "invalid-phone-number",
    ],
    [
      "an unknown verification id",
      { verificationId: "vrf_nope", code: "123456" },
      "/phone/verify",
      "invalid-verification-id",
    ],
  ])("refuses %s", async (_case, body, path, code) => {
    // Only the error code is compared here, since the two cases go to different endpoints and
    // share nothing else.
    expect((await post(path, body)).body.error.code).toBe(code);
  });

  it("lets a code expire after five minutes and gives up after five wrong codes", async () => {
    const late = await start("+639171234567");
    const lateCode = await lastCode("+639171234567");
    // Exactly five minutes, so the limit itself already counts as expired: a code is good for less
    // than 300,000 milliseconds.
    await t.control("/clock/advance", "POST", { ms: 5 * 60 * 1000 });
    expect(
      (await post("/phone/verify", { verificationId: late.body.verificationId, code: lateCode }))
        .body.error.code,
    ).toBe("session-expired");

    const guessed = await start("+639171234567");
    const code = await lastCode("+639171234567");
    // As the guess is sent five times, it must not match the real code by chance; 999998 takes
    // over when the code is 999999.
    const wrong = code === "999999" ? "999998" : "999999";
    const codes = [];
    for (let n = 0; n < 5; n += 1) {
      codes.push(
        (await post("/phone/verify", { verificationId: guessed.body.verificationId, code: wrong }))
          .body.error.code,
      );
    }
    // Four wrong codes get the ordinary refusal, and the fifth gets too-many-requests.
    expect(codes).toEqual([...Array(4).fill("invalid-verification-code"), "too-many-requests"]);
    // The right code comes too late: the fifth miss ended the verification, so a caller has to
    // start again to get a new one.
    expect(
      (await post("/phone/verify", { verificationId: guessed.body.verificationId, code })).body
        .error.code,
    ).toBe("session-expired");
  });

  it("limits codes per number to five in ten minutes", async () => {
    // Merely asking for codes uses up the allowance, as none of these five is ever verified. The
    // clock stands still in between, so all of them fall within the same ten minutes.
    for (let n = 0; n < 5; n += 1) expect((await start("+639181234567")).status).toBe(200);
    const sixth = await start("+639181234567");
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.code).toBe("too-many-requests");
  });
});

describe("sessions", () => {
  it("refreshes with fresh claims, signs out, and refuses the ended session", async () => {
    const session = await t.signIn(ADMIN_1);
    // A token signed in the same second with the same claims could come out identical, and the
    // comparison below would then fail for no good reason.
    await t.control("/clock/advance", "POST", { ms: 1000 });
    const refreshed = await post("/token", { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.idToken).not.toBe(session.idToken);
    expect(refreshed.body.refreshToken).toMatch(/^hrt_/);
    expect(refreshed.body.refreshToken).not.toBe(session.refreshToken);

    const user = await t.request("/identity/v1/user", { token: refreshed.body.idToken });
    expect(user.body).toMatchObject({
      user: { uid: "uid-partner-admin-1" },
      claims: { role: "partner_admin" },
    });

    // Sign-out is given the token that the refresh above already replaced, and it must still end
    // the session.
    expect((await post("/sign-out", { refreshToken: session.refreshToken })).status).toBe(200);
    const ended = await post("/token", { refreshToken: session.refreshToken });
    expect(ended.status).toBe(401);
    expect(ended.body.error.code).toBe("user-token-expired");
    // A token that was never issued gets a different code from one whose session has ended.
    expect((await post("/token", { refreshToken: "hrt_unknown" })).body.error.code).toBe(
      "invalid-user-token",
    );
  });

  it("replaces the refresh token on use, honouring the replaced one for a minute", async () => {
    const session = await t.signIn(ADMIN_1);
    // Gives back the new refresh token on success and the error code otherwise, so one string
    // tells a test which of the two happened.
    const refresh = async (refreshToken: string) => {
      const answer = await post("/token", { refreshToken });
      return answer.status === 200 ? (answer.body.refreshToken as string) : answer.body.error.code;
    };
    // Two tabs, or a retry after a lost answer, present the same token: both carry on.
    const [first, second] = await Promise.all([
      refresh(session.refreshToken),
      refresh(session.refreshToken),
    ]);
    expect([first, second]).toEqual([
      expect.stringMatching(/^hrt_/),
      expect.stringMatching(/^hrt_/),
    ]);
    // The minute runs from the first use: at 59 seconds the replaced token still works, and two
    // seconds later, at 61, it does not.
    await t.control("/clock/advance", "POST", { ms: 59_000 });
    expect(await refresh(session.refreshToken)).toMatch(/^hrt_/);
    await t.control("/clock/advance", "POST", { ms: 2_000 });
    expect(await refresh(session.refreshToken)).toBe("user-token-expired");
    // The old token's refusal has not harmed the session, because a token it was exchanged for
    // still renews.
    const third = await refresh(second as string);
    expect(third).toMatch(/^hrt_/);

    // Signing out with the newest token ends the tokens it replaced too.
    const fourth = await refresh(third as string);
    expect((await post("/sign-out", { refreshToken: fourth })).status).toBe(200);
    // The third token was replaced only a moment ago and would still be within its minute, so it
    // is the sign-out that makes it fail.
    expect(await refresh(third as string)).toBe("user-token-expired");
    expect(await refresh(first as string)).toBe("user-token-expired");
  });

  it("ends a session 30 days after its sign-in, however often it was renewed", async () => {
    let refreshToken = (await t.signIn(ADMIN_1)).refreshToken;
    // Keeps the newest token after each success, so the last refusal comes from the age of the
    // session and not from presenting a replaced token.
    const renew = async () => {
      const answer = await post("/token", { refreshToken });
      if (answer.status === 200) refreshToken = answer.body.refreshToken;
      return answer.status === 200 ? "ok" : answer.body.error.code;
    };
    // Fractions are allowed. The steps add up to 15, then 29.9, then 30.1 days since sign-in,
    // which puts the last two renewals on either side of the limit.
    const days = (n: number) => t.control("/clock/advance", "POST", { ms: n * 86_400_000 });
    await days(15);
    expect(await renew()).toBe("ok");
    await days(14.9);
    expect(await renew()).toBe("ok");
    await days(0.2);
    expect(await renew()).toBe("user-token-expired");
  });

  it("answers user lookups with an expired token with user-token-expired", async () => {
    const session = await t.signIn(ADMIN_1);
    // Exactly the configured 900 seconds, so a token is already expired at its expiry time, not
    // just after it.
    await t.control("/clock/advance", "POST", { ms: 900 * 1000 });
    const answer = await t.request("/identity/v1/user", { token: session.idToken });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe("user-token-expired");
  });

  it("never writes a token or a password to the log", async () => {
    const session = await t.signIn(ADMIN_1);
    await t.request("/api/partner/store", { token: session.idToken });
    await post("/token", { refreshToken: session.refreshToken });
    const log = logLines.join("\n");
    // Shows first that requests do reach the log; with an empty log, the checks below would pass
    // without proving anything.
    expect(log).toContain("POST /identity/v1/sign-in/password → 200");
    // The last entry is a short fragment instead of a whole value, so it also catches tokens that
    // this test does not hold itself.
    for (const secret of [session.idToken, session.refreshToken, DEMO_PASSWORD, "eyJ"]) {
      expect(log).not.toContain(secret);
    }
  });
});
