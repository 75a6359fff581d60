/*
 * Pins down how the auth controller turns the service's user changes into provider state, and how
 * its sign-in, code, sign-out and reload operations act on that state. `setup` builds a new
 * container around a fake service and records the states from the first one on. A test then plays
 * the service by emitting users or errors, queuing failures or firing phone callbacks, lets
 * pending work run with `settle`, and compares the recorded trail or the current state. The clock
 * is fake, so retry delays and time-outs pass only when a test advances it.
 */
import { AuthException, type IdTokenResult } from "../platform/auth";
import type { PlatformServices } from "../platform/platform-services";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { type AsyncValue, latestValue, ProviderContainer } from "../providers";
import { FakeAuth, FakeAuthUser } from "../testing/fake-auth";
import {
  authControllerProvider,
  OTP_TIMEOUT_MS,
  StateError,
  sessionEndProvider,
} from "./auth-controller";
import { HauloRole, type HauloUser } from "./haulo-user";

/** A user whose token calls take a while, to show that conversions do not overtake each other. */
class SlowTokenUser extends FakeAuthUser {
  constructor(
    uid: string,
    private readonly delayMs: number,
    claims: Record<string, unknown>,
  ) {
    super(uid, { claims });
  }
  override async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    // The wait uses `setTimeout`, so under the fake clock even a delay of 0 ends only once a test
    // advances the timers.
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return super.getIdTokenResult(forceRefresh);
  }
}

const storeClaims = { role: "partner_admin", store_id: "store-7", service_area_id: "area-1" };

function setup(signedIn: FakeAuthUser | null = null) {
  const auth = new FakeAuth();
  // Set before the container exists, so a user passed in counts as a restored session and is the
  // first one converted, with no emit needed.
  auth.currentUser = signedIn;
  // Only `name` and `auth` exist at run time despite the cast; code under test that reaches for
  // another service would find undefined.
  const services = { name: "fake", auth } as Partial<PlatformServices> as PlatformServices;
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(services)],
  });
  const states: AsyncValue<HauloUser | null>[] = [];
  // Firing immediately records the state before any conversion, which is why the trails below
  // begin with "loading".
  container.listen(authControllerProvider, (_previous, next) => states.push(next), {
    fireImmediately: true,
  });
  return {
    auth,
    states,
    controller: container.read(authControllerProvider.notifier),
    // These are functions so that each call reads the container anew; a plain value would stay as
    // it was when `setup` ran.
    sessionEnd: () => container.read(sessionEndProvider),
    state: () => container.read(authControllerProvider),
    /** The uid of each data state, null for no user; loading and error as their kind. */
    trail: () => states.map((s) => (s.kind === "data" ? (s.value?.uid ?? null) : s.kind)),
  };
}

/**
 * Advancing by 0 runs pending promise callbacks and timers that are already due, but leaves the
 * clock where it is, so a retry waiting for 200 ms stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Undefined means the state is not data, null means data without a user; keeping them apart stops
 * a loading state from passing as signed out.
 */
function userOf(state: AsyncValue<HauloUser | null>): HauloUser | null | undefined {
  return state.kind === "data" ? state.value : undefined;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("following the user changes", () => {
  it("starts loading, then yields each signed-in and signed-out user", async () => {
    const t = setup();
    expect(t.state().kind).toBe("loading");
    // The signed-out start is an entry of its own in the trail, so it has to arrive before the
    // first user is emitted.
    await settle();
    t.auth.emit(new FakeAuthUser("u1", { claims: storeClaims }));
    await settle();
    t.auth.emit(null);
    await settle();
    expect(t.trail()).toEqual(["loading", null, "u1", null]);
  });

  it.each([
    {
      name: "store claims",
      user: new FakeAuthUser("u1", { email: "a@b.test", emailVerified: true, claims: storeClaims }),
      expected: {
        email: "a@b.test",
        emailVerified: true,
        role: HauloRole.partnerAdmin,
        serviceAreaId: "area-1",
        storeId: "store-7",
      },
    },
    {
      name: "no custom claims and no e-mail",
      user: new FakeAuthUser("u2", { email: null }),
      expected: {
        email: "",
        emailVerified: false,
        role: HauloRole.unknown,
        serviceAreaId: undefined,
        storeId: undefined,
      },
    },
    {
      name: "a role in capitals",
      user: new FakeAuthUser("u3", { claims: { role: "PARTNER_STAFF" } }),
      expected: { role: HauloRole.unknown, storeId: undefined },
    },
    {
      name: "a role that is not text",
      user: new FakeAuthUser("u4", { claims: { role: 5 } }),
      expected: { role: HauloRole.unknown },
    },
  ])("converts a user with $name", async ({ user, expected }) => {
    const t = setup(user);
    await settle();
    // Only the listed fields are compared, so a row names just what it is about. The role text is
    // matched exactly: "PARTNER_STAFF" and the number 5 both give `unknown` and no error, unlike a
    // numeric store claim.
    expect(userOf(t.state())).toMatchObject({ uid: user.uid, ...expected });
    // One token call per conversion, and the ordinary conversion does not force a refresh.
    expect(user.tokenCalls).toEqual([{ forceRefresh: false }]);
  });

  it("converts events one after another even when an earlier token call is slower", async () => {
    const t = setup();
    await settle();
    t.auth.emit(new SlowTokenUser("slow", 1_000, storeClaims));
    t.auth.emit(new SlowTokenUser("fast", 0, storeClaims));
    // At 500 ms the second user's token would long be there if conversions overlapped, yet nothing
    // new may show. By 1 100 ms the first call is done and both users appear in the order of their
    // events.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.trail()).toEqual(["loading", null]);
    await vi.advanceTimersByTimeAsync(600);
    expect(t.trail()).toEqual(["loading", null, "slow", "fast"]);
  });

  it("makes a numeric store claim an error that is not retried and ends with the next user", async () => {
    // The number 42 in place of text is what breaks this conversion; the role beside it is valid.
    const bad = new FakeAuthUser("u1", { claims: { role: "partner_admin", store_id: 42 } });
    const t = setup(bad);
    await settle();
    const state = t.state();
    expect(state.kind).toBe("error");
    expect(state.kind === "error" && state.error).toBeInstanceOf(TypeError);
    // A minute is far beyond the 200 ms after which a network failure is tried again, so a single
    // token call shows that this error is final.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bad.tokenCalls).toHaveLength(1);
    expect(t.state().kind).toBe("error");

    // The error must not end the subscription: the next user still gets through.
    t.auth.emit(new FakeAuthUser("u2", { claims: storeClaims }));
    await settle();
    expect(userOf(t.state())?.uid).toBe("u2");
  });

  it("treats a later numeric store claim the same way", async () => {
    const t = setup(new FakeAuthUser("u1", { claims: storeClaims }));
    await settle();
    // The same uid arrives again with other claims, so the change has to be converted anew and not
    // skipped as a known user. The trail must then stop at "error", with no "loading" after it.
    t.auth.emit(new FakeAuthUser("u1", { claims: { store_id: 42 } }));
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.trail()).toEqual(["loading", "u1", "error"]);
  });

  it.each([
    "user-not-found",
    "user-disabled",
    "user-token-expired",
    "invalid-user-token",
    "invalid-refresh-token",
  ])("signs out a user whose token fails with %s and ends with no user", async (code) => {
    const user = new FakeAuthUser("u1", { claims: storeClaims });
    // A queued failure spoils one token call; the calls after it succeed again, which the retry
    // tests below rely on.
    user.tokenFailures.push(new AuthException(code, "Account problem."));
    const t = setup(user);
    await settle();
    expect(t.auth.signOuts).toBe(1);
    expect(t.state()).toMatchObject({ kind: "data", value: null });
    // Checks the whole history and not just the end: the refusal must lead to a signed-out state
    // without an error showing on the way.
    expect(t.states.some((s) => s.kind === "error")).toBe(false);
  });

  it("retries a failed first conversion after the container's delay and converts anew", async () => {
    const user = new FakeAuthUser("u1", { claims: storeClaims });
    const failure = new AuthException("network-request-failed", "Offline.");
    user.tokenFailures.push(failure);
    const t = setup(user);
    await settle();
    // While the retry is pending the state is loading, with the failure kept as its previous
    // state, so the cause can still be read.
    expect(t.state()).toMatchObject({
      kind: "loading",
      previous: { kind: "error", error: failure },
    });
    // Stops one millisecond short to fix the delay exactly: no second call at 199 ms, one at 200
    // ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(user.tokenCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(user.tokenCalls).toHaveLength(2);
    expect(userOf(t.state())?.uid).toBe("u1");
  });

  it.each([
    {
      name: "token call",
      // This row fails inside the conversion: the signed-in user is emitted again with a failure
      // waiting for its token call. The other row fails the stream itself, so no token call is
      // involved.
      fail: (t: ReturnType<typeof setup>, user: FakeAuthUser, error: unknown) => {
        user.tokenFailures.push(error);
        t.auth.emit(user);
      },
    },
    {
      name: "user stream",
      fail: (t: ReturnType<typeof setup>, _user: FakeAuthUser, error: unknown) =>
        t.auth.emitError(error),
    },
  ])(
    "retries after a later failure of the $name by subscribing again, loading with the user meanwhile",
    async ({ fail }) => {
      const user = new FakeAuthUser("u1", { claims: storeClaims });
      const t = setup(user);
      await settle();
      const failure = new AuthException("network-request-failed", "Offline.");
      fail(t, user, failure);
      await settle();
      // Consumers read a plain error as signed out: while the retry is pending it must not show.
      expect(t.states.filter((s) => s.kind === "error")).toEqual([]);
      expect(t.state()).toMatchObject({
        kind: "loading",
        previous: { kind: "error", error: failure },
      });
      // The user from before the failure can still be found behind the loading state, so a screen
      // can go on showing "u1" during the retry.
      expect(latestValue(t.state())?.uid).toBe("u1");
      // The rows start from different counts, two calls after the failed conversion but one after
      // the stream error, so the retry is measured as one more call.
      const callsBefore = user.tokenCalls.length;
      await vi.advanceTimersByTimeAsync(200);
      expect(user.tokenCalls.length).toBe(callsBefore + 1);
      expect(userOf(t.state())?.uid).toBe("u1");
    },
  );

  it("keeps following the service through any number of recovered failures", async () => {
    const user = new FakeAuthUser("u1", { claims: storeClaims });
    const t = setup(user);
    await settle();
    // Fifteen rounds would expose a retry limit or a growing delay that is counted over all
    // failures together: some round would then not be back at "u1" after 200 ms.
    for (let failure = 1; failure <= 15; failure++) {
      user.tokenFailures.push(new AuthException("network-request-failed", `Offline ${failure}.`));
      t.auth.emit(user);
      await settle();
      expect(t.state().kind, `failure ${failure} is retried`).toBe("loading");
      // Each recovery starts the count afresh, so every first retry comes after 200 ms.
      await vi.advanceTimersByTimeAsync(200);
      expect(userOf(t.state())?.uid, `recovered from failure ${failure}`).toBe("u1");
    }
    // A new user after the last recovery shows that the controller is still subscribed, not just
    // repeating its last conversion.
    t.auth.emit(new FakeAuthUser("u2", { claims: storeClaims }));
    await settle();
    expect(userOf(t.state())?.uid).toBe("u2");
    expect(t.states.filter((s) => s.kind === "error")).toEqual([]);
  });
});

describe("a session that ends", () => {
  it("by itself (refused for good by the service) is told as ended; signing in again clears it", async () => {
    const t = setup(new FakeAuthUser("u1", { claims: storeClaims }));
    await settle();
    expect(t.sessionEnd()).toBeNull();
    // The user goes away without a call to `signOut`, which is what marks the session as ended by
    // itself.
    t.auth.emit(null);
    await settle();
    // Any number will do: the test fixes that an end is recorded, not its value.
    expect(t.sessionEnd()).toEqual(expect.any(Number));
    t.auth.emit(new FakeAuthUser("u1", { claims: storeClaims }));
    await settle();
    expect(t.sessionEnd()).toBeNull();
  });

  it("when a restored session's token is refused for good at start, is told as ended", async () => {
    const user = new FakeAuthUser("u1", { claims: storeClaims });
    // The sign-out that follows this refusal was not asked for by the user, so it has to count as
    // an ended session even though no user was ever shown.
    user.tokenFailures.push(new AuthException("user-token-expired", "This session has ended."));
    const t = setup(user);
    await settle();
    await settle();
    expect(t.trail().at(-1)).toBeNull();
    expect(t.sessionEnd()).toEqual(expect.any(Number));
  });

  it.each([
    ["the user's own sign-out is", {}, false],
    ["a sign-out after the backend refused the session is", { ended: true }, true],
  ])("%s told as ended: %s", async (_, options, ended) => {
    const t = setup(new FakeAuthUser("u1", { claims: storeClaims }));
    await settle();
    // Both rows sign out through the same call and end without a user; only the `ended` option
    // decides whether the end is recorded.
    await t.controller.signOut(options);
    await settle();
    expect(t.trail().at(-1)).toBeNull();
    expect(t.sessionEnd() !== null).toBe(ended);
  });
});

describe("sendOtp and verifyOtp", () => {
  const phone = "+639171234567";

  async function started() {
    const t = setup();
    await settle();
    const phoneUser = new FakeAuthUser("phone-1", { email: null, claims: storeClaims });
    // The user whom a phone sign-in yields, whether by a typed code or by automatic verification.
    t.auth.phoneUser = phoneUser;
    const result = t.controller.sendOtp(phone);
    // Turns the promise into a plain result at once, so a rejection that comes while a test is
    // still advancing the clock already has a handler, and the test can look at it later.
    const outcome = result.then(
      () => ({ ok: true as const }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    await settle();
    const verification = t.auth.lastPhoneVerification;
    if (!verification) throw new Error("no phone verification started");
    // Handing out the callbacks lets each test play the service and choose which of them fire and
    // in what order.
    return { ...t, outcome, callbacks: verification.callbacks, request: verification.request };
  }

  it("completes once a code was sent, and the code then signs the user in", async () => {
    const t = await started();
    // The time-out is written out here, so a changed constant fails this test. `toEqual` treats an
    // undefined key like an absent one, so the last field only demands that no token is passed.
    expect(t.request).toEqual({
      phoneNumber: phone,
      timeoutMs: 30_000,
      forceResendingToken: undefined,
    });
    t.callbacks.codeSent("verification-1", 3);
    expect(await t.outcome).toEqual({ ok: true });

    await t.controller.verifyOtp("123456");
    await settle();
    // The caller gave just the digits: the id must be the one `codeSent` delivered, kept by the
    // controller between the two calls.
    expect(t.auth.credentialSignIns).toEqual([
      expect.objectContaining({ verificationId: "verification-1", smsCode: "123456" }),
    ]);
    expect(userOf(t.state())).toMatchObject({ uid: "phone-1", email: "" });
  });

  it("passes a wrong code through unchanged and keeps the pending code for another try", async () => {
    const t = await started();
    t.callbacks.codeSent("verification-1", undefined);
    await t.outcome;
    await expect(t.controller.verifyOtp("000000")).rejects.toMatchObject({
      code: "invalid-verification-code",
    });
    // No new `sendOtp` in between: this works only if the failed attempt left the stored id in
    // place.
    await t.controller.verifyOtp("123456");
    await settle();
    expect(userOf(t.state())?.uid).toBe("phone-1");
  });

  it("fails with the service's exception when the number is rejected", async () => {
    const t = await started();
    const rejected = new AuthException("invalid-phone-number", "Bad number.");
    // No code was sent before this, so `sendOtp` has to end here with the same exception object
    // and not wait for its time-out.
    t.callbacks.verificationFailed(rejected);
    expect(await t.outcome).toEqual({ ok: false, error: rejected });
  });

  it("times out after 30 seconds without any callback", async () => {
    const t = await started();
    // One millisecond before the limit the request must still be open; `started` has not moved the
    // clock, so the full 30 000 ms are counted from the call.
    await vi.advanceTimersByTimeAsync(OTP_TIMEOUT_MS - 1);
    let done = false;
    // The flag shows whether the outcome has settled without awaiting it, which would hang here.
    void t.outcome.then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await t.outcome;
    expect(outcome.ok).toBe(false);
    const error = outcome.ok ? undefined : outcome.error;
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({
      code: "network-request-failed",
      message: "OTP request timed out. Check your connection and try again.",
    });
  });

  it("keeps the id of a timed-out automatic retrieval without completing", async () => {
    const t = await started();
    // This callback supplies an id but is no sign that a code was sent, so `sendOtp` still runs
    // into its time-out. A code that arrives late can nevertheless be entered, using
    // "verification-2".
    t.callbacks.codeAutoRetrievalTimeout("verification-2");
    await vi.advanceTimersByTimeAsync(OTP_TIMEOUT_MS);
    expect((await t.outcome).ok).toBe(false);
    await t.controller.verifyOtp("123456");
    expect(t.auth.credentialSignIns).toEqual([
      expect.objectContaining({ verificationId: "verification-2" }),
    ]);
  });

  it.each([
    { first: "code sent", expected: true },
    { first: "verification failed", expected: false },
  ])("lets only the first outcome count when $first fires first", async ({ first, expected }) => {
    const t = await started();
    // Both callbacks fire back to back with no wait between them, so the controller itself has to
    // ignore the second. After a failure followed by a sent code the outcome stays a failure.
    const fireSent = () => t.callbacks.codeSent("verification-1", undefined);
    const fireFailed = () => t.callbacks.verificationFailed(new AuthException("quota-exceeded"));
    if (first === "code sent") {
      fireSent();
      fireFailed();
    } else {
      fireFailed();
      fireSent();
    }
    expect((await t.outcome).ok).toBe(expected);
  });

  it("completes once when a code is sent and the number is also verified on the device", async () => {
    const t = await started();
    t.callbacks.codeSent("verification-1", undefined);
    // The second callback must not settle `sendOtp` again, but it still has to sign the user in,
    // here without any typed code.
    t.callbacks.verificationCompleted({ providerId: "phone" });
    expect(await t.outcome).toEqual({ ok: true });
    await settle();
    expect(userOf(t.state())?.uid).toBe("phone-1");
  });

  it.each([
    { name: "succeeds", failure: undefined, signedIn: "phone-1" },
    { name: "fails", failure: new AuthException("session-expired"), signedIn: null },
  ])(
    "completes after automatic verification whose sign-in $name",
    async ({ failure, signedIn }) => {
      const t = await started();
      t.auth.nextSignInFailure = failure;
      t.callbacks.verificationCompleted({ providerId: "phone" });
      // `sendOtp` succeeds in both rows: a failed automatic sign-in is not reported through it and
      // shows only in that no user arrives.
      expect(await t.outcome).toEqual({ ok: true });
      await settle();
      expect(userOf(t.state())?.uid ?? null).toBe(signedIn);
      // The failed sign-in is not repeated.
      expect(t.auth.credentialSignIns).toHaveLength(1);
    },
  );

  it.each([
    { name: "before any sendOtp", arrange: async () => setup() },
    {
      name: "after signOut",
      arrange: async () => {
        const t = await started();
        t.callbacks.codeSent("verification-1", undefined);
        await t.outcome;
        // Signing out discards the pending id, so a code sent before it can no longer sign anyone
        // in.
        await t.controller.signOut();
        return t;
      },
    },
  ])("verifyOtp fails $name", async ({ arrange }) => {
    const t = await arrange();
    const attempt = t.controller.verifyOtp("123456");
    // Both checks look at one promise, so there is a single attempt, and the empty list below
    // shows that it was refused before reaching the service.
    await expect(attempt).rejects.toBeInstanceOf(StateError);
    await expect(attempt).rejects.toThrow("No OTP pending. Call sendOtp first.");
    expect(t.auth.credentialSignIns).toEqual([]);
  });
});

describe("signInWithEmail", () => {
  it("shows loading, then the service's error, and a later success makes it data", async () => {
    const t = setup();
    await settle();
    t.auth.accounts.set("owner@store.test", {
      password: "right",
      user: new FakeAuthUser("owner", { claims: storeClaims }),
    });

    // Not awaited yet: the loading state has to be there as soon as the call returns, before the
    // service has answered.
    const wrong = t.controller.signInWithEmail("owner@store.test", "wrong");
    expect(t.state().kind).toBe("loading");
    await expect(wrong).rejects.toMatchObject({ code: "wrong-password" });
    const failed = t.state();
    // The error goes two ways, to the caller as a rejection and into the state, where it stays
    // until the next attempt.
    expect(failed).toMatchObject({ kind: "error", error: { code: "wrong-password" } });
    expect(failed.kind === "error" && failed.stack).toEqual(expect.any(String));

    await t.controller.signInWithEmail("owner@store.test", "right");
    await settle();
    expect(userOf(t.state())?.uid).toBe("owner");
  });

  it("leaves loading in place after a failure that is not the service's", async () => {
    const t = setup();
    await settle();
    // A plain `Error` and not an `AuthException`: the caller gets the very same object, but unlike
    // a wrong password it is not put into the state.
    const boom = new Error("socket closed");
    t.auth.nextSignInFailure = boom;
    await expect(t.controller.signInWithEmail("a@b.test", "x")).rejects.toBe(boom);
    await settle();
    expect(t.state().kind).toBe("loading");
  });
});

describe("reloadUser", () => {
  it("reloads the profile and then forces a fresh token", async () => {
    const user = new FakeAuthUser("u1", { claims: storeClaims });
    const t = setup(user);
    await settle();
    // Forgets the call made by the conversion at the start, so that only those caused by the
    // reload are counted.
    user.tokenCalls.length = 0;
    await t.controller.reloadUser();
    expect(user.reloads).toBe(1);
    // The refresh is forced here, unlike in an ordinary conversion, and the reload makes no
    // further token call.
    expect(user.tokenCalls).toEqual([{ forceRefresh: true }]);
  });

  it("does nothing while signed out", async () => {
    const t = setup();
    await settle();
    await expect(t.controller.reloadUser()).resolves.toBeUndefined();
    // No user also means no new state: the reload does not pass through loading.
    expect(t.trail()).toEqual(["loading", null]);
  });
});
