// @vitest-environment jsdom
import type { Auth, User } from "firebase/auth";
import { AuthException, type AuthUser, type PhoneVerificationCallbacks } from "../../platform/auth";
import { FirebaseAuthAdapter, type FirebaseAuthSdk, toAuthException } from "./firebase-auth";

/**
 * Has the shape of the SDK's errors, a `code` beside the message, without being of their class.
 * The tests expect an `AuthException` from it, so the adapter has to go by the code.
 */
class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// What the service answers a wrong password or an unknown account with e-mail privacy on, the
// default of its projects.
const invalidCredential = () =>
  new ServiceError("auth/invalid-credential", "Firebase: Error (auth/invalid-credential).");

/** The claims of a real ID token: the backend's custom ones beside the token's own. */
function tokenClaims(uid: string, custom: Record<string, unknown>) {
  // The custom claims are spread first, so the token's own fields win if a name occurs in both.
  // `exp` lies 3600 seconds after `iat`, the one hour an ID token lasts.
  return {
    ...custom,
    email: `${uid}@example.test`,
    email_verified: true,
    auth_time: 1_798_970_000,
    user_id: uid,
    firebase: { identities: { email: [`${uid}@example.test`] }, sign_in_provider: "password" },
    iat: 1_798_970_000,
    exp: 1_798_973_600,
    aud: "demo-haulo",
    iss: "https://securetoken.google.com/demo-haulo",
    sub: uid,
  };
}

/**
 * Holds the members of the SDK's user that these tests touch, hence the cast through `unknown`.
 * `overrides` is spread last and replaces a default, for example with a `getIdTokenResult` that
 * rejects. The token text shows whether the force flag came through.
 */
function fakeUser(uid: string, overrides: Partial<Record<keyof User, unknown>> = {}): User {
  return {
    uid,
    email: `${uid}@example.test`,
    emailVerified: true,
    getIdTokenResult: vi.fn(async (force?: boolean) => ({
      token: force ? "fresh-token" : "cached-token",
      claims: tokenClaims(uid, { role: "partner_admin", store_id: "s1" }),
    })),
    getIdToken: vi.fn(async () => "token"),
    reload: vi.fn(async () => {}),
    ...overrides,
  } as unknown as User;
}

/**
 * What a test can check of one reCAPTCHA: where it was put, how it was configured and whether it
 * was cleared.
 */
interface Recaptcha {
  container: HTMLElement;
  parameters: unknown;
  cleared: boolean;
}

/**
 * An SDK under the test's control: it records reCAPTCHAs and verifications in the order they are
 * made, leaves a verification open until the test settles it, and reports a user when the test
 * says so.
 */
function fakeSdk() {
  const recaptchas: Recaptcha[] = [];
  const verifications: {
    phoneNumber: string;
    verifier: unknown;
    resolve(id: string): void;
    reject(error: unknown): void;
  }[] = [];
  // Room for one listener; a second registration would replace the first.
  let userListener: ((user: User | null) => void) | undefined;
  const sdk = {
    // As the SDK does, the listener hears the current user first, once it is known.
    onIdTokenChanged: vi.fn((auth: Auth, next: (user: User | null) => void) => {
      userListener = next;
      // Looks the listener up when the microtask runs, not when it is queued, so one that
      // unsubscribed in between hears nothing.
      queueMicrotask(() => userListener?.(auth.currentUser));
      return () => {
        userListener = undefined;
      };
    }),
    signInWithEmailAndPassword: vi.fn(async () => ({})),
    signInWithCredential: vi.fn(async () => ({})),
    signOut: vi.fn(async () => {}),
    RecaptchaVerifier: class {
      readonly record: Recaptcha;
      constructor(_auth: Auth, container: HTMLElement, parameters: unknown) {
        this.record = { container, parameters, cleared: false };
        recaptchas.push(this.record);
      }
      clear() {
        // Just marks the record. Taking the container off the page is left to the adapter, so the
        // tests check the two separately.
        this.record.cleared = true;
      }
    },
    PhoneAuthProvider: class {
      static credential(verificationId: string, code: string) {
        return { providerId: "phone", verificationId, code };
      }
      verifyPhoneNumber(phoneNumber: string, verifier: unknown) {
        // The promise's own `resolve` and `reject` go into the list, which lets a test look at the
        // state between the request and its answer.
        return new Promise<string>((resolve, reject) =>
          verifications.push({ phoneNumber, verifier, resolve, reject }),
        );
      }
    },
  };
  // `sdk` and `raw` are the same object under two types: the adapter's, and the mocks' own with
  // methods such as `mockRejectedValueOnce`.
  return {
    sdk: sdk as unknown as FirebaseAuthSdk,
    raw: sdk,
    recaptchas,
    verifications,
    emitUser: (user: User | null) => userListener?.(user),
  };
}

/**
 * Keeps the calls in order, with the name first and all arguments after it, so an extra, missing
 * or repeated call shows up in a comparison.
 */
function recordingCallbacks() {
  const calls: unknown[][] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (...args) => calls.push(["codeSent", ...args]),
    codeAutoRetrievalTimeout: (...args) => calls.push(["codeAutoRetrievalTimeout", ...args]),
    verificationCompleted: (...args) => calls.push(["verificationCompleted", ...args]),
    verificationFailed: (...args) => calls.push(["verificationFailed", ...args]),
  };
  return { calls, callbacks };
}

/**
 * Shared by the tests and not changed by them; a test that needs a signed-in user builds its own.
 */
const auth = { currentUser: null } as unknown as Auth;
const request = { phoneNumber: "+639171234567", timeoutMs: 30_000, forceResendingToken: undefined };

afterEach(() => {
  // The tests share one jsdom document. A container left by an open verification would spoil the
  // count of containers in another test.
  document.body.replaceChildren();
});

describe("the user stream", () => {
  it("follows token changes with users that read claims, tokens and reloads through the SDK", async () => {
    const fake = fakeSdk();
    const adapter = new FirebaseAuthAdapter(fake.sdk, auth);
    const seen: (AuthUser | null)[] = [];
    const subscription = adapter.userChanges().listen((user) => seen.push(user));
    // Waits for the first report, the null sent from the microtask. Without the wait "u1" and null
    // would be emitted before it, and the order checked below would be wrong.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    const sdkUser = fakeUser("u1");
    fake.emitUser(sdkUser);
    fake.emitUser(null);
    subscription.cancel();
    // Comes after the cancel and must not appear in `seen`.
    fake.emitUser(fakeUser("late"));

    expect(seen.map((user) => user?.uid ?? null)).toEqual([null, "u1", null]);
    const user = seen[1] as AuthUser;
    expect([user.email, user.emailVerified]).toEqual(["u1@example.test", true]);
    await expect(user.getIdTokenResult()).resolves.toEqual({
      token: "cached-token",
      claims: tokenClaims("u1", { role: "partner_admin", store_id: "s1" }),
    });
    // "fresh-token" is returned only for a true flag, so this shows that the adapter passes the
    // flag on.
    await expect(user.getIdTokenResult(true)).resolves.toMatchObject({ token: "fresh-token" });
    await user.reload();
    expect(sdkUser.reload).toHaveBeenCalledOnce();
  });

  it("turns a token the service refuses into the code the controller signs out on", async () => {
    const fake = fakeSdk();
    const expired = new ServiceError(
      "auth/user-token-expired",
      "Firebase: Error (auth/user-token-expired).",
    );
    const adapter = new FirebaseAuthAdapter(fake.sdk, {
      currentUser: fakeUser("u1", { getIdTokenResult: vi.fn(async () => Promise.reject(expired)) }),
    } as unknown as Auth);

    // The `catch` turns the rejection into a value. Should the call succeed, that value is no
    // `AuthException` and the check fails.
    const failure = await adapter.currentUser?.getIdTokenResult().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AuthException);
    expect(failure).toMatchObject({
      code: "user-token-expired",
      serviceMessage: "Firebase: Error (auth/user-token-expired).",
    });
  });
});

describe("service failures", () => {
  // Each entry prepares one SDK function to fail and then calls the adapter method that uses it.
  // The test creates the fake, so `raw` is handed in with the adapter.
  const operations: [
    string,
    (adapter: FirebaseAuthAdapter, raw: ReturnType<typeof fakeSdk>["raw"]) => Promise<unknown>,
  ][] = [
    [
      "e-mail sign-in",
      (adapter, raw) => {
        // Rejects a single call; after that the mock resolves as before.
        raw.signInWithEmailAndPassword.mockRejectedValueOnce(invalidCredential());
        return adapter.signInWithEmailAndPassword("rosa@example.test", "nope");
      },
    ],
    [
      "credential sign-in",
      (adapter, raw) => {
        raw.signInWithCredential.mockRejectedValueOnce(invalidCredential());
        return adapter.signInWithCredential(adapter.phoneCredential("v1", "123456"));
      },
    ],
    [
      "sign-out",
      (adapter, raw) => {
        raw.signOut.mockRejectedValueOnce(invalidCredential());
        return adapter.signOut();
      },
    ],
  ];

  it.each(operations)("%s passes the bare code and the service's message", async (_, run) => {
    const fake = fakeSdk();
    const failure = await run(new FirebaseAuthAdapter(fake.sdk, auth), fake.raw).catch(
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(AuthException);
    // `auth/invalid-credential` loses its prefix in `code`, while the message stays word for word.
    expect(failure).toMatchObject({
      code: "invalid-credential",
      message: "Firebase: Error (auth/invalid-credential).",
    });
  });

  it.each([
    ["another service's failure", new ServiceError("permission-denied", "Missing permissions.")],
    ["a plain error", new Error("boom")],
    ["a non-error value", "offline"],
  ])("leaves %s as it is", (_, error) => {
    // `toBe` asks for the very same value, not a copy or a wrapper. "permission-denied" has a code
    // but no `auth/` prefix, so having a code is not enough to be converted.
    expect(toAuthException(error)).toBe(error);
  });

  it("signs in with the SDK's own credential and refuses one it did not make", async () => {
    const fake = fakeSdk();
    const adapter = new FirebaseAuthAdapter(fake.sdk, auth);

    await adapter.signInWithCredential(adapter.phoneCredential("v1", "123456"));
    expect(fake.raw.signInWithCredential).toHaveBeenCalledWith(auth, {
      providerId: "phone",
      verificationId: "v1",
      code: "123456",
    });
    // The right `providerId` alone does not make a credential. The refusal must come as a rejected
    // promise; an error thrown at once would escape `rejects`.
    await expect(adapter.signInWithCredential({ providerId: "phone" })).rejects.toThrow(TypeError);
  });
});

describe("phone verification on the web", () => {
  it("resolves once handed over, then reports the sent code through an invisible reCAPTCHA", async () => {
    const fake = fakeSdk();
    const adapter = new FirebaseAuthAdapter(fake.sdk, auth);
    const { calls, callbacks } = recordingCallbacks();

    // The SDK's promise is still open here, so this `await` would hang if the adapter waited for
    // the code to be sent.
    await adapter.verifyPhoneNumber(request, callbacks);
    const recaptcha = fake.recaptchas[0] as Recaptcha;
    expect(recaptcha.parameters).toEqual({ size: "invisible" });
    expect(recaptcha.container.isConnected).toBe(true);
    expect(fake.verifications[0]?.phoneNumber).toBe("+639171234567");
    // Handing the request over is not an outcome: no callback may have run yet.
    expect(calls).toEqual([]);

    fake.verifications[0]?.resolve("verification-1");
    // The second argument is undefined: this adapter has no token for sending the code again.
    await vi.waitFor(() => expect(calls).toEqual([["codeSent", "verification-1", undefined]]));
    // With the code sent the reCAPTCHA has done its work; both the widget and its container have
    // to go.
    expect(recaptcha.cleared).toBe(true);
    expect(recaptcha.container.isConnected).toBe(false);
  });

  it("reports a refused number as a failed verification with the bare code", async () => {
    const fake = fakeSdk();
    const adapter = new FirebaseAuthAdapter(fake.sdk, auth);
    const { calls, callbacks } = recordingCallbacks();

    await adapter.verifyPhoneNumber(request, callbacks);
    // The call above has already resolved, so this failure can reach the caller through the
    // callback alone.
    fake.verifications[0]?.reject(
      new ServiceError(
        "auth/invalid-phone-number",
        "Firebase: Invalid format. (auth/invalid-phone-number).",
      ),
    );
    await vi.waitFor(() => expect(calls).toHaveLength(1));

    const [name, error] = calls[0] as [string, AuthException];
    expect(name).toBe("verificationFailed");
    expect(error).toBeInstanceOf(AuthException);
    expect([error.code, error.serviceMessage]).toEqual([
      "invalid-phone-number",
      "Firebase: Invalid format. (auth/invalid-phone-number).",
    ]);
    // Cleaning up is due after a failure just as after a sent code.
    expect(fake.recaptchas[0]?.cleared).toBe(true);
  });

  it("gives every verification a fresh container", async () => {
    const fake = fakeSdk();
    const adapter = new FirebaseAuthAdapter(fake.sdk, auth);

    await adapter.verifyPhoneNumber(request, recordingCallbacks().callbacks);
    // The first verification is still open at this point, so its reCAPTCHA has not been tidied up
    // by an answer.
    await adapter.verifyPhoneNumber(request, recordingCallbacks().callbacks);

    const [first, second] = fake.recaptchas;
    expect(first?.container).not.toBe(second?.container);
    // Two containers were made but one is on the page: starting the second verification took away
    // the first one's.
    expect(document.querySelectorAll("[data-haulo-recaptcha]")).toHaveLength(1);
  });
});
