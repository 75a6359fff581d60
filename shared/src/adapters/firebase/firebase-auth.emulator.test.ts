// The account adapter with the real SDK in the browser, against the Authentication emulator
// (started by tools/firebase-emulator/global-setup.ts; see vitest.emulator.config.ts).
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from "firebase/auth";
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import type { Outage } from "../../../../tools/firebase-emulator/emulator-context";
import { HauloRole, HauloUser } from "../../auth/haulo-user";
import {
  AuthException,
  type AuthUser,
  type PhoneVerificationCallbacks,
  SIGN_OUT_CODES,
} from "../../platform/auth";
import { FirebaseAuthAdapter, type FirebaseAuthSdk } from "./firebase-auth";
import {
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from "./firebase-auth-sdk";

/** The SDK's own functions, as start-up hands them to the adapter. */
const authSdk: FirebaseAuthSdk = {
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
};

/**
 * The value comes from the global set-up, which runs outside the browser. It carries an `origin`
 * when the emulator runs; without one `running` is undefined and the whole suite is skipped.
 */
const emulator = inject("authEmulator");
const running = "origin" in emulator ? emulator : undefined;
/**
 * These constants are computed when the module loads, also for a skipped suite, so they need a
 * fallback instead of a thrown error.
 */
const origin = running?.origin ?? "";
/**
 * Two ways to the same emulator: the tests' own calls use `origin`, the app's SDK goes through the
 * proxy at `appOrigin`. An outage set on the proxy therefore hits the adapter while the tests can
 * still reach the emulator directly.
 */
const appOrigin = running?.appOrigin ?? "";
const projectId = running?.projectId ?? "";

/** A call to the emulator as the backend makes it, with the emulator's stand-in admin token. */
const admin = (method: string, path: string, body?: unknown) =>
  call(method, path, body, { Authorization: "Bearer owner" });

async function call(
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: { ...headers, "Content-Type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  // A refused set-up call stops the test here with the emulator's answer in the message, rather
  // than later as a puzzling failure of the adapter.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  // An empty body gives undefined, since `JSON.parse` throws on empty text.
  return text ? JSON.parse(text) : undefined;
}

const accounts = `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`;

/**
 * Takes two requests: the account first, then its claims. Both are awaited before any sign-in, so
 * the first ID token already carries the claims. Returns the uid.
 */
async function createAccount(email: string, password: string, claims?: object): Promise<string> {
  const { localId } = (await admin("POST", accounts, { email, password })) as { localId: string };
  if (claims) await setClaims(localId, claims);
  return localId;
}

/**
 * `customAttributes` is a JSON string inside the JSON body, hence the extra `stringify`. The new
 * set replaces the old one as a whole: a claim left out is gone, which the test of later claims
 * relies on for `service_area_id`.
 */
const setClaims = (localId: string, claims: object) =>
  admin("POST", `${accounts}:update`, { localId, customAttributes: JSON.stringify(claims) });

/**
 * Changes the account on the service alone. A client that is signed in learns of it when it next
 * asks the service, for example on a forced token refresh.
 */
const disable = (localId: string) =>
  admin("POST", `${accounts}:update`, { localId, disableUser: true });

/**
 * A setting of the whole project, not of one account. It outlasts the test that sets it, so
 * `beforeEach` puts it back to off.
 */
const setEmailPrivacy = (on: boolean) =>
  admin("PATCH", `/emulator/v1/projects/${projectId}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: on },
  });

/** The sign-in code the emulator "sent" for a verification, from its list of codes. */
async function sentCode(verificationId: string): Promise<string> {
  const { verificationCodes } = (await admin(
    "GET",
    `/emulator/v1/projects/${projectId}/verificationCodes`,
  )) as { verificationCodes: { sessionInfo: string; code: string }[] };
  // The SDK's verification id is the emulator's `sessionInfo`, so the code is found by it and not
  // by its place in the list.
  const sent = verificationCodes.find((entry) => entry.sessionInfo === verificationId);
  if (!sent) throw new Error(`No code was sent for ${verificationId}.`);
  return sent.code;
}

/** What the app's requests meet from now on, through the proxy in front of the emulator. */
async function cutOff(outage: Outage) {
  // The proxy keeps the outage until the next such call, so whoever starts one has to end it with
  // "none"; `afterEach` does so as well.
  const response = await fetch(`${appOrigin}/haulo-outage/${outage}`, { method: "POST" });
  expect(response.ok).toBe(true);
}

/**
 * Apps opened by the current test. The list's length names the next one (`haulo-0`, then
 * `haulo-1`), and `afterEach` empties it. Names repeat from test to test, which works because the
 * old apps are deleted first.
 */
const opened: FirebaseApp[] = [];

/** A fresh app on the emulator, as the app opens its own, with the session kept in memory. */
function openAdapter() {
  const app = initializeApp(
    { apiKey: "demo-api-key", authDomain: `${projectId}.firebaseapp.com`, projectId },
    `haulo-${opened.length}`,
  );
  opened.push(app);
  // Kept in memory, a session cannot reach the next test through the browser's storage.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Must come before the first request of this `auth`: the SDK refuses to change to an emulator
  // once it has talked to the service. The option drops the warning the SDK would otherwise put on
  // the page.
  connectAuthEmulator(auth, appOrigin, { disableWarnings: true });
  const adapter = new FirebaseAuthAdapter(authSdk, auth);
  const users: (AuthUser | null)[] = [];
  // Listening starts before any sign-in, so `users` holds the changes in order. They arrive
  // asynchronously, which is why the tests wait for the last entry with `vi.waitFor`.
  adapter.userChanges().listen((user) => users.push(user));
  return { adapter, users };
}

/**
 * Reads the adapter's present user at the time of the call, and throws instead of returning null
 * so the tests need no null checks.
 */
function signedIn(adapter: FirebaseAuthAdapter): AuthUser {
  const user = adapter.currentUser;
  if (!user) throw new Error("Nobody is signed in.");
  return user;
}

async function failure(promise: Promise<unknown>): Promise<AuthException> {
  // A promise that resolves gives undefined here, so the check below also fails a test whose call
  // succeeded against expectation.
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

/**
 * Records the two outcomes a test looks for, a sent code or a failure, in one list. A length of 1
 * thus means the verification has ended, whichever way it went.
 */
function recordingCallbacks() {
  const outcomes: { verificationId?: string; failure?: AuthException }[] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (verificationId) => outcomes.push({ verificationId }),
    codeAutoRetrievalTimeout: () => {},
    verificationCompleted: () => {},
    verificationFailed: (error) => outcomes.push({ failure: error }),
  };
  return { outcomes, callbacks };
}

const phoneRequest = (phoneNumber: string) => ({
  phoneNumber,
  timeoutMs: 30_000,
  forceResendingToken: undefined,
});

/**
 * Claims spelled as the ID token carries them. `HauloUser` turns `store_id` into `storeId` and
 * "partner_admin" into `HauloRole.partnerAdmin`.
 */
const STORE_ADMIN = { role: "partner_admin", store_id: "store-1", service_area_id: "area-1" };

describe.skipIf(!running)("the account adapter against the Authentication emulator", () => {
  beforeEach(async () => {
    // The emulator keeps its accounts from test to test. Clearing them beforehand lets many tests
    // create the same address again, even after a run that broke off.
    await admin("DELETE", `/emulator/v1/projects/${projectId}/accounts`);
    await setEmailPrivacy(false);
  });

  afterEach(async () => {
    // Service comes back first, in case a test failed in the middle of an outage and left the
    // proxy cut off for the next one.
    await cutOff("none");
    // `splice(0)` hands over the apps and empties the list in one step, so no app is deleted
    // twice.
    await Promise.all(opened.splice(0).map((app) => deleteApp(app)));
  });

  it("signs in with e-mail and password and reads the role and store claims into the user", async () => {
    const uid = await createAccount("rosa@example.test", "secret-1", STORE_ADMIN);
    const { adapter, users } = openAdapter();

    await adapter.signInWithEmailAndPassword("rosa@example.test", "secret-1");

    // The sign-in promise and the user stream are not tied to each other in time, so the stream's
    // report is waited for.
    await vi.waitFor(() => expect(users.at(-1)?.uid).toBe(uid));
    const user = await HauloUser.fromAuthUser(signedIn(adapter));
    expect(user).toMatchObject({
      uid,
      email: "rosa@example.test",
      role: HauloRole.partnerAdmin,
      storeId: "store-1",
      serviceAreaId: "area-1",
    });
  });

  it("reads claims granted later only after a forced refresh, which the user stream reports", async () => {
    const uid = await createAccount("rosa@example.test", "secret-1", STORE_ADMIN);
    const { adapter, users } = openAdapter();
    await adapter.signInWithEmailAndPassword("rosa@example.test", "secret-1");
    const before = await signedIn(adapter).getIdTokenResult();

    // The token already issued is not touched by this. The check below still reads `store-1` from
    // the cached token, although the service now holds `store-2`.
    await setClaims(uid, { role: "partner_staff", store_id: "store-2" });
    await expect(HauloUser.fromAuthUser(signedIn(adapter))).resolves.toMatchObject({
      role: HauloRole.partnerAdmin,
      storeId: "store-1",
    });
    // Counted just before the refresh, so that a longer list proves a report caused by it and not
    // one left from the sign-in.
    const seen = users.length;
    // `true` skips the cached token and fetches a new one, the step that brings the new claims to
    // the client.
    const fresh = await signedIn(adapter).getIdTokenResult(true);

    expect(fresh.token).not.toBe(before.token);
    await vi.waitFor(() => expect(users.length).toBeGreaterThan(seen));
    // Takes the user from the stream, not from `currentUser`, to show that a listener gets the new
    // claims too. `serviceAreaId` is undefined because the second set of claims left it out.
    await expect(HauloUser.fromAuthUser(users.at(-1) as AuthUser)).resolves.toMatchObject({
      role: HauloRole.partnerStaff,
      storeId: "store-2",
      serviceAreaId: undefined,
    });
  });

  it("reads an account without claims as one with no role and no store", async () => {
    await createAccount("new@example.test", "secret-1");
    const { adapter } = openAdapter();
    await adapter.signInWithEmailAndPassword("new@example.test", "secret-1");

    await expect(HauloUser.fromAuthUser(signedIn(adapter))).resolves.toMatchObject({
      role: HauloRole.unknown,
      storeId: undefined,
    });
  });

  it.each([
    // Without e-mail privacy the service tells a wrong password from an unknown account; with
    // it (the default of projects made since 2023) both are one invalid credential.
    [false, "rosa@example.test", "wrong-password"],
    [false, "nobody@example.test", "user-not-found"],
    [true, "rosa@example.test", "invalid-credential"],
    [true, "nobody@example.test", "invalid-credential"],
  ])(
    "with e-mail privacy %s, a refused sign-in as %s fails with %s",
    async (privacy, email, code) => {
      // One account exists, so "nobody" stands for an unknown address and "rosa" for a wrong
      // password. The password sent is wrong in both cases.
      await createAccount("rosa@example.test", "secret-1");
      await setEmailPrivacy(privacy);
      const { adapter } = openAdapter();

      const error = await failure(adapter.signInWithEmailAndPassword(email, "not-the-password"));

      // The adapter strips the prefix from the code but keeps the message as it came:
      // `auth/wrong-password` becomes `wrong-password`, while the message still says
      // `(auth/wrong-password)`.
      expect([error.code, error.serviceMessage]).toEqual([code, `Firebase: Error (auth/${code}).`]);
      expect(adapter.currentUser).toBeNull();
    },
  );

  it("refuses a disabled account's sign-in with user-disabled", async () => {
    const uid = await createAccount("rosa@example.test", "secret-1", STORE_ADMIN);
    // Disabled before the sign-in and tried with the right password, so the refusal can have no
    // other cause than the disabled account.
    await disable(uid);
    const { adapter } = openAdapter();

    const error = await failure(
      adapter.signInWithEmailAndPassword("rosa@example.test", "secret-1"),
    );

    expect(error.code).toBe("user-disabled");
    expect(adapter.currentUser).toBeNull();
  });

  it("signs in with a code sent to the phone, and refuses a wrong code", async () => {
    const { adapter, users } = openAdapter();
    const { outcomes, callbacks } = recordingCallbacks();

    await adapter.verifyPhoneNumber(phoneRequest("+639171234567"), callbacks);
    // `verifyPhoneNumber` resolves before the code is sent; the result comes later through the
    // callbacks.
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    const verificationId = outcomes[0]?.verificationId as string;
    expect(verificationId).toEqual(expect.any(String));
    // Once the code is sent, no reCAPTCHA element may remain inside a marked container.
    expect(document.querySelectorAll("[data-haulo-recaptcha] > *")).toHaveLength(0);
    const code = await sentCode(verificationId);

    // Picks a code that is certainly wrong: "000000", or "111111" in the rare case that "000000"
    // was the one sent.
    const wrong = await failure(
      adapter.signInWithCredential(
        adapter.phoneCredential(verificationId, code === "000000" ? "111111" : "000000"),
      ),
    );
    expect(wrong.code).toBe("invalid-verification-code");
    // The same verification id is used again: one wrong code does not use it up.
    await adapter.signInWithCredential(adapter.phoneCredential(verificationId, code));

    await vi.waitFor(() => expect(users.at(-1)).not.toBeNull());
    // An account made by phone has no claims, so it reads as `unknown`, like an e-mail account
    // without any.
    await expect(HauloUser.fromAuthUser(signedIn(adapter))).resolves.toMatchObject({
      email: "",
      role: HauloRole.unknown,
    });
  });

  it("reports a number the service refuses as a failed verification", async () => {
    const { adapter } = openAdapter();
    const { outcomes, callbacks } = recordingCallbacks();

    // The number lacks the plus sign and country code, as in `+639171234567`. The call itself
    // still resolves; the refusal arrives through `verificationFailed`.
    await adapter.verifyPhoneNumber(phoneRequest("09171234567"), callbacks);

    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    // Had a code been sent instead, `failure` would be undefined and the comparison below would
    // fail.
    const refused = outcomes[0]?.failure;
    expect([refused?.code, refused?.serviceMessage]).toEqual([
      "invalid-phone-number",
      "Firebase: Invalid format. (auth/invalid-phone-number).",
    ]);
  });

  it("signs out, and the user stream reports nobody", async () => {
    await createAccount("rosa@example.test", "secret-1", STORE_ADMIN);
    const { adapter, users } = openAdapter();
    await adapter.signInWithEmailAndPassword("rosa@example.test", "secret-1");

    await adapter.signOut();

    expect(adapter.currentUser).toBeNull();
    await vi.waitFor(() => expect(users.at(-1)).toBeNull());
  });

  describe("a session the service ends", () => {
    /** As the backend revokes sessions: tokens issued before the next whole second are refused. */
    const revoke = (localId: string) =>
      admin("POST", `${accounts}:update`, {
        localId,
        validSince: String(Math.floor(Date.now() / 1000) + 1),
      });

    // Each row gives the way the session ends on the service, the call through which the client
    // finds out, and the code that call must fail with.
    it.each([
      [
        "revoked sessions, found on the user's next reload",
        (uid: string) => revoke(uid),
        (user: AuthUser) => user.reload(),
        "user-token-expired",
      ],
      [
        "a disabled account, found on the next token refresh",
        disable,
        (user: AuthUser) => user.getIdTokenResult(true),
        "user-disabled",
      ],
    ])(
      "%s: fails with a code that signs the store out, and the session ends",
      async (_, end, use, code) => {
        const uid = await createAccount("rosa@example.test", "secret-1", STORE_ADMIN);
        const { adapter, users } = openAdapter();
        await adapter.signInWithEmailAndPassword("rosa@example.test", "secret-1");
        // Taken while the session is still good. The calls below go through this user, as code
        // holding on to one would.
        const user = signedIn(adapter);

        await end(uid);
        // The service does not tell the client that the session is over; this call is what
        // discovers it.
        const error = await failure(use(user));

        expect(error.code).toBe(code);
        // Ties the adapter to its caller: the code must be in the set that stands for a lost
        // session, not merely be some failure.
        expect(SIGN_OUT_CODES.has(error.code)).toBe(true);
        // Nobody calls `signOut` here. The SDK drops the user itself after such an answer, and the
        // stream has to pass that on.
        await vi.waitFor(() => expect(users.at(-1)).toBeNull());
        expect(adapter.currentUser).toBeNull();
      },
    );

    it.each([
      ["refuses connections", "refused", "network-request-failed"],
      ["answers 503", "unavailable", "unavailable"],
    ] as const)("a service that %s for a while keeps the user", async (_, outage, code) => {
      // The sign-in needs the service, so it comes before the outage.
      const uid = await createAccount("rosa@example.test", "secret-1", STORE_ADMIN);
      const { adapter, users } = openAdapter();
      await adapter.signInWithEmailAndPassword("rosa@example.test", "secret-1");
      const user = signedIn(adapter);

      await cutOff(outage);
      // Forced, because a cached token would be returned without a request and the outage would go
      // unnoticed.
      const refresh = await failure(user.getIdTokenResult(true));
      const reload = await failure(user.reload());
      // Ended here and not left to `afterEach`, since the last check needs the service again.
      await cutOff("none");

      expect([refresh.code, reload.code]).toEqual([code, code]);
      // The counterpart of the cases above: an outage code must stay out of the set, or a short
      // loss of connection would sign the store out.
      expect(SIGN_OUT_CODES.has(code)).toBe(false);
      expect(adapter.currentUser?.uid).toBe(uid);
      expect(users.at(-1)?.uid).toBe(uid);
      // A successful refresh proves that the session itself survived, not just the user object in
      // memory.
      await expect(signedIn(adapter).getIdTokenResult(true)).resolves.toMatchObject({
        claims: expect.objectContaining({ role: "partner_admin", store_id: "store-1" }),
      });
    });
  });
});
